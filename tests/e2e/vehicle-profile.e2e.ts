/*
 * Follows a DBC file into the app by three routes: opened by hand, handed over through the launch
 * queue, and shared through the service worker. Every route opens the same fixture, so the same "3
 * messages, 7 signals" text shows that the file arrived whole. The first test goes on from there:
 * the file's names appear on live frames, a horn known from other installations is confirmed by
 * two presses, and the exported DBC is read back with the project's own reader.
 */
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { readDbc } from "../../src/capture-files/dbc-read.ts";
import { SIM_CAR_DBC } from "../fixtures/sim-car-dbc.ts";
import { expect, reportKnownHorn, ScannerPage, testOnOwnService as test } from "./scanner-page.ts";
import { scratchDir } from "./scratch-dir.ts";

test.use({ viewport: { width: 360, height: 740 } });

/**
 * Runs as the module loads, so each worker process has a folder of its own and the DBC file exists
 * before a test starts.
 */
const dir = scratchDir("quarvel-profile-e2e-");
const dbcPath = join(dir, "sim-car.dbc");
writeFileSync(dbcPath, SIM_CAR_DBC);

test("a DBC file names the bus, a known button of the vehicle is confirmed by two presses, and the buttons leave as DBC", async ({
  app,
  page,
  baseURL,
}) => {
  test.setTimeout(120_000);
  // Two different addresses report the same horn, which is what the row below counts as 2
  // installations.
  await reportKnownHorn(baseURL ?? "", ["AA:BB:CC:DD:EE:01", "AA:BB:CC:DD:EE:02"]);
  const s = new ScannerPage(app);
  await s.open();
  await s.loginDemo();
  await s.pickVehicle("Tesla", "Model 3", "2021");
  const known = s.card("known-card");
  // An array asks for exactly this many rows. The row's parts are compared as one run of text, so
  // there is no space between "Horn" and "0x2C4".
  await expect(known.getByTestId("known-row")).toHaveText([
    "Horn0x2C4 B2&0x20==0x20 · found in 2 installationsCONFIRM",
  ]);

  await s.openFile(dbcPath);
  await expect(s.bar).toHaveText("DBC sim-car.dbc open: 3 messages, 7 signals");
  await expect(s.card("dbc-open")).toContainText("DBC sim-car.dbc");

  const car = await s.analyseHorn();
  const signals = s.card("dbc-signals");
  await signals.scrollIntoViewIfNeeded();
  // Three of the file's seven signals: the rows are those of 0x2C4, the identifier the offline
  // analysis in the next test also finds three for.
  await expect(signals.getByTestId("dbc-signal-row")).toHaveCount(3);
  await expect(signals.getByTestId("dbc-signal-value").nth(2)).toHaveText("released");
  await app.shot("dbc-signals");
  await s.card("id-list").scrollIntoViewIfNeeded();
  await expect(s.card("id-list").getByTestId("id-name").first()).toHaveText("Steering");
  await app.shot("all-ids-named");
  await s.button("FILTER").click();
  // Only the frames that flip a bit: 0x2C4 comes 20 times a second, so a list that follows it has
  // moved the horn's frames out of its rows within half a second of the press.
  await s.button("1-BIT ONLY").click();
  await s.owner.press("Horn");
  await expect(s.frameRows.getByTestId("frame-msg").first()).toHaveText("Stalk · Horn");
  await s.frameRows.first().evaluate((row) => row.scrollIntoView({ block: "center" }));
  await app.shot("frames-named");
  await s.button("1-BIT ONLY").click();

  await known.scrollIntoViewIfNeeded();
  await app.shot("known-for-this-vehicle");
  await s.button("Confirm Horn by two presses", known).click();
  const prompt = s.card("confirm-prompt");
  const horn = car.getByRole("button", { name: "Horn", exact: true });
  for (let cycle = 0; cycle < 2; cycle++) {
    await expect(prompt).toHaveAttribute("data-step", "press", { timeout: 5000 });
    if (cycle === 0) await app.shot("confirm-press");
    // One right click serves a whole cycle: the prompt goes on to "release" and then, with no
    // further click, to the next "press" or away.
    await horn.click({ button: "right" });
    await expect(prompt).toHaveAttribute("data-step", "release", { timeout: 5000 });
  }
  await expect(prompt).toHaveCount(0, { timeout: 8000 });
  await expect(s.bar).toHaveText('Queued "Horn" — saved on Save & Sync');
  await expect(known.getByTestId("known-row")).toContainText("QUEUED");

  const inputs = s.card("inputs-card");
  await inputs.scrollIntoViewIfNeeded();
  // The wait starts before the click and is awaited after it, so a download that begins at once
  // isn't missed.
  const download = page.waitForEvent("download");
  await s.button("EXPORT DBC", inputs).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^quarvel-capture-\d{8}-\d{6}\.dbc$/);
  const saved = join(dir, file.suggestedFilename());
  await file.saveAs(saved);
  const dbc = readDbc(readFileSync(saved, "utf8"));
  expect(dbc.comment).toContain("Vehicle: Tesla Model 3 2021");
  // Start bit 21 is byte 2 times 8 plus bit 5, the 0x20 of the known row, with a length of one
  // bit. The horn is exported although it is only queued and was never saved with Save & Sync.
  expect(dbc.messages.map((m) => [m.id, m.signals.map((x) => [x.name, x.startBit, x.length])])).toEqual([
    [0x2c4, [["Horn", 21, 1]]],
  ]);
});

