/*
 * Exercises the report outbox through telemetry, login and restarts against the reference service.
 * Tests make the report path fail so that reports queue up, lift the failure, trigger a flush and
 * compare what the service stored with what is still pending. Each report carries a single combo
 * move as its name, which makes order and duplicates visible on both sides. Later cases cover
 * token changes, the capacity limit, lost answers and damaged storage.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { MAC } from "../../server/test-server.ts";
import { referenceServiceRig } from "../../tests/rigs/reference-service.ts";
import { loginDemo } from "../../tests/rigs/test-installer.ts";
import { debugLines } from "../lib/debug-log.ts";
import type { HttpClient } from "../platform/http.ts";
import type { MemoryStore } from "../platform/memory/memory-store.ts";
import { buildInstallReport } from "./install-report.ts";
import { OUTBOX_CAPACITY, REPORT_OUTBOX_KEY } from "./report-outbox.ts";

const INGEST = "/api/scanner_ingest.php";
const HOUR = 3600_000;

/**
 * Moves the service's clock only. The rig's `now` reads it on each call, so a test can let tokens
 * run out midway without waiting.
 */
let skewMs = 0;
let protectedStore: MemoryStore;
const rig = referenceServiceRig({ now: () => Date.now() + skewMs });
beforeEach(() => {
  protectedStore = rig.installer.protectedStore as MemoryStore;
  skewMs = 0;
});

/** One save's report; `combo` tells the reports apart on the service. */
const reportNamed = (combo: string) =>
  rig.installer.telemetry.reportSession({ comboMoves: [combo], deviceMac: MAC, deviceName: "Q", inputs: [] });
/**
 * Names of the reports stored after the first `since` ones, in the service's order; tests take
 * that count just before the step they examine.
 */
const delivered = (since: number) =>
  rig.server
    .reports()
    .slice(since)
    .map((r) => r.report.comboMoves[0]);
const queued = async () => (await rig.installer.outbox.pending()).map((r) => r.comboMoves[0]);
/**
 * A 503 keeps a report in the queue, unlike a 4xx such as 422, which drops it.
 */
const unavailable = () => {
  rig.server.settings.forcedStatus = { [INGEST]: 503 };
};
const available = () => {
  rig.server.settings.forcedStatus = {};
};
/**
 * Login starts its flush without awaiting it, so tests await this call before they look at the
 * results.
 */
const flushJoin = () => rig.installer.telemetry.flushOutbox();

/** A report built as an offline save would, named by its one combo move. */
const offlineReport = (combo: string) =>
  buildInstallReport({
    token: null,
    vehicle: null,
    at: new Date(),
    location: null,
    deviceName: "Q",
    deviceMac: MAC,
    inputs: [],
    comboMoves: [combo],
  });

/** The next report reaches the service and is stored, but its answer is lost on the way back. */
function loseNextAnswer(): void {
  // Taken before the restart swaps the client, so the wrapper forwards to the working one.
  const real = rig.installer.http;
  let lose = true;
  const lossy: HttpClient = {
    async request(req) {
      const res = await real.request(req);
      // Other requests, and reports after the first, pass through untouched, so the repeated send
      // can succeed.
      if (!lose || !req.url.endsWith(INGEST)) return res;
      lose = false;
      // Thrown after the real request has completed: the service holds the report while the app
      // sees a failure.
      throw new Error("connection reset");
    },
  };
  rig.restart({ http: lossy });
}

