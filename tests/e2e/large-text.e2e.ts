/*
 * Walks one app session through a chain of screens and dialogs, and at each stop gathers fault
 * strings that have to settle to an empty list. The first loop makes six tests, two looks times
 * three sizes, which go from the scan screen through pairing, the dashboard and settings to an
 * analysed frame in the scanner. The second makes two tests that start from a reported horn and an
 * opened DBC file and end with the button search. Steps build on the state left by earlier ones,
 * so a stop can rarely be moved alone.
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { SIM_CAR_DBC } from "../fixtures/sim-car-dbc.ts";
import { expect, reportKnownHorn, ScannerPage, test, testOnOwnService } from "./scanner-page.ts";
import { scratchDir } from "./scratch-dir.ts";
import { setTextSize, smallTargets, textFaults } from "./text-fit.ts";

// The phone's text size at 100, 150 and 200 %, in both looks: every key text whole, nothing drawn over
// anything else, no sideways scrolling at 360 px, on the owner's tabs, the scanner and the dialogs.

const HOME = ".qv-home-page";
const DIALOG = "dialog[open]";

/** Faults of the screen shown; on an owner tab also its layout faults. Polled: sizes settle over a moment. */
async function expectWhole(s: ScannerPage, where: string, scope = HOME): Promise<void> {
  // Both lists are gathered afresh on each pass. The scope narrows only the text faults: the
  // layout faults take no scope, so with a dialog open they still cover the owner tab behind it.
  await expect
    .poll(async () => [...(await textFaults(s.page, scope)), ...(await s.owner.layoutFaults())], {
      message: where,
    })
    .toEqual([]);
}

async function dialogWhole(s: ScannerPage, where: string): Promise<void> {
  // Exactly one open dialog is required first, so the fault check cannot run on a scope that
  // matches nothing or two dialogs at once.
  await expect(s.page.locator(DIALOG)).toHaveCount(1);
  await expectWhole(s, where, DIALOG);
}

async function cancel(page: Page): Promise<void> {
  // Waiting for the count to drop to zero keeps the next step from starting while the old dialog
  // is still open, where it could be taken for the new one.
  await page.locator(DIALOG).getByRole("button", { name: "CANCEL", exact: true }).click();
  await expect(page.locator(DIALOG)).toHaveCount(0);
}

for (const look of ["DARK", "LIGHT"] as const)
  for (const size of [100, 150, 200]) {
    // Look and size are both part of the title because Playwright rejects two tests with the same
    // title in one file.
    test(`${look} look at ${size} % text`, async ({ app, page }) => {
      test.setTimeout(150_000);
      const s = new ScannerPage(app);
      const { owner } = s;
      await app.open();
      await setTextSize(page, size);
      // The app's type follows the phone's size: the footer, 10 px at the default size, grows with it.
      const footer = page.locator(".qv-scan-footer");
      // At 150 % this expects 10 * 150 / 100 = 15 px, within 0.05 px. It also proves that the size
      // has taken effect; without it the checks below could pass on the default layout.
      await expect
        .poll(() => footer.evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize)))
        .toBeCloseTo((10 * size) / 100, 1);
      // The home page is not reached before pairing, so this stop names its own scope.
      await expectWhole(s, "scan screen", '[data-screen="scan"]');
      for (let i = 0; i < 5; i++) await app.mainButton.click();
      await dialogWhole(s, "slow down");
      await page.locator(DIALOG).getByRole("button", { name: "UNDERSTOOD" }).click();
      await expect(page.locator(DIALOG)).toHaveCount(0);
      await app.pairAndReachHome("QUARVEL-A001");
      await expect(owner.waiting).toHaveCount(0);
      await owner.openSettings();
      // The look is picked in settings, which open only after pairing, so the stops above ran in
      // the look the app starts with.
      await owner.pick("THEME", look);
      await page.getByRole("button", { name: "Back" }).click();
      await expectWhole(s, "dashboard");
      await owner.button("LOCK").click();
      // The next check and the screenshot have to finish while the hold is still counting down.
      await expect(page.getByTestId("hold-countdown")).toBeVisible();
      await expectWhole(s, "dashboard holding");
      await app.shot("dashboard");
      await owner.disc.getByRole("button").click();
      await dialogWhole(s, "engine stop");
      await cancel(page);

      await owner.openSettings();
      await expectWhole(s, "settings");
      await owner.shootSettings("settings");
      // Each of these buttons opens a confirmation that is cancelled, so the session stays
      // connected for the scanner steps. The first match is taken because Playwright refuses to
      // click a locator that matches several elements.
      for (const label of ["DISCONNECT", "RESET TO DEFAULTS", "SAVE & RESTART", "DELETE PIN"]) {
        await owner.settings.getByRole("button", { name: label, exact: true }).first().click();
        await dialogWhole(s, label);
        if (size === 200 && label === "DISCONNECT") await app.shot("disconnect");
        await cancel(page);
      }
      await page.getByTestId("device-pill").click();
      await dialogWhole(s, "diagnostics");
      if (size === 200) await app.shot("diagnostics");
      await page.keyboard.press("Escape");

      await owner.button("OPEN CAN BUS SCANNER").click();
      await expectWhole(s, "scanner login gate");
      await s.button("Use installer code (offline) →").click();
      await s.typeCode(await s.deviceCode());
      await expect(s.card("vehicle-card")).toBeVisible();
      await expectWhole(s, "scanner");
      await s.button("SELECT").click();
      await dialogWhole(s, "vehicle picker");
      await page.keyboard.press("Escape");
      await s.pickVehicle("Dacia", "Duster II", "2021");
      await s.startCapture("Light");
      await expect(s.frameRows.first()).toBeVisible();
      await expect(s.phase).toHaveText("MAPPINGLISTEN", { timeout: 20_000 });
      await s.button("STOP").click();
      await expectWhole(s, "scanner after a capture");
      await s.shootColumn("scanner");
      await s.frameRows
        .first()
        .getByRole("button", { name: /^Add input from/ })
        .click();
      await dialogWhole(s, "add-button dialog");
      if (size === 200) await app.shot("add-button");
      const dialog = page.getByTestId("add-button-dialog");
      await dialog.getByLabel("Button name").fill("Horn");
      await dialog.getByRole("button", { name: "QUEUE" }).click();
      await expect(s.card("pending-row")).toHaveCount(1);
      const id = await s.frameRows.first().locator(".qs-frow-frame").textContent();
      // Skips two characters and keeps the next three: a cell starting with 0x2A4 gives 2A4. An
      // empty cell leaves the field empty.
      await s.tab.getByLabel("ID HEX").fill(id?.slice(2, 5) ?? "");
      await s.button("ANALYZE").click();
      await expect(s.card("byte-viewer")).toBeVisible();
      await expectWhole(s, "analysis and inputs");
      // Read once, not polled, so it belongs after the whole-screen check, which has already
      // waited for sizes to settle.
      expect(await smallTargets(page, HOME), "analysis and inputs").toEqual([]);
      if (size === 200) await s.shootColumn("analysed");
    });
  }

