import { readFileSync } from "node:fs";
import { join } from "node:path";
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { paletteName } from "./palette-names.ts";
import { expect, ScannerPage, test } from "./scanner-page.ts";
import { smallTargets } from "./text-fit.ts";

// axe-core over the main screens and dialogs in each look. Serious and critical findings fail, with one
// exception in the two designed looks: the contrast pairs their own palette values make, which
// docs/accessibility.md lists (and this journey reads from there). High contrast has no contrast finding.

type LookLabel = "DARK" | "LIGHT" | "HIGH CONTRAST";

interface Finding {
  readonly where: string;
  readonly rule: string;
  readonly impact: string;
  readonly target: string;
  readonly fg?: string;
  readonly bg?: string;
  readonly ratio?: number;
}

/** "dark|kInkMute|kPanel" for every row of the documented palette-contrast table. */
function documentedPairs(): Set<string> {
  const doc = readFileSync(join(import.meta.dirname, "..", "..", "docs", "accessibility.md"), "utf8");
  const pairs = new Set<string>();
  for (const m of doc.matchAll(
    /^\|\s*(dark|light)\s*\|\s*([^|`]+?)\s*`#[0-9a-f]{6}`\s*\|\s*([^|`]+?)\s*`#[0-9a-f]{6}`/gim,
  ))
    pairs.add(`${m[1]?.toLowerCase()}|${m[2]}|${m[3]}`);
  return pairs;
}

class Audit {
  readonly findings: Finding[] = [];
  constructor(private readonly page: Page) {}

  async check(where: string): Promise<void> {
    const result = await new AxeBuilder({ page: this.page })
      .include(".qv-phone")
      .options({
        rules: { "landmark-one-main": { enabled: true }, "page-has-heading-one": { enabled: true } },
      })
      .analyze();
    for (const v of result.violations)
      for (const n of v.nodes) {
        const data = (n.any[0]?.data ?? {}) as { fgColor?: string; bgColor?: string; contrastRatio?: number };
        this.findings.push({
          where,
          rule: v.id,
          impact: v.impact ?? "",
          target: n.target.join(" "),
          fg: data.fgColor,
          bg: data.bgColor,
          ratio: data.contrastRatio,
        });
      }
  }
}

/** Every control of the screen shown, or of the dialog open, answers a finger over 44 × 44 px. */
async function expectTargets(page: Page, where: string): Promise<void> {
  const scope = (await page.locator("dialog[open]").count()) > 0 ? "dialog[open]" : ".qv-phone .qv-route";
  expect(await smallTargets(page, scope), where).toEqual([]);
}

/** One main landmark and one level-1 heading on the screen shown (hidden tabs do not count). */
async function expectLandmarks(page: Page): Promise<void> {
  await expect(page.locator(".qv-phone").getByRole("main")).toHaveCount(1);
  await expect(page.locator(".qv-phone").getByRole("heading", { level: 1 })).toHaveCount(1);
}

/** The frame list takes the focus by itself and the keys scroll it; so does the console. */
async function expectKeyboardScrolling(page: Page): Promise<void> {
  const frames = page.getByTestId("frame-scroll");
  await frames.focus();
  await expect(frames).toBeFocused();
  await expect.poll(() => frames.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  await page.keyboard.press("Home");
  await expect.poll(() => frames.evaluate((el) => el.scrollTop)).toBe(0);
  await expect(page.getByRole("region", { name: "Console" })).toHaveAttribute("tabindex", "0");
}

/**
 * For a frame row in full view: a 44 × 44 px square from each button's outer edge, over the row's
 * height, hits that button at every corner.
 */
function frameRowHitAreas(page: Page): Promise<{ mute: boolean; add: boolean }> {
  return page.evaluate(() => {
    const box = document.querySelector('[data-testid="frame-scroll"]')!.getBoundingClientRect();
    const row = [...document.querySelectorAll('[data-testid="frame-row"]')].find((r) => {
      const b = r.getBoundingClientRect();
      return b.top >= box.top && b.bottom <= Math.min(box.bottom, innerHeight);
    });
    if (!row) throw new Error("no frame row in full view");
    const covers = (button: Element, fromRight: boolean) => {
      const b = button.getBoundingClientRect();
      const cy = (b.top + b.bottom) / 2;
      // The corners' pixels, one in from the square's edge (the browser rounds the point it tests).
      const x0 = fromRight ? b.right - 43 : b.left + 1;
      return [x0, x0 + 42]
        .flatMap((x) => [cy - 21, cy + 21].map((y) => document.elementFromPoint(x, y)))
        .every((hit) => hit === button);
    };
    return {
      mute: covers(row.querySelector(".qs-frow-mute")!, false),
      add: covers(row.querySelector(".qs-frow-add")!, true),
    };
  });
}

async function walkEveryScreen(s: ScannerPage, audit: Audit, look: LookLabel): Promise<void> {
  const { app, page, owner } = s;
  await owner.connect();
  await owner.openSettings();
  await owner.pick("THEME", look);
  await audit.check("settings");
  await expectTargets(page, "settings");
  await expectLandmarks(page);
  await page.getByRole("button", { name: "Back" }).click();
  await audit.check("dashboard");
  await expectTargets(page, "dashboard");
  await expectLandmarks(page);
  await owner.disc.getByRole("button").click();
  await audit.check("engine-stop confirmation");
  await expectTargets(page, "engine-stop confirmation");
  await owner.confirm("ENGINE STOP?", "CANCEL");

  await owner.openSettings();
  await owner.button("OPEN CAN BUS SCANNER").click();
  await audit.check("scanner login gate");
  await expectTargets(page, "scanner login gate");
  await expectLandmarks(page);
  await s.button("Use installer code (offline) →").click();
  await s.typeCode(await s.deviceCode());
  await expect(s.card("vehicle-card")).toBeVisible();
  await audit.check("scanner");
  await expectTargets(page, "scanner");
  await expectLandmarks(page);
  await s.button("SELECT").click();
  await expect(s.picker).toBeVisible();
  await audit.check("vehicle picker");
  await expectTargets(page, "vehicle picker");
  await page.keyboard.press("Escape");
  await expect(s.picker).toHaveCount(0);
  await s.pickVehicle("Dacia", "Duster II", "2021");
  await s.startCapture("Light");
  await expect(s.frameRows.first()).toBeVisible();
  await audit.check("capture");
  await expectLandmarks(page);
  // The rows redraw on their own frames while frames arrive: ask until one lies wholly in view.
  await page.getByTestId("frame-list").scrollIntoViewIfNeeded();
  await expect
    .poll(() => frameRowHitAreas(page).catch((e: Error) => e.message))
    .toEqual({ mute: true, add: true });
  await s.frameRows
    .first()
    .getByRole("button", { name: /^Add input from/ })
    .click();
  await expect(page.getByTestId("add-button-dialog")).toBeVisible();
  await audit.check("add-button dialog");
  await expectTargets(page, "add-button dialog");
  await page.keyboard.press("Escape");
  await s.button("STOP").click();
  await expectTargets(page, "scanner after a capture");
  await expectKeyboardScrolling(page);

  await app.open();
  await audit.check("scan");
  await expectTargets(page, "scan");
  await expectLandmarks(page);
}

// Changes of look then happen at once, so axe reads the settled colours.
test.use({ reducedMotion: "reduce" });

for (const look of ["DARK", "LIGHT", "HIGH CONTRAST"] as const) {
  test(`axe finds nothing serious on the main screens and dialogs in the ${look} look`, async ({
    app,
    page,
  }, testInfo) => {
    test.setTimeout(150_000);
    const audit = new Audit(page);
    await walkEveryScreen(new ScannerPage(app), audit, look);

    await testInfo.attach("axe findings", {
      body: JSON.stringify(audit.findings, null, 1),
      contentType: "application/json",
    });
    const serious = audit.findings.filter((f) => f.impact === "serious" || f.impact === "critical");
    const contrast = serious.filter((f) => f.rule === "color-contrast");
    const other = audit.findings.filter((f) => f.rule !== "color-contrast");
    expect(other).toEqual([]);
    if (look === "HIGH CONTRAST") {
      expect(contrast).toEqual([]);
    } else {
      const allowed = documentedPairs();
      const designed = look === "DARK" ? "dark" : "light";
      const key = (f: Finding) =>
        `${designed}|${paletteName(designed, f.fg ?? "")}|${paletteName(designed, f.bg ?? "")}`;
      expect(contrast.filter((f) => !allowed.has(key(f)))).toEqual([]);
    }
  });
}
