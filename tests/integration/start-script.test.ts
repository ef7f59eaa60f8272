/*
 * Tests the start script's two early refusals: an unsupported Node version, checked by calling the
 * version function directly, and an occupied port, checked by running the script as a child
 * process.
 */
import { spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { createServer, type Server } from "node:net";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { nodeSatisfies } from "../../scripts/node-version.mjs";

const root = join(import.meta.dirname, "..", "..");
const engines: string = JSON.parse(readFileSync(join(root, "package.json"), "utf8")).engines.node;

describe("npm start's Node check", () => {
  // The range is read from the real package.json, so changing `engines` there means updating this
  // table. It has gaps: 22.13.0 passes, but 22.12.0 and 23.1.0 don't.
  it.each([
    ["18.20.4", false],
    ["20.18.3", false],
    ["20.19.0", true],
    ["v20.20.2", true],
    ["21.7.0", false],
    ["22.12.0", false],
    ["22.13.0", true],
    ["23.1.0", false],
    ["24.0.0", true],
    ["26.1.0", true],
  ])("Node %s → %s under the package's engines", (version, ok) => {
    expect(nodeSatisfies(version, engines)).toBe(ok);
  });
});

describe("npm start on a busy port", () => {
  it("stops with a clear message before it builds anything", async () => {
    const busy: Server = createServer();
    // Port 0 lets the system pick a free port, which stays occupied until the `finally` block.
    await new Promise<void>((r) => busy.listen(0, "127.0.0.1", r));
    const port = (busy.address() as { port: number }).port;
    try {
      const child = spawn(process.execPath, [join(root, "scripts", "start.mjs"), "--port", String(port)], {
        cwd: root,
        env: { ...process.env, HOST: "127.0.0.1" },
      });
      let out = "";
      child.stdout.on("data", (d) => (out += d));
      child.stderr.on("data", (d) => (out += d));
      // Unlike `exit`, `close` waits for the output streams to end, so `out` is complete.
      const code = await new Promise<number | null>((r) => child.on("close", r));
      expect(code).toBe(1);
      expect(out).toContain(`Port ${port} on 127.0.0.1 is already in use`);
      // Neither an install nor the build ran.
      expect(out).not.toMatch(/vite|building|npm ci/i);
    } finally {
      await new Promise((r) => busy.close(r));
    }
  });
});
