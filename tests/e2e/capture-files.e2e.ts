/*
 * Takes capture files out of the app and back in. The long journey captures on a connected device,
 * exports a log with its sidecar, then feeds both to the offline analysis and expects the same
 * first candidate as the live run; it also tries two files that must be refused. The shorter
 * journey runs once for each theme and opens a generated ASC file from the scan screen, with no
 * device connected. Files pass between the steps through one shared scratch folder.
 */
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { expect, ScannerPage, test } from "./scanner-page.ts";
import { scratchDir } from "./scratch-dir.ts";

test.use({ viewport: { width: 360, height: 740 } });

/**
 * Shared by the tests in this file, so the names written here must differ: the theme is part of
 * the generated name, as in scan-dark.asc and scan-light.asc.
 */
const dir = scratchDir("quarvel-capture-e2e-");

/** Clicks `trigger` and keeps every download it starts, by suggested name. */
async function downloads(
  page: Page,
  trigger: () => Promise<void>,
  count: number,
): Promise<Record<string, string>> {
  const files: Record<string, string> = {};
  // Resolves once `count` distinct names are saved; a second download of the same name overwrites
  // the first and does not add to the count. If fewer arrive, the wait lasts until the test times
  // out.
  const done = new Promise<void>((resolve) => {
    page.on("download", async (d) => {
      const path = join(dir, d.suggestedFilename());
      await d.saveAs(path);
      // Recorded only after saveAs has finished, so a path in the result can be read at once.
      files[d.suggestedFilename()] = path;
      if (Object.keys(files).length === count) resolve();
    });
  });
  // The listener is already attached here, so a download that starts during the click is caught.
  await trigger();
  await done;
  return files;
}

async function pickFiles(page: Page, trigger: () => Promise<void>, paths: string[]): Promise<void> {
  // Registered before the trigger runs, because the chooser event may fire before the click
  // returns.
  const chooser = page.waitForEvent("filechooser");
  await trigger();
  await (await chooser).setFiles(paths);
}

test("capture, export the session with its sidecar, and analyse the file again without the device", async ({
  app,
  page,
}) => {
  // Two of the waits below may take 20 seconds each, on top of the capture, the exports and the
  // replays.
  test.setTimeout(120_000);
  const s = new ScannerPage(app);
  await s.open();
  await s.loginDemo();
  await s.pickVehicle("Tesla", "Model 3", "2021");
  await s.startCapture("Medium");
  await expect(s.phase).toHaveText("MAPPINGLISTEN", { timeout: 20_000 });
  await s.owner.openVehicle();
  for (let i = 0; i < 4; i++) await s.owner.press("Horn");
  await expect((await s.shownCandidates()).first().locator(".qs-cand-line")).toHaveText("0x2C4  B2.5");

  const card = s.card("capture-files-card");
  await card.scrollIntoViewIfNeeded();
  // The first digit must be 1 to 9, so a count of "0 frames" does not pass.
  await expect(s.card("capture-kept")).toContainText(/[1-9][\d,]* frames kept this session/);
  await app.shot("export-card");
  const files = await downloads(page, () => s.button("EXPORT & SHARE", card).click(), 2);
  const [logName] = Object.keys(files).filter((n) => n.endsWith(".log"));
  const sidecarName = Object.keys(files).find((n) => n.endsWith(".sidecar.json"));
  expect(logName).toMatch(/^quarvel-capture-\d{8}-\d{6}\.log$/);
  // Trimming removes the final newline, which would otherwise add an empty entry; log.length is
  // then the frame count expected in the sidecar and in the offline summary.
  const log = readFileSync(files[logName ?? ""] ?? "", "utf8")
    .trim()
    .split("\n");
  expect(log[0]).toMatch(/^\(\d{10}\.\d{6}\) can0 [0-9A-F]{3}#([0-9A-F]{2})*$/);
  const sidecar = JSON.parse(readFileSync(files[sidecarName ?? ""] ?? "", "utf8"));
  expect(sidecar).toMatchObject({
    schema: "quarvel-can/capture-sidecar",
    version: 1,
    capture: { file: logName, frames: log.length },
    vehicle: { make: "Tesla", model: "Model 3", year: 2021 },
    device: { name: "QUARVEL-A001" },
  });
  expect(sidecar.phases.map((p: { kind: string }) => p.kind)).toEqual(["baseline", "listen"]);

  // The console leaves the app as text, one entry a line.
  await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
  // Without a share sheet (desktop Chromium) SHARE copies it, and says so.
  await s.button("SHARE", s.card("console-card")).click();
  await expect(s.bar).toHaveText("Console copied (secrets redacted)");
  // Both buttons report the same text, so the bar is clicked away in between; otherwise the second
  // check could pass on the first message.
  await s.bar.click();
  await s.button("COPY", s.card("console-card")).click();
  await expect(s.bar).toHaveText("Console copied (secrets redacted)");
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied.split("\n")[0]).toMatch(/^QUARVEL CAN console · QUARVEL-A001 · /);
  expect(copied).toMatch(/\n\d\d:\d\d:\d\d OK {3}CAN SCANER unlocked\n/);

  // The same analysis, from the file alone.
  await pickFiles(page, () => s.button("OPEN CAPTURE FILE", card).click(), [
    files[logName ?? ""] ?? "",
    files[sidecarName ?? ""] ?? "",
  ]);
  const offline = page.getByTestId("offline-analysis");
  await expect(offline).toBeVisible();
  await expect(offline.getByTestId("offline-summary")).toContainText(`candump -L log · ${log.length} frames`);
  await expect(offline.getByTestId("offline-summary")).toContainText("Vehicle Tesla Model 3 · 2021");
  await expect(offline.getByTestId("replay-progress")).toContainText("done", { timeout: 20_000 });
  await expect(offline.getByTestId("cand-row").first().locator(".qs-cand-line")).toHaveText("0x2C4  B2.5");
  await app.shot("offline-done");

  // Replay at the capture's own pace: the bar moves, and PAUSE holds it.
  await offline.getByRole("button", { name: "1×", exact: true }).click();
  await offline.getByTestId("replay-restart").click();
  // The button names what a tap would do: PAUSE means the replay is running, so the next click on
  // it holds the replay.
  await expect(offline.getByTestId("replay-play")).toHaveText("PAUSE");
  await app.shot("offline-replaying");
  await offline.getByTestId("replay-play").click();
  const held = await offline.getByTestId("replay-progress").textContent();
  // Twenty rendered frames later the bar still reads the same.
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        // Counted inside the page: the promise resolves in the 20th animation frame callback, so
        // the wait follows the page's own rendering, not a fixed delay.
        let frames = 0;
        const next = () => (++frames >= 20 ? done() : requestAnimationFrame(next));
        requestAnimationFrame(next);
      }),
  );
  await expect(offline.getByTestId("replay-progress")).toHaveText(held ?? "");
  await offline.getByRole("button", { name: "Close the capture file" }).click();
  await expect(offline).toHaveCount(0);

  // A file with a bad line is refused whole, with the line.
  const bad = join(dir, "bad.log");
  writeFileSync(bad, `${log[0]}\n(1.0) can0 1F6#ZZ\n`);
  await pickFiles(page, () => s.button("OPEN CAPTURE FILE", card).click(), [bad]);
  await expect(s.bar).toContainText('Not imported. Line 2: "(1.0) can0 1F6#ZZ" — expected a candump -L line');
  await expect(page.getByTestId("offline-analysis")).toHaveCount(0);

  // A file of random bytes: the refused line is printable and the bar keeps within its edges.
  const noise = join(dir, "noise.log");
  // The bytes are the same on each run: 7, 158, 53 and so on. As 151 is odd, the sequence passes
  // through all 256 byte values before it repeats, control characters included.
  writeFileSync(noise, Buffer.from(Array.from({ length: 4000 }, (_, i) => (i * 151 + 7) & 0xff)));
  await pickFiles(page, () => s.button("OPEN CAPTURE FILE", card).click(), [noise]);
  await expect(s.bar).toContainText("Not imported. Line 1:");
  expect(await s.bar.textContent()).toMatch(/^[\x20-\x7e·…—\n]+$/);
  // Text running past the bar's edge would make scrollWidth larger than clientWidth.
  const fits = await s.bar.evaluate((el) => el.scrollWidth <= el.clientWidth);
  expect(fits).toBe(true);
  await app.shot("noise-refused");
});

