/*
 * Checks what the store recovers from its file at start-up: remembered keys behind a huge stretch
 * of old data, and a last line cut short. Both tests close the server, alter the file by hand and
 * then restart, so that the new process state comes from the file alone.
 */
import { randomUUID } from "node:crypto";
import { appendFile, truncate } from "node:fs/promises";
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

const keyed = (key: string, body = sampleReport()) => ({ headers: { "Idempotency-Key": key }, body });

describe("report store start-up", () => {
  it("starts on a file larger than any string, remembering the keys at its end", async () => {
    await t.server.close();
    // A sparse 600 MB of old data (no disk used), then reports with their keys.
    await truncate(join(t.dataDir, REPORTS_FILE), 600 * 1024 * 1024).catch(async () => {
      // `truncate` fails on a file that does not exist; an empty append creates it first.
      await appendFile(join(t.dataDir, REPORTS_FILE), "");
      await truncate(join(t.dataDir, REPORTS_FILE), 600 * 1024 * 1024);
    });
    // Ends the run of zero bytes, so the first record starts on its own line.
    await appendFile(join(t.dataDir, REPORTS_FILE), "\n");
    await t.restart();
    const key = randomUUID();
    const first = (await t.ingest(keyed(key))).json();

    await t.restart();
    // Compares answers instead of listing the stored reports, since `ReportStore.all` would read
    // the whole file into one string.
    expect((await t.ingest(keyed(key))).json()).toEqual(first);
    expect((await t.ingest(keyed(randomUUID()))).status).toBe(200);
  });

  it("does not answer for a report torn by a crash: its resend is stored", async () => {
    const key = randomUUID();
    await t.ingest(keyed(key, sampleReport({ appVersion: "whole" })));
    await t.server.close();
    const lost = randomUUID();
    // The cut falls after the key, so the line's head looks valid although the record is not whole
    // JSON.
    const torn = `{"id":"${randomUUID()}","receivedAt":"2025-03-01T10:00:00.000Z","idempotencyKey":"${lost}","access":"off`;
    await appendFile(join(t.dataDir, REPORTS_FILE), torn);

    await t.restart();
    const resent = await t.ingest(keyed(lost, sampleReport({ appVersion: "resent" })));
    expect(resent.status).toBe(200);
    // The resend is readable because the store puts a newline before it; joined to the torn text,
    // both would be lost.
    expect(t.server.reports().map((r) => r.report.appVersion)).toEqual(["whole", "resent"]);
    expect(t.server.reports()[1]?.id).toBe((resent.json() as { id: string }).id);
  });
});
