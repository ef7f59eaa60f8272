import type { Locator } from "@playwright/test";
import { expect, ScannerPage, test } from "./scanner-page.ts";

/**
 * Follows the FIND BUTTON prompts on one control of the demo car, either with the panel's 2 s hold
 * (right-click) on each PRESS, or holding the mouse button down until RELEASE.
 */
async function followPrompts(
  s: ScannerPage,
  control: Locator,
  hand: "right-click" | "mouse",
  // Runs while the first press is held, so that looking at the screen never makes the hand late.
  duringFirstHold: () => Promise<void> = async () => {},
): Promise<void> {
  const prompt = s.card("guided-prompt");
  // A hand that watches the screen closely: a look every 50 ms (an expectation's retries space out
  // to a second, a hand that late would follow only some of the prompts).
  const step = (name: string) =>
    s.page.waitForFunction(
      (want) => document.querySelector('[data-testid="guided-prompt"]')?.getAttribute("data-step") === want,
      name,
      { polling: 50, timeout: 5000 },
    );
  for (let cycle = 1; cycle <= 3; cycle++) {
    await step("press");
    if (hand === "right-click") await control.click({ button: "right" });
    else {
      await control.hover();
      await s.page.mouse.down();
    }
    await expect(prompt).toContainText(`${cycle} / 3`);
    if (hand === "mouse") await expect(control).toHaveAttribute("aria-pressed", "true");
    if (cycle === 1) await duringFirstHold();
    await step("release");
    if (hand === "mouse") await s.page.mouse.up();
  }
  await expect(s.card("guided-result")).toBeVisible({ timeout: 5000 });
}

/**
 * Leaves the scanner listening and returns the demo car's panel, in which the callers look up the
 * controls to press.
 */
async function capture(s: ScannerPage): Promise<Locator> {
  await s.open();
  await s.loginDemo();
  await s.pickVehicle("Tesla", "Model 3", "2021");
  // Light learns nothing: counters, checksums and signals stay in the capture.
  await s.startCapture("Light");
  await expect(s.phase).toHaveText("MAPPINGLISTEN", { timeout: 20_000 });
  return s.owner.openVehicle();
}