for (const theme of ["dark", "light"] as const) {
  test(`the scan screen opens a capture file without a device (${theme})`, async ({ app, page }) => {
    const path = join(dir, `scan-${theme}.asc`);
    const lines = [
      "date Tue Nov 14 22:13:20 2023",
      "base hex  timestamps absolute",
      "no internal events logged",
    ];
    // Each pass adds two frames 10 ms apart from the next pass: 400 passes make the 800 frames
    // checked below, with times from 0.000000 to 3.990000, shown as 4.0 s.
    for (let i = 0; i < 400; i++) {
      const t = (i * 0.01).toFixed(6).padStart(11, " ");
      // The third data byte is 20 in the first two of every 40 passes, which gives ten short
      // pulses (i = 0, 40 … 360). The last byte is a counter that wraps: FF at i = 255, 00 at i =
      // 256.
      lines.push(
        `${t} 1  2C4             Rx   d 8 00 00 ${i % 40 < 2 ? "20" : "00"} 00 00 00 00 ${(i & 0xff).toString(16).padStart(2, "0").toUpperCase()}`,
      );
      // The trailing x marks an extended (29-bit) identifier in an ASC log, so both identifier
      // lengths are read.
      lines.push(`${t} 1  18DAF110x       Rx   d 3 01 02 03`);
    }
    writeFileSync(path, `${lines.join("\n")}\n`);
    // An init script runs before the page's own scripts, so it has to be added before open() for
    // the theme to be stored when the app starts.
    await page.addInitScript(
      (dark) => localStorage.setItem("quarvel_theme_dark", String(dark)),
      theme === "dark",
    );
    await app.open();
    await app.shot("scan-screen");
    await pickFiles(page, () => app.scanScreen.getByRole("button", { name: "OPEN CAPTURE FILE" }).click(), [
      path,
    ]);
    const offline = page.getByTestId("offline-analysis");
    await expect(offline.getByTestId("replay-progress")).toContainText("800 / 800 frames · done");
    await expect(offline.getByTestId("offline-summary")).toContainText("Vector ASC · 800 frames over 4.0 s");
    await app.shot("offline-top");
    await offline.getByTestId("cand-row").first().click();
    await app.shootScrolled(offline, "offline-column");
    await page.keyboard.press("Escape");
    await expect(offline).toHaveCount(0);
    await expect(app.scanScreen).toBeVisible();
  });
}
