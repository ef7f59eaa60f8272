import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, type Locator, type Page } from "@playwright/test";
import { type RunningServer, startServer } from "../../server/app.ts";
import { installerCodeFor } from "../../src/unlock-code/installer-code.ts";
import { test as base } from "./app-page.ts";
import { OwnerPage } from "./owner-page.ts";

export { expect };

/** A reference service of its own in a fresh data folder, for as long as `use` runs. */
async function withOwnService(use: (server: RunningServer) => Promise<void>): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), "quarvel-scanner-e2e-"));
  const server = await startServer({ port: 0, dataDir, log: () => {} });
  await use(server);
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}

/** The demo stack on its own reference service, so a journey can read the reports it stored. */
export const test = base.extend<object, { service: RunningServer }>({
  service: [async ({ browserName: _ }, use) => withOwnService(use), { scope: "worker" }],
  baseURL: async ({ service }, use) => {
    await use(service.url);
  },
});

/**
 * A journey that leaves the service changed for later ones (a login under attack for 15 minutes) gets a
 * service of its own instead of its worker's.
 */
export const testOnOwnService = test.extend<{ ownService: RunningServer }>({
  ownService: async ({ browserName: _ }, use) => withOwnService(use),
  baseURL: async ({ ownService }, use) => {
    await use(ownService.url);
  },
});

/** The installer's CAN scanner tab, reached from the dashboard through the settings. */
export class ScannerPage {
  readonly page: Page;
  readonly owner: OwnerPage;

  constructor(readonly app: OwnerPage["app"]) {
    this.page = app.page;
    this.owner = new OwnerPage(app);
  }

  get tab(): Locator {
    return this.page.getByTestId("scanner-tab");
  }

  get scroller(): Locator {
    return this.page.locator('.qv-tab[data-tab-index="2"] .qs-tab');
  }

  get bar(): Locator {
    return this.page.locator(".qv-bar");
  }

  /**
   * Names match exactly, or ADD would also find ADD THIS BUTTON. The search stays in the scanner
   * tab unless a scope is given, so buttons of dialogs outside it need their own locator.
   */
  button(name: string, scope: Locator = this.tab): Locator {
    return scope.getByRole("button", { name, exact: true });
  }

  card(testId: string): Locator {
    return this.page.getByTestId(testId);
  }

  async open(device = "QUARVEL-A001"): Promise<void> {
    await this.owner.connect(device);
    await this.owner.openSettings();
    // The PIN learner may offer the same button (no mapped buttons yet): this is the scanner card's.
    await this.page
      .getByTestId("panel-scanner")
      .getByRole("button", { name: "OPEN CAN BUS SCANNER", exact: true })
      .click();
    await expect(this.tab).toBeVisible();
  }

  /**
   * The linked device's installer code, read where a newcomer finds it: in the demo panel. It is the
   * code the unlock-code rule gives for that device, which the service derives too.
   */
  async deviceCode(): Promise<string> {
    const row = this.page.getByTestId("demo-device").filter({ hasText: "linked" });
    const code = (await row.getByTestId("demo-installer-code").textContent()) ?? "";
    expect(code).toBe(installerCodeFor((await row.getAttribute("data-device-id")) ?? ""));
    return code;
  }

  /**
   * Expects the offline code form to be open. While the device is locked the button has another
   * name, so the click would wait for UNLOCK to return.
   */
  async typeCode(code: string): Promise<void> {
    await this.tab.getByLabel("Installer code").fill(code);
    await this.button("UNLOCK").click();
  }

  async loginDemo(): Promise<void> {
    await this.tab.getByLabel("Installer username").fill("demo");
    await this.tab.getByLabel("Password").fill("demo1234");
    await this.button("LOG IN").click();
  }

  get picker(): Locator {
    return this.page.getByTestId("vehicle-picker");
  }

  /**
   * The make is typed by its first three letters, so Tesla is searched as Tes. When several tiles
   * share a title, nth chooses among them, counting from 0.
   */
  async pickVehicle(make: string, model: string, year: string, nth = 0): Promise<void> {
    await this.tab.getByRole("button", { name: /^(SELECT|CHANGE)$/ }).click();
    await this.picker.getByLabel("Search make").fill(make.slice(0, 3));
    await this.picker.getByRole("button", { name: make, exact: true }).click();
    // Matches the title element alone, because the tile's full text also holds a subtitle.
    const title = this.page.locator(".qs-tile-title", { hasText: new RegExp(`^${escapeRegExp(model)}$`) });
    await this.picker.locator(".qs-tile").filter({ has: title }).nth(nth).click();
    await this.picker.getByRole("button", { name: year, exact: true }).click();
    await expect(this.picker).toHaveCount(0);
  }

