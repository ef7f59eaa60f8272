/*
 * Takes the scanner from vehicle choice to a saved button, then checks how its live frame list
 * behaves. The first test follows one horn press through ranking, the add dialog, the queue, the
 * device's inputs and the report the service stored. The two frame list tests start from a shared
 * helper that fills the list, because scrolling and following mean little until it overflows. The
 * last test drives one identifier until it is muted automatically.
 */
import type { AppPage } from "./app-page.ts";
import { expect, ScannerPage, test } from "./scanner-page.ts";

test("map the horn: pick the vehicle, capture, find it, queue it, save it and report it", async ({
  app,
  page,
  service,
}) => {
  test.setTimeout(90_000);
  const s = new ScannerPage(app);
  await s.open();
  await s.loginDemo();
  await expect(s.card("vehicle-card")).toBeVisible();

  await s.button("SELECT").click();
  const search = s.picker.getByLabel("Search make");
  await search.fill("cit");
  await expect(s.picker.locator(".qs-tile-title")).toHaveText(["Citroen", "Citroën"]);
  await app.shot("picker-makes");
  await search.fill("tes");
  await s.picker.getByRole("button", { name: "Tesla", exact: true }).click();
  const model3 = s.picker
    .locator(".qs-tile")
    .filter({ has: page.locator(".qs-tile-title", { hasText: /^Model 3$/ }) });
  // Two tiles carry exactly this title and differ in their subtitle. The subtitles are sorted
  // before comparing, so the order of the tiles does not matter; either one gives the same vehicle
  // label.
  await expect(model3).toHaveCount(2);
  expect((await model3.locator(".qs-tile-sub").allTextContents()).sort()).toEqual([
    "Electric · 2017–present",
    "Sedan EV · 2017–present",
  ]);
  await app.shot("picker-models");
  await model3.first().click();
  await app.shot("picker-years");
  await s.picker.getByRole("button", { name: "2021", exact: true }).click();
  await expect(s.card("vehicle-label")).toHaveText("Tesla Model 3 · 2021");
  await expect(s.button("CHANGE")).toBeVisible();

  await s.startCapture("Medium");
  await expect(s.phase).toHaveText("MAPPINGBASELINE");
  await expect(s.tab.getByText("Mapping - DO NOT touch anything")).toBeVisible();
  await app.shot("baseline");
  await expect(s.phase).toHaveText("MAPPINGLISTEN", { timeout: 20_000 });
  await s.owner.openVehicle();
  for (let i = 0; i < 4; i++) {
    await s.owner.press("Horn");
  }
  // Goes through shownCandidates because a ranked list that is scrolled away stands still and
  // could show an outdated order.
  const best = (await s.shownCandidates()).first();
  await expect(best.locator(".qs-cand-line")).toHaveText("0x2C4  B2.5");
  await expect(best.locator(".qs-cand-detail")).toHaveText(/^BUTTON · \d+ chg · \d+ press$/);
  await app.shot("ranked");

  await s.tab.getByLabel("WATCH ID").fill("2c4");
  await s.button("SET").click();
  await expect(s.card("frame-counter")).toContainText("WATCH 0x2C4");
  // The text picks a frame where byte 2 rises from 00 to 20, which is a press. The dialog takes
  // its idle and pressed values from that change, so a frame with the opposite change would not
  // give the line expected below.
  const press = s.frameRows.filter({ hasText: "B2:00→20" }).last();
  await press.getByRole("button", { name: "Add input from 0x2C4" }).click();
  const dialog = page.getByTestId("add-button-dialog");
  await expect(dialog.getByTestId("byte-line")).toHaveText("byte2:  idle 0x00  →  pressed 0x20");
  await dialog.getByRole("button", { name: "CHANGED BITS" }).click();
  // The changed bits are those that differ between idle and pressed: 0x00 against 0x20 gives mask
  // 0x20, and the pressed byte under that mask gives value 0x20.
  await expect(dialog.getByTestId("match-preview")).toHaveText("Fires when:  (byte2 & 0x20) == 0x20");
  await dialog.getByLabel("Button name").fill("Horn");
  await app.shot("add-button");
  await dialog.getByRole("button", { name: "QUEUE" }).click();
  await expect(s.card("pending-row")).toContainText("Horn0x2C4 B2&0x20==0x20");

  await s.button("SAVE & MAPP BUTTONS").click();
  await expect(s.bar).toHaveText("Saved. Sniffer stopped — open Settings to set the PIN.", {
    timeout: 10_000,
  });
  await expect(s.card("inputs-card")).toContainText("ALREADY ON DEVICE (1)");
  // The queued row named the whole byte, B2; the saved one names the bit, B2.5, since mask 0x20 is
  // 1 shifted left by 5.
  await expect(s.card("input-row")).toContainText("0x2C4 B2.5 & 0x20 == 0x20");
  await expect(s.card("pending-row")).toHaveCount(0);
  await expect(s.phase).toHaveText("MAPPINGOFF");
  await app.shot("saved");

  // The service is shared by the tests of a worker, so earlier reports may be stored too; the
  // newest one belongs to this save.
  const stored = service.reports().at(-1);
  expect(stored?.access).toBe("token");
  expect(stored?.installer).toMatchObject({ installerId: 1001, installerName: "Demo Installer" });
  expect(stored?.report.vehicle).toEqual({ make: "Tesla", model: "Model 3", year: 2021 });
  expect(stored?.report.inputs).toEqual([
    { name: "Horn", id: 0x2c4, byte: 2, bit: 5, mask: 0x20, value: 0x20 },
  ]);

  await page.getByRole("button", { name: "Back" }).click();
  await expect(page.getByTestId("panel-buttons")).toContainText("Horn");
});

