/*
 * Checks how report uploads are limited and deduplicated: by rate per address, body size, storage
 * quota, free disk space and idempotency key. The hooks give each test its own server, and tests
 * change its `settings` or move its clock while it runs, so limits must be read at request time
 * rather than at start-up. Counting the stored reports afterwards shows that refused or repeated
 * uploads added nothing.
 */
import { randomUUID } from "node:crypto";
import { stat } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { REPORTS_FILE } from "./report-store.ts";
import type { TestServer } from "./test-server.ts";
import { sampleReport, startTestServer } from "./test-server.ts";

let t: TestServer;
beforeEach(async () => {
  t = await startTestServer();
});
afterEach(() => t.close());

const keyed = (key: string) => ({ headers: { "Idempotency-Key": key } });

describe("reports per client address", () => {
  it("answers 429 with Retry-After past the rate, for that address only, and takes it again later", async () => {
    t.server.settings.ingestPerMinute = 3;
    for (let i = 0; i < 3; i++) expect((await t.ingest({ from: "127.0.0.2" })).status).toBe(200);
    const limited = await t.ingest({ from: "127.0.0.2" });
    expect(limited.status).toBe(429);
    // At 3 a minute, a token takes 60_000 / 3 = 20_000 ms to come back. The first three requests
    // emptied the bucket, so the wait is the full 20 s.
    expect(limited.headers["retry-after"]).toBe("20");
    expect(limited.json()).toEqual({ ok: false, error: "Too many reports. Try again in 20 s" });
    expect((await t.ingest({ from: "127.0.0.3" })).status).toBe(200);

    // This brings back exactly one token: the next request takes it and the one after is refused.
    // Stored in all: 3 + 1 from this address and 1 from the other.
    t.clock.now += 20_000;
    expect((await t.ingest({ from: "127.0.0.2" })).status).toBe(200);
    expect((await t.ingest({ from: "127.0.0.2" })).status).toBe(429);
    expect(t.server.reports()).toHaveLength(5);
  });
});

describe("report size", () => {
  it("takes a report at the parser's limits and refuses a bigger body with 413", async () => {
    const input = (i: number) => ({
      name: "\u00e9".repeat(12),
      id: 0x1fffffff,
      byte: 7,
      bit: 7,
      mask: 255,
      value: i % 256,
    });
    // 256 entries is the most the shape check accepts in a list; a 257th would be refused there.
    const largest = sampleReport({
      inputs: Array.from({ length: 256 }, (_, i) => input(i)),
      comboMoves: Array.from({ length: 256 }, () => "\u00e9".repeat(12)),
    });
    expect((await t.ingest({ body: largest })).status).toBe(200);

    // The version text alone is 65,536 bytes. The shape check sets no length for strings, so the
    // refusal has to come from the body's size.
    const padded = sampleReport({ appVersion: "x".repeat(64 * 1024) });
    const res = await t.ingest({ body: padded });
    expect(res.status).toBe(413);
    expect(t.server.reports()).toHaveLength(1);
  });
});

describe("storage quota", () => {
  it("answers 507 once the reports file would pass its quota, keeping what it holds", async () => {
    expect((await t.ingest()).status).toBe(200);
    // A second record of the same length fits exactly, because the store refuses only a sum above
    // the quota. The third goes over.
    t.server.settings.maxStoreBytes = 2 * (await stat(join(t.dataDir, REPORTS_FILE))).size;
    expect((await t.ingest()).status).toBe(200);
    const full = await t.ingest();
    expect(full.status).toBe(507);
    expect(full.json()).toEqual({ ok: false, error: "Report storage is full" });
    await t.restart();
    expect(t.server.reports()).toHaveLength(2);
  });

  it("answers 507 while the disk has less free space than its reserve", async () => {
    // No disk has this much free space, so the reserve check fails whatever machine runs the test.
    t.server.settings.minFreeDiskBytes = Number.MAX_SAFE_INTEGER;
    expect((await t.ingest()).status).toBe(507);
    expect(t.server.reports()).toEqual([]);
  });
});

describe("Idempotency-Key", () => {
  it("stores a report once per key and answers a resend with the first answer, also after a restart", async () => {
    const key = randomUUID();
    const first = (await t.ingest(keyed(key))).json();
    expect(first).toEqual({ ok: true, id: expect.any(String) });
    expect((await t.ingest(keyed(key))).json()).toEqual(first);
    await t.restart();
    expect((await t.ingest(keyed(key))).json()).toEqual(first);
    expect((await t.ingest(keyed(randomUUID()))).json()).not.toEqual(first);
    expect(t.server.reports().map((r) => r.id)).toEqual([(first as { id: string }).id, expect.any(String)]);
  });

  it("stores a report once when its resends arrive while it is being stored", async () => {
    const key = randomUUID();
    // The store remembers a key only once its record is synced, so a lookup there cannot catch
    // resends that overlap the first write.
    const answers = await Promise.all(Array.from({ length: 5 }, () => t.ingest(keyed(key))));
    expect(new Set(answers.map((a) => a.text)).size).toBe(1);
    expect(t.server.reports()).toHaveLength(1);
  });

  it("forgets a key after its window", async () => {
    const key = randomUUID();
    t.server.settings.idempotencyWindowMs = 60_000;
    await t.ingest(keyed(key));
    // A key still answers when its age equals the window, hence the one extra millisecond.
    t.clock.now += 60_001;
    await t.ingest(keyed(key));
    expect(t.server.reports()).toHaveLength(2);
  });

  it.each(["short", "has spaces in it", "x".repeat(129)])("answers 400 to the key %j", async (key) => {
    const res = await t.ingest(keyed(key));
    expect(res.status).toBe(400);
    expect(t.server.reports()).toEqual([]);
  });
});