  /**
   * Returns without waiting for a phase: Light goes straight to LISTEN, while Medium passes
   * through BASELINE first.
   */
  async startCapture(choice: "Light" | "Medium" | "Hard"): Promise<void> {
    await this.button(choice).click();
    await this.button("START SCANNING").click();
  }

  /** OPEN CAPTURE FILE in the capture files card, choosing `path` in the file chooser. */
  async openFile(path: string): Promise<void> {
    const files = this.card("capture-files-card");
    await files.scrollIntoViewIfNeeded();
    const chooser = this.page.waitForEvent("filechooser");
    await this.button("OPEN CAPTURE FILE", files).click();
    await (await chooser).setFiles([path]);
  }

  /** A Light capture up to LISTEN, the horn pressed on the demo car, and 0x2C4 analysed; returns the car's open panel. */
  async analyseHorn(): Promise<Locator> {
    await this.startCapture("Light");
    await expect(this.phase).toHaveText("MAPPINGLISTEN", { timeout: 20_000 });
    const car = await this.owner.openVehicle();
    await this.owner.press("Horn");
    await this.tab.getByLabel("ID HEX").fill("2C4");
    await this.button("ANALYZE").click();
    return car;
  }

  get phase(): Locator {
    return this.page.getByTestId("sniff-phase");
  }

  get frameRows(): Locator {
    return this.page.getByTestId("frame-row");
  }

  /** Whether the console shows a line containing `later` after the first one containing `first`. */
  consoleLineAfter(first: string, later: string): Promise<boolean> {
    return this.card("console")
      .locator(".qs-log-line")
      .evaluateAll(
        (lines, [a, b]) => {
          const at = (text: string) =>
            lines
              .filter((l) => l.textContent?.includes(text))
              .map((l) => Number((l as HTMLElement).dataset.index));
          // With no match for the first text, Math.min returns Infinity, no index is greater, and
          // the answer is false. With the first text at 4 and 9 and the later one at 7, 7 > 4
          // gives true.
          const firstAt = Math.min(...at(a));
          return at(b).some((i) => i > firstAt);
        },
        [first, later] as const,
      );
  }

  get candidates(): Locator {
    return this.page.getByTestId("cand-row");
  }

  /** The ranked candidates, brought on screen first as a user would: a list scrolled away stands still. */
  async shownCandidates(): Promise<Locator> {
    await this.tab.getByText("BUTTON CANDIDATES", { exact: true }).scrollIntoViewIfNeeded();
    return this.candidates;
  }

  /** Screenshots of the whole scanner column, one viewport at a time. */
  async shootColumn(label: string): Promise<void> {
    await this.app.shootScrolled(this.scroller, label);
  }
}

/**
 * Puts a backslash before each special character, so a dot or bracket in a model name is matched
 * literally.
 */
const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/**
 * Two earlier installations of the Tesla Model 3 (2021) that found the horn, as the service stored them.
 * A journey that counts them runs on a service of its own (`testOnOwnService`): the journeys before it in
 * the worker may have reported the same vehicle.
 */
export async function reportKnownHorn(baseURL: string, macs: readonly string[]): Promise<void> {
  for (const mac of macs) {
    const res = await fetch(new URL("/api/scanner_ingest.php", baseURL), {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({
        event: "inputs_saved",
        token: "",
        installerId: -1,
        installerName: "",
        device: { name: "QUARVEL-X", mac },
        vehicle: { make: "Tesla", model: "Model 3", year: 2021 },
        timestamp: {
          utc: "2026-12-01T10:00:00.000Z",
          local: "2026-12-01T12:00:00.000",
          tzOffsetMinutes: 120,
        },
        location: null,
        inputs: [{ name: "Horn", id: 0x2c4, byte: 2, bit: 5, mask: 0x20, value: 0x20 }],
        comboMoves: [],
        appVersion: "1.0.0",
      }),
    });
    expect(res.status).toBe(200);
  }
}
