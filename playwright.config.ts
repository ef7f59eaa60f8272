import { execFileSync } from "node:child_process";
import { defineConfig } from "@playwright/test";

/** A free loopback port, chosen once in the runner and inherited by its workers. */
function freePort(): string {
  // Listening on port 0 lets the system pick; the child process makes this asynchronous step
  // something execFileSync can wait for.
  const script =
    "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})";
  return execFileSync(process.execPath, ["-e", script], { encoding: "utf8" }).trim();
}

/** The system Chromium (scripts/ensure-chromium.mjs installs it when missing). */
function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ["chromium", "chromium-browser"]) {
    // A name that is not found makes the shell exit non-zero, which execFileSync throws.
    try {
      return execFileSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" }).trim();
    } catch {
      // Try the next name.
    }
  }
  return undefined;
}

// Workers load this config again; without the inherited value each would pick another port and
// miss the server.
process.env.QUARVEL_E2E_PORT ??= freePort();
const port = process.env.QUARVEL_E2E_PORT;

export default defineConfig({
  testDir: "tests/e2e",
  testMatch: ["**/*.e2e.ts"],
  outputDir: "test-results",
  timeout: 120_000,
  expect: { timeout: 15_000 },
  fullyParallel: true,
  retries: 0,
  reporter: "list",
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
    viewport: { width: 360, height: 740 },
    // The phone the journeys run on is in dark mode (the app's first look); the look journeys change it.
    colorScheme: "dark",
    launchOptions: { executablePath: chromiumPath() },
    trace: "off",
    screenshot: "off",
  },
  projects: [{ name: "chromium", use: { browserName: "chromium" } }],
  webServer: {
    command: `node tests/e2e/serve.mjs --port ${port}`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 180_000,
    stdout: "ignore",
    stderr: "pipe",
  },
});
