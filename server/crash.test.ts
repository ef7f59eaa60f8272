import { type ChildProcess, spawn } from "node:child_process";
import { randomUUID } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, expect, it } from "vitest";
import { JSON_TYPE, rawRequest, sampleReport, startTestServer } from "./test-server.ts";

const main = fileURLToPath(new URL("./main.ts", import.meta.url));
let child: ChildProcess | undefined;
let dataDir = "";
afterEach(async () => {
  child?.kill("SIGKILL");
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
});

/** The service in a process of its own, so that it can be killed outright. */
async function spawnService(): Promise<string> {
  const proc = spawn(process.execPath, ["--import", "tsx", main], {
    env: { ...process.env, PORT: "0", QUARVEL_DATA_DIR: dataDir, QUARVEL_DIST_DIR: join(dataDir, "no-dist") },
    stdio: ["ignore", "pipe", "inherit"],
  });
  child = proc;
  return new Promise((resolve, reject) => {
    let out = "";
    proc.stdout?.on("data", (d: Buffer) => {
      out += d.toString();
      const url = /running at (\S+)/.exec(out)?.[1];
      if (url) resolve(url);
    });
    proc.once("exit", (code) => reject(new Error(`the service exited with ${code}`)));
  });
}

it("loses no acknowledged report to kill -9, and stores a resent one once", async () => {
  dataDir = await mkdtemp(join(tmpdir(), "quarvel-crash-"));
  const url = await spawnService();
  const acked = new Map<string, string>();
  const sent: string[] = [];
  let killed = false;
  const sender = async (lane: number) => {
    for (let i = 0; !killed; i++) {
      const key = randomUUID();
      sent.push(key);
      const body = JSON.stringify(sampleReport({ appVersion: `${lane}-${i}` }));
      const res = await rawRequest(url, {
        path: "/api/scanner_ingest.php",
        from: `127.0.0.${2 + lane}`,
        headers: { ...JSON_TYPE, "Idempotency-Key": key },
        body,
      }).catch(() => null);
      if (res?.status === 200) acked.set(key, (res.json() as { id: string }).id);
    }
  };
  const lanes = Array.from({ length: 8 }, (_, lane) => sender(lane));
  while (acked.size < 20) await new Promise((r) => setTimeout(r, 5));
  child?.kill("SIGKILL");
  killed = true;
  await Promise.all(lanes);

  const t = await startTestServer({ dataDir, ingestPerMinute: 10_000 });
  try {
    const stored = new Map(t.server.reports().map((r) => [r.idempotencyKey, r.id]));
    for (const [key, id] of acked) expect(stored.get(key)).toBe(id);

    for (const key of sent) {
      const again = await t.ingest({ headers: { "Idempotency-Key": key } });
      expect(again.status).toBe(200);
      const id = (again.json() as { id: string }).id;
      if (acked.has(key)) expect(id).toBe(acked.get(key));
      else if (stored.has(key)) expect(id).toBe(stored.get(key));
    }
    const keys = t.server.reports().map((r) => r.idempotencyKey);
    expect(keys.sort()).toEqual([...sent].sort());
  } finally {
    await t.close();
  }
});