const dbcDir = scratchDir("quarvel-large-text-");

// What the session knows of the car (a known button, an opened DBC file's names and signals) and FIND
// BUTTON's prompts and answer, at the phone's default and doubled text size.
for (const size of [100, 200])
  testOnOwnService(
    `the vehicle's known buttons, a DBC file's names and FIND BUTTON at ${size} % text`,
    async ({ app, page, baseURL }) => {
      test.setTimeout(150_000);
      // Reported before the app opens, so it is there when the vehicle is picked. Two different
      // ids are passed, yet the known card must show a single row.
      await reportKnownHorn(baseURL ?? "", ["AA:BB:CC:DD:EE:11", "AA:BB:CC:DD:EE:12"]);
      const dbcPath = join(dbcDir, "sim-car.dbc");
      // Both sizes write the same content to the same path, so sharing the folder does no harm.
      writeFileSync(dbcPath, SIM_CAR_DBC);
      const s = new ScannerPage(app);
      await app.open();
      await setTextSize(page, size);
      await app.pairAndReachHome("QUARVEL-A001");
      await expect(s.owner.waiting).toHaveCount(0);
      await s.owner.openSettings();
      await page
        .getByTestId("panel-scanner")
        .getByRole("button", { name: "OPEN CAN BUS SCANNER", exact: true })
        .click();
      await s.loginDemo();
      await s.pickVehicle("Tesla", "Model 3", "2021");
      await expect(s.card("known-card").getByTestId("known-row")).toHaveCount(1);
      await s.openFile(dbcPath);
      await expect(s.card("dbc-open")).toBeVisible();
      const car = await s.analyseHorn();
      await expect(s.card("dbc-signals").getByTestId("dbc-signal-row")).toHaveCount(3);
      await expect(s.candidates.getByTestId("cand-name").first()).toBeVisible();
      await expectWhole(s, "known buttons, DBC names and signals");
      expect(await smallTargets(page, HOME), "known buttons, DBC names and signals").toEqual([]);
      if (size === 200) await s.shootColumn("dbc");

      await s.button("FIND BUTTON").click();
      await expect(s.card("guided-prompt")).toBeVisible();
      await expectWhole(s, "FIND BUTTON's prompts");
      expect(await smallTargets(page, HOME), "FIND BUTTON's prompts").toEqual([]);
      const horn = car.getByRole("button", { name: "Horn", exact: true });
      // The wanted step is passed as an argument because the function runs in the browser and
      // cannot see this scope. While the prompt is absent the comparison is false and the wait
      // goes on, for up to 8 s.
      const step = (name: string) =>
        page.waitForFunction(
          (want) =>
            document.querySelector('[data-testid="guided-prompt"]')?.getAttribute("data-step") === want,
          name,
          { polling: 50, timeout: 8000 },
        );
      // Waiting for the release step before the next round matters: right after the click the
      // prompt may still say press, and the next round would match that old step and click too
      // early.
      for (let cycle = 1; cycle <= 3; cycle++) {
        await step("press");
        await horn.click({ button: "right" });
        await step("release");
      }
      await expect(s.card("guided-result")).toBeVisible({ timeout: 8000 });
      await expectWhole(s, "FIND BUTTON's answer");
      expect(await smallTargets(page, HOME), "FIND BUTTON's answer").toEqual([]);
      if (size === 200)
        await s.card("guided-result").evaluate((el) => el.scrollIntoView({ block: "center" }));
      if (size === 200) await app.shot("find-button-answer");
    },
  );