test("find the Mode field and the horn with guided presses, save both, and the device knows each press", async ({
  app,
  page,
}) => {
  test.setTimeout(150_000);
  const s = new ScannerPage(app);
  const car = await capture(s);
  const dialog = page.getByTestId("add-button-dialog");

  // The demo's phone shows where it would vibrate, a moment long: keep each badge as it appears.
  await page.evaluate(() => {
    // The observer fires on every change in the page, so a kind is stored only when it differs
    // from the last one. Press, press, release becomes press, release. It is installed before the
    // search starts, or the first badge could be missed.
    const kinds: string[] = [];
    (window as unknown as { __buzzes: string[] }).__buzzes = kinds;
    new MutationObserver(() => {
      const kind = document.querySelector(".demo-buzz")?.getAttribute("data-kind");
      if (kind && kinds[kinds.length - 1] !== kind) kinds.push(kind);
    }).observe(document.body, { childList: true, subtree: true, attributes: true });
  });
  await s.button("FIND BUTTON").click();
  await expect(s.card("guided-prompt")).toContainText("GET READY — hands off");
  await app.shot("get-ready");
  await followPrompts(s, car.getByRole("button", { name: "Mode", exact: true }), "right-click", () =>
    app.shot("press-and-hold"),
  );
  // Checks that both kinds occurred, leaving room for further kinds and any order.
  expect(await page.evaluate(() => (window as unknown as { __buzzes: string[] }).__buzzes)).toEqual(
    expect.arrayContaining(["press", "release"]),
  );
  // Two bits of byte 1 move together: idle 0x00 and pressed 0x03 differ in bits 0 and 1, which
  // gives mask 0x03 and value 0x03.
  await expect(s.card("guided-best")).toHaveText("0x1F6  B1 & 0x03 == 0x03");
  await expect(s.card("guided-result")).toContainText("CHANGED BITS · followed 3 of 3 presses");
  await app.shot("mode-found");
  await s.button("ADD THIS BUTTON").click();
  await expect(dialog.getByTestId("byte-line")).toHaveText("byte1:  idle 0x00  →  pressed 0x03");
  // The dialog takes over the match kind that the search found, without a click here.
  await expect(dialog.getByRole("button", { name: "CHANGED BITS" })).toHaveAttribute("aria-pressed", "true");
  await expect(dialog.getByTestId("match-preview")).toHaveText("Fires when:  (byte1 & 0x03) == 0x03");
  await dialog.getByLabel("Button name").fill("Mode");
  await dialog.getByRole("button", { name: "QUEUE" }).click();

  await s.button("AGAIN").click();
  await followPrompts(s, car.getByRole("button", { name: "Horn", exact: true }), "right-click");
  // Bit 5 of byte 2 is 1 << 5 = 0x20, so mask and value are both 0x20.
  await expect(s.card("guided-best")).toHaveText("0x2C4  B2.5 & 0x20 == 0x20");
  await expect(s.card("guided-result")).toContainText("SINGLE BIT");
  await s.button("ADD THIS BUTTON").click();
  await expect(dialog.getByRole("button", { name: "SINGLE BIT" })).toHaveAttribute("aria-pressed", "true");
  await expect(dialog.getByTestId("bit-chips").getByRole("button", { name: "B5" })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  await expect(dialog.getByTestId("match-preview")).toHaveText("Fires when:  (byte2 & 0x20) == 0x20");
  await dialog.getByLabel("Button name").fill("Horn");
  await dialog.getByRole("button", { name: "QUEUE" }).click();

  // The heatmap of the horn's identifier: its bit flipped with the presses, shaded on the strip.
  await s.tab.getByLabel("ID HEX").fill("2C4");
  await s.button("ANALYZE").click();
  const heat = s.card("bit-heatmap");
  // The pattern refuses a count of zero: the first digit must be 1 to 9.
  await expect(heat.getByRole("button", { name: /^B2\.5: [1-9]\d* flips$/ })).toBeVisible();
  // One shaded stretch for each of the three press cycles.
  await expect(heat.locator(".qs-heat-press")).toHaveCount(3);
  await heat.scrollIntoViewIfNeeded();
  await app.shot("heatmap");

  await s.button("SAVE & MAPP BUTTONS").click();
  await expect(s.bar).toContainText("Saved", { timeout: 10_000 });
  const rows = s.card("inputs-card").getByTestId("input-row");
  // Given an array, the check also fixes the number and order of rows. Name and identifier touch
  // because the row's text is joined without a space.
  await expect(rows).toHaveText([/^Mode0x1F6 B1 & 0x03 == 0x03/, /^Horn0x2C4 B2\.5 & 0x20 == 0x20/]);

  // The device recognises each of them, and none of the other controls.
  await page.getByRole("button", { name: "Back" }).click();
  const learning = s.owner.settings.getByTestId("panel-learning");
  await learning.getByRole("button", { name: "SET PIN" }).click();
  await expect(learning).toContainText("0 actions recorded");
  // Mode and Horn appear twice each among six controls that were never saved, so exactly four
  // actions should be recorded, in the order pressed.
  const moves = [
    "Mode",
    "Horn",
    "Seek",
    "Volume +",
    "Cruise",
    "Turn left",
    "Wiper",
    "Door lock",
    "Mode",
    "Horn",
  ];
  for (const label of moves) await s.owner.press(label);
  await expect(learning.locator(".qv-chip-text")).toHaveText(["Mode", "Horn", "Mode", "Horn"]);
  await expect(learning).toContainText("4 actions recorded");
  await learning.getByRole("button", { name: "CANCEL" }).click();
});

/** What FIND BUTTON proposes for each control of the demo car's panel, on its default bus. */
const DEMO_PANEL: readonly (readonly [string, string])[] = [
  ["Turn left", "0x2C4  B0.0 & 0x01 == 0x01"],
  ["Turn right", "0x2C4  B0.1 & 0x02 == 0x02"],
  ["Wiper", "0x2C4  B1.2 & 0x04 == 0x04"],
  ["Horn", "0x2C4  B2.5 & 0x20 == 0x20"],
  ["Volume +", "0x1F6  B0.4 & 0x10 == 0x10"],
  ["Volume −", "0x1F6  B0.5 & 0x20 == 0x20"],
  ["Seek", "0x1F6  B0.3 & 0x08 == 0x08"],
  ["Mode", "0x1F6  B1 & 0x03 == 0x03"],
  ["Cruise", "0x1F6  B2 & 0x7F == 0x41"],
  ["Door lock", "0x3E9  B3.3 & 0x08 == 0x08"],
  ["Hazard", "0x3E9  B0.6 & 0x40 == 0x40"],
];

test("hands off, then every control of the demo car in turn: each found and saved, and the device knows each press", async ({
  app,
  page,
}, testInfo) => {
  test.setTimeout(420_000);
  const s = new ScannerPage(app);
  const car = await capture(s);
  const dialog = page.getByTestId("add-button-dialog");
  const result = s.card("guided-result");

  // Nothing pressed: no proposal, and nothing to add.
  await s.button("FIND BUTTON").click();
  await expect(result).toBeVisible({ timeout: 20_000 });
  await expect(result).toContainText("NO MATCH");
  await expect(result.getByRole("button")).toHaveText(["AGAIN", "CLOSE"]);
  await app.shot("no-match");

  // Every control but the last is queued; the last is found, then left unmapped.
  const unmapped = DEMO_PANEL.at(-1)?.[0];
  const best = s.card("guided-best");
  const sureShown = async () =>
    (await best.count()) === 0
      ? 0
      : Number((await result.locator(".qs-guided-conf").textContent())?.replace(/\D/g, ""));
  for (const [label, match] of DEMO_PANEL) {
    // A hold that a busy test machine starts late spills out of its prompt: the run is then rightly
    // less sure, and the installer's answer is AGAIN. The second run must be clean and sure.
    for (let run = 1; ; run++) {
      await s.button("AGAIN").click();
      // Held while PRESS and HOLD shows, let go on RELEASE, as the help text asks (a right-click's fixed
      // 2 s hold started late by a busy machine runs into RELEASE).
      await followPrompts(s, car.getByRole("button", { name: label, exact: true }), "mouse");
      const sure = await sureShown();
      if (run === 1 && (sure < 90 || (await best.textContent()) !== match)) {
        testInfo.annotations.push({ type: "again", description: `${label}: first run ${sure} % sure` });
        continue;
      }
      await expect(best).toHaveText(match);
      expect(sure, `${label}: ${sure} % sure`).toBeGreaterThanOrEqual(90);
      break;
    }
    if (label === unmapped) break;
    await s.button("ADD THIS BUTTON").click();
    await dialog.getByLabel("Button name").fill(label);
    await dialog.getByRole("button", { name: "QUEUE" }).click();
    await expect(dialog).toBeHidden();
  }
  await s.button("CLOSE").click();
  const mapped = DEMO_PANEL.filter(([label]) => label !== unmapped);

  // The ranked list keeps its scores, but the car's drifting readings carry their hint; the controls not.
  const hinted = s.candidates.filter({ has: page.getByTestId("cand-hint") });
  await expect(hinted.first()).toContainText("steps by itself - likely a counter");
  await expect(s.candidates.filter({ hasText: /^\d+0x(2C4|1F6|3E9) / })).not.toHaveCount(0);
  await expect(hinted.filter({ hasText: /^\d+0x(2C4|1F6|3E9) / })).toHaveCount(0);
  await hinted.first().scrollIntoViewIfNeeded();
  await app.shot("ranked-hint");

  await s.button("SAVE & MAPP BUTTONS").click();
  await expect(s.bar).toContainText("Saved", { timeout: 10_000 });
  const rows = s.card("inputs-card").getByTestId("input-row");
  await expect(rows).toHaveCount(mapped.length);

  // The device recognises each mapped control, and nothing for the one left out.
  await page.getByRole("button", { name: "Back" }).click();
  const learning = s.owner.settings.getByTestId("panel-learning");
  await learning.getByRole("button", { name: "SET PIN" }).click();
  await expect(learning).toContainText("0 actions recorded");
  for (const [label] of DEMO_PANEL) await s.owner.press(label);
  await expect(learning.locator(".qv-chip-text")).toHaveText(mapped.map(([label]) => label));
  await expect(learning).toContainText(`${mapped.length} actions recorded`);
  await learning.getByRole("button", { name: "CANCEL" }).click();
});

test("the guided prompts and the heatmap in the light look", async ({ app, page }) => {
  test.setTimeout(90_000);
  const s = new ScannerPage(app);
  await s.owner.connect();
  await s.owner.openSettings();
  await s.owner.pick("THEME", "LIGHT");
  await s.owner.button("OPEN CAN BUS SCANNER").click();
  await s.loginDemo();
  await s.pickVehicle("Tesla", "Model 3", "2021");
  await s.startCapture("Light");
  await expect(s.phase).toHaveText("MAPPINGLISTEN", { timeout: 20_000 });
  const car = await s.owner.openVehicle();
  await s.button("FIND BUTTON").click();
  await followPrompts(s, car.getByRole("button", { name: "Volume +", exact: true }), "mouse", () =>
    app.shot("light-press-and-hold"),
  );
  await expect(s.card("guided-best")).toHaveText("0x1F6  B0.4 & 0x10 == 0x10");
  await app.shot("light-found");
  const hinted = s.candidates.filter({ has: page.getByTestId("cand-hint") });
  if ((await hinted.count()) > 0) {
    await hinted.first().scrollIntoViewIfNeeded();
    await app.shot("light-ranked-hint");
  }
  await s.tab.getByLabel("ID HEX").fill("1F6");
  await s.button("ANALYZE").click();
  await s.card("bit-heatmap").scrollIntoViewIfNeeded();
  await app.shot("light-heatmap");
  await s
    .card("bit-heatmap")
    .getByRole("button", { name: /^B0\.4:/ })
    .click();
  const dialog = page.getByTestId("add-button-dialog");
  await expect(dialog.getByTestId("match-preview")).toHaveText("Fires when:  (byte0 & 0x10) == 0x10");
});