/** A Light capture of the demo car, its frame list full (Light learns nothing, so every moving identifier streams in). */
async function fullFrameList(app: AppPage): Promise<ScannerPage> {
  const s = new ScannerPage(app);
  await s.open();
  await s.button("Use installer code (offline) →").click();
  await s.typeCode(await s.deviceCode());
  await s.pickVehicle("Dacia", "Duster II", "2021");
  await s.startCapture("Light");
  // Callers rely on this wait: with 300 rows the list is long enough to scroll up in.
  await expect(s.card("frame-counter")).toContainText("300 shown", { timeout: 15_000 });
  return s;
}

test("the frame list pauses when scrolled up and FOLLOW brings it back to the newest frame", async ({
  app,
}) => {
  const s = await fullFrameList(app);
  const list = s.card("frame-scroll");
  // Pixels between the bottom of the visible part and the end of the list. With a scroll height of
  // 3000, a box of 400 and a scroll position of 2600 it is 0.
  const gap = () => list.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop);
  await expect.poll(gap).toBeLessThanOrEqual(28);

  // Moving up 200 px goes well past the 28 px that the checks here accept as being at the end.
  await list.evaluate((el) => el.scrollBy(0, -200));
  const chip = s.tab.locator(".qs-toggle-row").getByRole("button", { name: "PAUSED" });
  await expect(chip).toBeVisible();
  // The button helper matches names exactly, so this finds the pill and not the toggle chip, whose
  // name is "FOLLOW ▼". That is why the pill can be expected to vanish while the chip stays.
  const pill = s.button("FOLLOW");
  await expect(pill).toBeVisible();
  await app.shot("paused");
  await pill.click();
  await expect(s.tab.locator(".qs-toggle-row").getByRole("button", { name: "FOLLOW ▼" })).toBeVisible();
  await expect(pill).toHaveCount(0);
  await expect.poll(gap).toBeLessThanOrEqual(28);
  await s.button("STOP").click();
  await expect(s.phase).toHaveText("MAPPINGOFF");
});

test("a following frame list shows the newest frame at its end after every redraw", async ({ app }) => {
  const s = await fullFrameList(app);
  await s.card("frame-scroll").scrollIntoViewIfNeeded();
  // Each animation frame for two seconds: how far the list is from its end, and whether its last row
  // is drawn at the bottom of the box. Rows differ in height, so the end moves as frames come and go.
  const samples = await s.card("frame-scroll").evaluate(
    (el) =>
      new Promise<{ gap: number; lastRowGap: number; rows: number }[]>((resolve) => {
        const out: { gap: number; lastRowGap: number; rows: number }[] = [];
        const t0 = performance.now();
        const step = () => {
          const rows = [...el.querySelectorAll('[data-testid="frame-row"]')];
          // Finds the lowest row by its position on screen, so the check does not depend on the
          // order of the rows in the DOM.
          const last = rows.reduce<Element | null>(
            (a, r) => (!a || r.getBoundingClientRect().top > a.getBoundingClientRect().top ? r : a),
            null,
          );
          const box = el.getBoundingClientRect();
          out.push({
            gap: el.scrollHeight - el.clientHeight - el.scrollTop,
            lastRowGap: last ? Math.abs(box.bottom - last.getBoundingClientRect().bottom) : -1,
            rows: rows.length,
          });
          if (performance.now() - t0 < 2000) requestAnimationFrame(step);
          else resolve(out);
        };
        requestAnimationFrame(step);
      }),
  );
  // Guards the next check, which would pass on an empty list of samples.
  expect(samples.length).toBeGreaterThan(20);
  // Keeps the offending samples, so a failure prints their measurements. The row count is tested
  // separately because an empty list records a lastRowGap of -1, which would slip under the limit
  // of 2.
  expect(samples.filter((x) => x.gap > 1 || x.lastRowGap > 2 || x.rows === 0)).toEqual([]);
  await s.button("STOP").click();
});

test("AUTO-MUTE NOISE with Medium mutes an identifier that turns noisy", async ({ app }) => {
  test.setTimeout(90_000);
  const s = new ScannerPage(app);
  await s.open();
  await s.button("Use installer code (offline) →").click();
  await s.typeCode(await s.deviceCode());
  await s.pickVehicle("Dacia", "Duster II", "2021");
  // Switched on before the capture starts, so it is in force from the first frame.
  await s.button("AUTO-MUTE NOISE").click();
  await s.startCapture("Medium");
  await expect(s.phase).toHaveText("MAPPINGLISTEN", { timeout: 20_000 });
  await s.owner.openVehicle();
  // Hazard blinking fast: about ten changes a second on 0x3E9.
  for (let i = 0; i < 24 && !(await s.card("frame-counter").textContent())?.startsWith("1 muted"); i++) {
    // Stops as soon as the counter starts with "1 muted", or after 24 presses; if nothing was
    // muted by then, the expectation below fails.
    await s.owner.press("Hazard");
  }
  await expect(s.card("frame-counter")).toContainText("1 muted");
  await s.button("SHOW").click();
  await expect(s.card("muted-chips").getByRole("button")).toHaveText(["0x3E9"]);
  // Muting has to take the identifier's own Mute button off the page, leaving it reachable through
  // the muted chips.
  await expect(s.page.getByRole("button", { name: "Mute 0x3E9" })).toHaveCount(0);
  await app.shot("auto-muted");
  await s.button("STOP").click();
  // Mutes last for the capture: stopping brings the counter back to zero.
  await expect(s.card("frame-counter")).toContainText("0 muted");
});
