import { connect } from "node:net";
import { describe, expect, it } from "vitest";
import { startTestServer } from "./test-server.ts";

/** Starts a report upload and goes away halfway through its body. */
function abortedUpload(port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, "127.0.0.1", () => {
      socket.write(
        `POST /api/scanner_ingest.php HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"event":`,
        () => setTimeout(() => socket.destroy(), 20),
      );
    });
    socket.on("close", () => resolve());
    socket.on("error", reject);
  });
}

describe("the service's log", () => {
  it("writes a few lines for a crowd of clients that go away mid-request, and counts the rest", async () => {
    const lines: string[] = [];
    const t = await startTestServer({ log: (line) => lines.push(line) });
    await Promise.all(Array.from({ length: 40 }, () => abortedUpload(t.server.port)));
    await t.close();
    // Three lines and the count at shutdown; a few requests may still end just after it.
    expect(lines.length).toBeLessThan(10);
    expect(lines.some((l) => /^api: .* failed: aborted \(\d+ more like it not logged\)$/.test(l))).toBe(true);
  });
});
