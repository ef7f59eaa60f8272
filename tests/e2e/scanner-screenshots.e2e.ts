/*
 * Walks the scanner from its access gate to its console and takes a picture at each stop, once for
 * every pairing of two phone sizes with two themes, so four tests in all. Each test is one long
 * journey in which later steps live on what earlier ones left behind: the lockout, the mapped
 * controls, the picked vehicle, the running capture. Steps therefore can't be moved freely. The
 * scanner page object drives the cards, its owner part the surroundings, and the assertions
 * between the pictures also wait for the screen to be ready.
 */
import { expect, ScannerPage, test } from "./scanner-page.ts";

const DEVICE = "QUARVEL-A001";

for (const size of [
  { width: 360, height: 740 },
  { width: 412, height: 915 },
]) {
  test.describe(`${size.width}x${size.height}`, () => {
    test.use({ viewport: size });
    for (const theme of ["DARK", "LIGHT"] as const) shootEverything(theme);
  });
}

/**
 * Called while a describe callback runs, so the test is registered inside that size's group and
 * takes its viewport.
 */
function shootEverything(theme: "DARK" | "LIGHT"): void {
  test(`every scanner card and dialog in the ${theme.toLowerCase()} theme`, async ({ app, page }) => {
    // The waits for the lockout (up to 40 s) and the baseline (up to 20 s) alone can outlast
    // Playwright's default of 30 s for a whole test.
    test.setTimeout(120_000);
    const s = new ScannerPage(app);
    const t = theme.toLowerCase();
    await s.owner.connect(DEVICE);
    await s.owner.openSettings();
    await s.owner.pick("THEME", theme);
    await s.owner.button("OPEN CAN BUS SCANNER").click();
    await app.shot(`${t}-gate`);

    // Three wrong codes, then the account: the token's code waits for the lockout.
    await s.button("Use installer code (offline) →").click();
    const right = await s.deviceCode();
    // Four candidates give exactly three wrong codes: if the right one is 1001, the filter leaves
    // 1000, 1002 and 1003; if it is none of them, slice drops 1003.
    for (const code of ["1000", "1001", "1002", "1003"].filter((c) => c !== right).slice(0, 3)) {
      await s.typeCode(code);
      await expect(s.tab.getByRole("alert")).toBeVisible();
    }
    await app.shot(`${t}-offline-locked`);
    await s.button("← Back to account login").click();
    await s.loginDemo();
    await expect(s.card("unlocking-pane")).toContainText("Device locked for");
    await app.shot(`${t}-unlocking-locked`);
    await s.button("CANCEL ACCESS").click();
    await s.button("Use installer code (offline) →").click();
    await expect(s.tab.getByRole("button", { name: "UNLOCK", exact: true })).toBeEnabled({ timeout: 40_000 });
    await s.typeCode(right);
    await expect(s.card("vehicle-card")).toBeVisible();
    await app.shot(`${t}-no-vehicle`);

    // The rename and delete dialogs at the end need these two, as "Turn left" and "Wiper".
    await s.owner.mapControls(DEVICE, ["turn-left", "wiper"]);
    // The working cards are inert without a vehicle; this dialog guards a vehicle dropped meanwhile.
    await s.card("scanner-cards").evaluate((el) => {
      el.removeAttribute("inert");
      el.classList.remove("qs-inactive");
    });
    await s.button("SAVE & MAPP BUTTONS").click();
    await expect(page.getByTestId("no-vehicle-dialog")).toBeVisible();
    await app.shot(`${t}-no-vehicle-dialog`);
    await page.getByRole("button", { name: "PICK VEHICLE" }).click();
    await expect(s.picker).toBeVisible();
    await app.shot(`${t}-picker-makes`);
    await s.picker.getByRole("button", { name: "BMW", exact: true }).click();
    await app.shot(`${t}-picker-models`);
    await s.picker.locator(".qs-tile").first().click();
    await app.shot(`${t}-picker-years`);
    await s.picker.locator(".qs-tile").first().click();
    await expect(s.picker).toHaveCount(0);

    await s.startCapture("Medium");
    await expect(s.phase).toHaveText("MAPPINGBASELINE");
    await app.shot(`${t}-baseline`);
    // The phase moves on by itself, so the baseline picture has to be taken before this wait.
    await expect(s.phase).toHaveText("MAPPINGLISTEN", { timeout: 20_000 });
    await s.owner.openVehicle();
    for (const control of ["Horn", "Seek", "Horn", "Door lock", "Horn"]) {
      await s.owner.press(control);
    }
    await s.card("frame-list").scrollIntoViewIfNeeded();
    await page.getByRole("button", { name: "Mute 0x3E9" }).first().click();
    await s.button("SHOW").click();
    await (await s.shownCandidates()).first().click();
    await s.shootColumn(`${t}-listen`);

    // A locator is looked up anew at each use, so this one serves both the dialog opened from a
    // frame and the later one opened by ADD.
    const add = page.getByTestId("add-button-dialog");
    // 00→20 in byte 2 flips only 0x20, which is bit 5: the same bit the B5 chip picks by hand
    // below.
    await s.frameRows
      .filter({ hasText: "B2:00→20" })
      .last()
      .getByRole("button", { name: "Add input from 0x2C4" })
      .click();
    await add.getByRole("button", { name: "CHANGED BITS" }).click();
    await app.shot(`${t}-add-from-frame`);
    await add.getByRole("button", { name: "Cancel" }).click();
    await s.button("ADD").click();
    await add.getByRole("button", { name: "SINGLE BIT" }).click();
    await add.getByTestId("bit-chips").getByRole("button", { name: "B5" }).click();
    await add.getByLabel("Button name").fill("Horn");
    await app.shot(`${t}-add-button`);
    await add.getByRole("button", { name: "QUEUE" }).click();
    await expect(s.card("pending-row")).toBeVisible();
    await s.card("inputs-card").scrollIntoViewIfNeeded();
    await app.shot(`${t}-inputs`);

    await s.button("Rename Turn left").click();
    await app.shot(`${t}-rename`);
    await page.getByRole("button", { name: "Cancel" }).click();
    await s.button("Delete Wiper").click();
    await app.shot(`${t}-delete`);
    await page.getByRole("button", { name: "CANCEL", exact: true }).click();
    await s.card("console-card").scrollIntoViewIfNeeded();
    await app.shot(`${t}-console`);
  });
}
