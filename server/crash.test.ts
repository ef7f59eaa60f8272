/*
 * Kills a service process while eight senders are posting reports, then opens the same data
 * directory with a second service. The acknowledged reports must be there under their ids, and
 * after each key is sent again there must be exactly one report per key.
 */
import { randomUUID } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, expect, it } from "vitest";
import type { ServiceProcess } from "./test-server.ts";
import { JSON_TYPE, rawRequest, sampleReport, spawnService, startTestServer } from "./test-server.ts";

let child: ServiceProcess | undefined;
let dataDir = "";
afterEach(async () => {
  child?.kill();
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
});

it("loses no acknowledged report to kill -9, and stores a resent one once", async () => {
  dataDir = await mkdtemp(join(tmpdir(), "quarvel-crash-"));
  child = await spawnService(dataDir);
  const url = child.url;
  const acked = new Map<string, string>();
  const sent: string[] = [];
  let killed = false;
  const sender = async (lane: number) => {
    for (let i = 0; !killed; i++) {
      const key = randomUUID();
      // Noted before the request goes out, so keys whose answer was lost in the kill are resent as
      // well.
      sent.push(key);
      const body = JSON.stringify(sampleReport({ appVersion: `${lane}-${i}` }));
      const res = await rawRequest(url, {
        path: "/api/scanner_ingest.php",
        from: `127.0.0.${2 + lane}`,
        headers: { ...JSON_TYPE, "Idempotency-Key": key },
        body,
      }).catch(() => null);
      // Only a 200 that reached the client counts as acknowledged; broken requests became null
      // above.
      if (res?.status === 200) acked.set(key, (res.json() as { id: string }).id);
    }
  };
  const lanes = Array.from({ length: 8 }, (_, lane) => sender(lane));
  while (acked.size < 20) await new Promise((r) => setTimeout(r, 5));
  child.kill();
  killed = true;
  await Promise.all(lanes);

  // The high limit keeps the burst of resends from being refused as too frequent.
  const t = await startTestServer({ dataDir, ingestPerMinute: 10_000 });
  try {
    const stored = new Map(t.server.reports().map((r) => [r.idempotencyKey, r.id]));
    for (const [key, id] of acked) expect(stored.get(key)).toBe(id);

    for (const key of sent) {
      const again = await t.ingest({ headers: { "Idempotency-Key": key } });
      expect(again.status).toBe(200);
      const id = (again.json() as { id: string }).id;
      // A report can be stored although its answer never arrived; resending its key must then
      // return the stored id.
      if (acked.has(key)) expect(id).toBe(acked.get(key));
      else if (stored.has(key)) expect(id).toBe(stored.get(key));
    }
    const keys = t.server.reports().map((r) => r.idempotencyKey);
    // Comparing sorted lists, not sets, also catches a key stored twice.
    expect(keys.sort()).toEqual([...sent].sort());
  } finally {
    await t.close();
  }
});