describe("report outbox", () => {
  it("sends queued reports oldest first after the next successful report", async () => {
    unavailable();
    // False means only that the service did not accept the report; it is in the queue all the
    // same.
    expect(await reportNamed("first")).toBe(false);
    expect(await reportNamed("second")).toBe(false);
    expect(await queued()).toEqual(["first", "second"]);

    available();
    const since = rig.server.reports().length;
    expect(await reportNamed("third")).toBe(true);
    await flushJoin();
    // The new report goes out on its own first, and its success then releases the queue in the
    // order it was filled.
    expect(delivered(since)).toEqual(["third", "first", "second"]);
    // An emptied outbox removes its key instead of leaving an empty list behind.
    expect(protectedStore.values.has(REPORT_OUTBOX_KEY)).toBe(false);
  });

  it("sends them after the next successful login", async () => {
    unavailable();
    await reportNamed("offline");
    available();
    const since = rig.server.reports().length;
    expect(await loginDemo(rig.installer.access)).toBe(true);
    await flushJoin();
    expect(delivered(since)).toEqual(["offline"]);
  });

  it("sends them at the next start-up", async () => {
    unavailable();
    await reportNamed("before restart");
    available();
    // The queue has to come back from the protected store, as the restart discards the objects
    // that filled it.
    rig.restart();
    const since = rig.server.reports().length;
    await rig.installer.telemetry.flushOutbox();
    expect(delivered(since)).toEqual(["before restart"]);
    expect(await queued()).toEqual([]);
  });

  it("stops at the first report that fails again and keeps the order", async () => {
    unavailable();
    await reportNamed("a");
    await reportNamed("b");
    await flushJoin();
    expect(await queued()).toEqual(["a", "b"]);
  });

  it("drops a queued report the service refuses with a 4xx, with a debug line", async () => {
    unavailable();
    await reportNamed("doomed");
    rig.server.settings.forcedStatus = { [INGEST]: 422 };
    await flushJoin();
    expect(await queued()).toEqual([]);
    expect(debugLines.all()).toContain("[telemetry] outbox: the service refused a queued report, dropped");
  });

  it("a report queued with a token that has since expired goes out under the installer's new token", async () => {
    rig.server.settings.tokenLifetimeMs = HOUR;
    expect(await loginDemo(rig.installer.access)).toBe(true);
    unavailable();
    await reportNamed("with old token");
    available();
    // With a one-hour life and a clock two hours on, the first token is dead to the service, while
    // the next login gets one issued at the new time.
    skewMs = 2 * HOUR; // the service's clock passes the old token's expiry
    const since = rig.server.reports().length;
    expect(await loginDemo(rig.installer.access)).toBe(true);
    await flushJoin();
    expect(delivered(since)).toEqual(["with old token"]);
    // Shows that the report was accepted on the strength of a token, not as one sent without.
    expect(rig.server.reports().at(-1)?.access).toBe("token");
  });

  it("keeps a queued report whose token the service no longer takes until the installer logs in again", async () => {
    rig.server.settings.tokenLifetimeMs = HOUR;
    expect(await loginDemo(rig.installer.access)).toBe(true);
    unavailable();
    await reportNamed("with old token");
    rig.restart(); // a restart after the token ran out: no token held
    await reportNamed("offline");
    available();
    skewMs = 2 * HOUR;
    const since = rig.server.reports().length;

    // The first queued report is held back for its dead token, yet the token-less one behind it
    // still goes out. A 503, by contrast, leaves the whole queue waiting.
    await flushJoin();
    expect(delivered(since)).toEqual(["offline"]);
    expect(await queued()).toEqual(["with old token"]);

    expect(await loginDemo(rig.installer.access)).toBe(true);
    await flushJoin();
    expect(delivered(since)).toEqual(["offline", "with old token"]);
    expect(await queued()).toEqual([]);
  });

  it(`keeps at most ${OUTBOX_CAPACITY} reports, dropping the oldest with a debug line`, async () => {
    // The adds start together without waiting for one another, so this also checks that none
    // overwrites another's change to the stored list. Two reports beyond capacity push out r0 and
    // r1, which leaves r2 as the oldest and gives two debug lines.
    await Promise.all(
      Array.from({ length: OUTBOX_CAPACITY + 2 }, (_, n) =>
        rig.installer.outbox.add(offlineReport(`r${n}`), false, `key-${n}`),
      ),
    );
    const names = await queued();
    expect(names).toHaveLength(OUTBOX_CAPACITY);
    expect(names[0]).toBe("r2");
    expect(names.at(-1)).toBe(`r${OUTBOX_CAPACITY + 1}`);
    expect(debugLines.all().filter((l) => l.includes("outbox full"))).toHaveLength(2);
  });

  it("a report whose answer was lost is stored once, though the outbox sends it again", async () => {
    const since = rig.server.reports().length;
    loseNextAnswer();
    expect(await reportNamed("answer lost")).toBe(false);
    expect(await queued()).toEqual(["answer lost"]);
    await flushJoin();
    expect(await queued()).toEqual([]);
    // Two sends but one stored report: the service must recognise the repeat.
    expect(delivered(since)).toEqual(["answer lost"]);
  });

  it("an outbox stored before reports had keys still loads and sends each report once", async () => {
    const report = offlineReport("from an older app");
    // Written straight into the store in the older shape, with an id but no key. Losing the first
    // answer then forces a second send, which must still be recognised as the same report.
    protectedStore.values.set(
      REPORT_OUTBOX_KEY,
      JSON.stringify([{ id: "m1abc-0", report, withToken: false }]),
    );
    const since = rig.server.reports().length;
    loseNextAnswer();
    await flushJoin();
    expect(await queued()).toEqual(["from an older app"]);
    await flushJoin();
    expect(await queued()).toEqual([]);
    expect(delivered(since)).toEqual(["from an older app"]);
  });

  it("a queued report keeps its own token when the installer's new one is for another device", async () => {
    expect(await loginDemo(rig.installer.access)).toBe(true);
    unavailable();
    await reportNamed("for the first device");
    // The service still answers 503 on the report path, so the flush this login starts cannot
    // deliver yet.
    expect(await loginDemo(rig.installer.access, { deviceMac: "AA:BB:CC:DD:EE:02" })).toBe(true);
    available();
    const since = rig.server.reports().length;
    await flushJoin();
    expect(delivered(since)).toEqual(["for the first device"]);
    // Had the newer token been used, the report would be credited to the second device.
    expect(rig.server.reports().at(-1)?.installer?.deviceMac).toBe(MAC);
  });

  it("a corrupt outbox is started anew; a store that cannot be read never breaks a report", async () => {
    // Not valid JSON: the next report must replace it with a new list holding just that report.
    protectedStore.values.set(REPORT_OUTBOX_KEY, "{oops");
    unavailable();
    expect(await reportNamed("fresh")).toBe(false);
    expect(await queued()).toEqual(["fresh"]);
    // From here the store itself fails, so the report can be neither sent nor kept. The caller
    // gets false, and a flush still resolves instead of throwing.
    protectedStore.failWith = new Error("keystore locked");
    expect(await reportNamed("lost")).toBe(false);
    await expect(flushJoin()).resolves.toBeUndefined();
  });
});