test("a file handed to the app through the launch queue opens as OPEN CAPTURE FILE's do", async ({
  app,
  page,
}) => {
  // Chromium hands files to an installed app only; the page gets the same launch queue a launch fills.
  await page.addInitScript(() => {
    const w = window as unknown as { __launch: (name: string, text: string) => void };
    let consumer: ((p: { files: { getFile(): Promise<File> }[] }) => void) | null = null;
    const waiting: { getFile(): Promise<File> }[][] = [];
    // Chromium's own launchQueue is a read-only property of the window: it is replaced, not assigned.
    Object.defineProperty(window, "launchQueue", {
      configurable: true,
      value: {
        // Launches that came before the app registered are handed over in order; splice(0) empties
        // the list, so a second registration doesn't get them again.
        setConsumer: (c: typeof consumer) => {
          consumer = c;
          for (const files of waiting.splice(0)) c?.({ files });
        },
      },
    });
    w.__launch = (name, text) => {
      const files = [{ getFile: async () => new File([text], name) }];
      if (consumer) consumer({ files });
      else waiting.push(files);
    };
  });
  await app.open();
  await page.evaluate(
    (text) => (window as unknown as { __launch: (n: string, t: string) => void }).__launch("car.dbc", text),
    SIM_CAR_DBC,
  );
  await expect(page.locator(".qv-bar")).toHaveText("DBC car.dbc open: 3 messages, 7 signals");
  await page.evaluate(() =>
    (window as unknown as { __launch: (n: string, t: string) => void }).__launch(
      "trip.log",
      "(1700000000.000000) can0 2C4#00002000\n(1700000000.100000) can0 2C4#00000000\n",
    ),
  );
  // A log opens the offline analysis instead of just a message. In its two frames byte 2 goes from
  // 20 to 00 within 0.1 s, so the horn's bit is on and then off.
  await expect(page.getByTestId("offline-analysis")).toBeVisible();
  const offline = page.getByTestId("offline-analysis");
  await expect(offline).toContainText("trip.log");
  // The DBC file opened before names the file's identifiers too; a file's analysis maps nothing.
  await offline.getByLabel("ID HEX").fill("2C4");
  await offline.getByRole("button", { name: "ANALYZE", exact: true }).click();
  await expect(offline.getByTestId("dbc-signal-row")).toHaveCount(3);
  await expect(offline.getByRole("button", { name: "Add Horn as a button" })).toHaveCount(0);
  await app.shot("launched-capture");
});

test("a file shared to the installed web app reaches it through the service worker", async ({
  browser,
  baseURL,
}) => {
  // A new context starts without a service worker, so the first load below is the one that
  // installs it.
  const context = await browser.newContext({ baseURL, viewport: { width: 360, height: 740 } });
  const page = await context.newPage();
  const scan = page.locator('[data-screen="scan"]');
  await page.goto("/");
  await expect(scan).toBeVisible();
  await page.evaluate(async () => {
    // Resolves once a worker is active; a reload before that could come up without one again.
    await navigator.serviceWorker.ready;
  });
  // The installed app's pages are the worker's: the first one, which installed it, is not.
  await page.reload();
  await expect(scan).toBeVisible();
  // Without a controlling worker the POST below would go to the server instead.
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  // The share sheet posts the file to the manifest's share_target, which the worker answers.
  const landed = await page.evaluate(async (text) => {
    const form = new FormData();
    form.append("files", new File([text], "car.dbc", { type: "text/plain" }));
    // fetch follows the redirect, so the response's URL is the address the share ends on.
    const res = await fetch("/share-target", { method: "POST", body: form });
    return new URL(res.url).search;
  }, SIM_CAR_DBC);
  expect(landed).toBe("?shared=1");
  // The fetch left the page where it was, so the test makes the move to that address itself.
  await page.goto("/?shared=1");
  await expect(page.locator(".qv-bar")).toHaveText("DBC car.dbc open: 3 messages, 7 signals");
  // Address and cache are read once, so they come after the retrying check of the message. With
  // both cleared, a reload has no shared file left to open again.
  expect(new URL(page.url()).search).toBe("");
  expect(await page.evaluate(() => caches.has("quarvel-shared"))).toBe(false);
  await context.close();
});
