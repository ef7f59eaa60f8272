#!/usr/bin/env node
// Runs every test: format + lint + types, unit and integration (vitest), browser journeys (playwright).
// Installs what is missing first. The last line is one plain total summed from the runners' JSON reports.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const reports = join(root, "reports");

function run(cmd, args, env = {}) {
  console.log(`\n▶ ${cmd} ${args.join(" ")}`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: "inherit", env: { ...process.env, ...env } });
  // A null status (not started, or killed by a signal) becomes 1, so callers can treat any
  // non-zero value as failure.
  return r.status ?? 1;
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, "utf8"));
  } catch {
    // A missing or malformed report gives null, which the totals below count as a failure.
    return null;
  }
}

if (!existsSync(join(root, "node_modules", ".bin", "vitest"))) {
  if (run("npm", ["ci", "--no-audit", "--no-fund"]) !== 0) process.exit(1);
}
// Old reports must go first: if a runner died before writing its own, the previous run's counts
// would be read as this one's.
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

const checkFailed = run("npm", ["run", "--silent", "check"]) !== 0;

const vitestFile = join(reports, "vitest.json");
// The exit status is ignored here because failures are counted from the JSON report.
run("npx", ["vitest", "run", "--reporter=default", "--reporter=json", `--outputFile.json=${vitestFile}`]);

let e2eSetupFailed = false;
const hasE2e = existsSync(join(root, "playwright.config.ts"));
const pwFile = join(reports, "playwright.json");
if (hasE2e) {
  // A missing Chromium short-circuits the build, and either failure skips the browser tests.
  e2eSetupFailed =
    run("node", ["scripts/ensure-chromium.mjs"]) !== 0 ||
    run("npx", ["vite", "build", "--logLevel", "warn"]) !== 0;
  if (!e2eSetupFailed) {
    run("npx", ["playwright", "test", "--reporter=list,json"], { PLAYWRIGHT_JSON_OUTPUT_NAME: pwFile });
  }
}

let passed = 0;
let failed = 0;
let skipped = 0;

const vt = readJson(vitestFile);
if (vt) {
  passed += vt.numPassedTests ?? 0;
  // With 2 failed tests in one file and another file that would not load, this adds 2 + 1 = 3.
  failed += (vt.numFailedTests ?? 0) + filesThatFailedToRun(vt);
  skipped += (vt.numPendingTests ?? 0) + (vt.numTodoTests ?? 0);
} else {
  failed += 1;
}

/** A test file that failed without a failing test (a load or setup error) counts as one failure. */
function filesThatFailedToRun(report) {
  // Files with a failed test are left out, since numFailedTests already holds those tests.
  return (report.testResults ?? []).filter(
    (file) => file.status === "failed" && !(file.assertionResults ?? []).some((a) => a.status === "failed"),
  ).length;
}

if (hasE2e) {
  const pw = readJson(pwFile);
  if (pw?.stats) {
    // Flaky tests failed first and passed on a retry, so they count as passed.
    passed += (pw.stats.expected ?? 0) + (pw.stats.flaky ?? 0);
    failed += pw.stats.unexpected ?? 0;
    skipped += pw.stats.skipped ?? 0;
    // These are errors raised outside any single test, which the stats do not include.
    failed += (pw.errors ?? []).length;
  } else {
    failed += 1;
  }
}
if (checkFailed) failed += 1;
if (e2eSetupFailed) failed += 1;

if (checkFailed) console.log("\nformat, lint or type check FAILED (counted as one failure)");
const total = `${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ""}`;
console.log(`\n${total}`);
process.exit(failed > 0 ? 1 : 0);
