/*
 * Checks that many failing clients produce only a handful of log lines. The first test runs a real
 * server and breaks off 40 uploads over raw sockets; the second drives `limitRepeats` directly
 * with a hand-set clock, so that window edges and counts are exact.
 */
import { connect } from "node:net";
import { describe, expect, it, vi } from "vitest";
import { limitRepeats } from "./log-limiter.ts";
import { startTestServer } from "./test-server.ts";

/** Starts a report upload and goes away halfway through its body. */
function abortedUpload(port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, "127.0.0.1", () => {
      // The header promises 1000 body bytes but only a fragment follows, so the server is still
      // waiting for the rest when the socket is destroyed.
      socket.write(
        `POST /api/scanner_ingest.php HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"event":`,
        () => setTimeout(() => socket.destroy(), 20),
      );
    });
    socket.on("close", () => resolve());
    // Node emits "error" before "close", so a failed connection rejects and the later resolve has
    // no effect.
    socket.on("error", reject);
  });
}

describe("the service's log", () => {
  it("writes a few lines for a crowd of clients that go away mid-request, and counts the rest", async () => {
    const lines: string[] = [];
    const t = await startTestServer({ log: (line) => lines.push(line) });
    await Promise.all(Array.from({ length: 40 }, () => abortedUpload(t.server.port)));
    await t.close();
    // Without this wait, an empty log would also pass the upper bound below.
    await vi.waitFor(() => expect(lines.length).toBeGreaterThan(0));
    // Three lines, the count at shutdown, and a few requests that may end just after it.
    expect(lines.length).toBeLessThan(10);
  });

  it("writes three lines of a kind a window and then one count, with the next line or at flush", () => {
    const out: string[] = [];
    const clock = { now: 0 };
    const log = limitRepeats(
      (l) => out.push(l),
      () => clock.now,
      3,
      60_000,
    );
    // Digits are ignored when lines are grouped, so these ten are one kind: 0 to 2 are written, 3
    // to 9 make the count of 7.
    for (let i = 0; i < 10; i++) log.log(`slow client ${i} gave up`);
    log.log("store full");
    expect(out).toEqual([
      "slow client 0 gave up",
      "slow client 1 gave up",
      "slow client 2 gave up",
      "store full",
    ]);
    clock.now = 60_000;
    log.log("slow client 10 gave up");
    expect(out.slice(4)).toEqual([
      "slow client 9 gave up (7 more like it not logged)",
      "slow client 10 gave up",
    ]);
    // Client 10 used one of the new window's three lines. 11 and 12 take the other two, leaving 13
    // to 19 as the 7 counted.
    for (let i = 11; i < 20; i++) log.log(`slow client ${i} gave up`);
    log.flush();
    expect(out.at(-1)).toBe("slow client 19 gave up (7 more like it not logged)");
  });
});
