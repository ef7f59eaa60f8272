/*
 * Lints a scratch tree of generated import lines once, before the tests, and compares the imports
 * Biome refused with the last column of the probe table. A probe's index in that table ties it to
 * its place in `where`, and that place is looked up in `refused`. The remaining tests leave the
 * scratch tree alone: they hold the real folders and files of src/ against the overrides in
 * biome.json.
 */
import { spawnSync } from "node:child_process";
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

// The import rules of the layers live in biome.json, so `npm run check` enforces them. These probes
// put one import at a given place of a scratch tree linted with the repository's own biome.json.
const root = resolve(import.meta.dirname, "../..");
/**
 * An absolute path, because the command later runs with the scratch folder as its working
 * directory, which has no node_modules.
 */
const biome = join(root, "node_modules", ".bin", "biome");

/** [file of the probe, what it imports, whether the rules allow it] */
const PROBES: readonly (readonly [string, string, boolean])[] = [
  ["src/screens/probe.tsx", "../platform/web/web-system.ts", false],
  ["src/screens/scanner-tab/probe.tsx", "../../platform/native/index.ts", false],
  ["src/screens/probe.tsx", "../platform/sim/sim-central.ts", false],
  ["src/screens/probe.tsx", "../sim/firmware.ts", false],
  ["src/screens/probe.tsx", "../link/internal/reconnection.ts", false],
  ["src/screens/probe.tsx", "../platform/ble-central.ts", false],
  ["src/look/probe.ts", "../platform/memory/memory-store.ts", false],
  ["src/app/probe.ts", "../platform/web/web-ble-central.ts", false],
  ["src/protocol/probe.ts", "../lib/debug-log.ts", false],
  ["src/protocol/quarvel-protocol.ts", "../link/ble-service.ts", false],
  ["src/link/probe.ts", "../platform/sim/sim-central.ts", false],
  ["src/link/probe.ts", "../controller/app-controller.ts", false],
  ["src/link/ble-service.ts", "../screens/scan-flow.ts", false],
  ["src/controller/app-controller.ts", "../platform/web/web-ble-central.ts", false],
  ["src/controller/probe.ts", "../link/internal/reconnection.ts", false],
  ["src/controller/probe.ts", "../platform/ble-central.ts", false],
  ["src/screens/probe.tsx", "../link/internal/new-part.ts", false],
  ["src/controller/probe.ts", "../installer/installer-access.ts", false],
  ["src/controller/app-controller.ts", "../look/palette.ts", false],
  ["src/models/probe.ts", "../link/ble-service.ts", false],
  ["src/installer/probe.ts", "../controller/app-controller.ts", false],
  ["src/installer/probe.ts", "../analysis/can-analysis.ts", false],
  ["src/analysis/probe.ts", "../platform/http.ts", false],
  ["src/analysis/probe.ts", "../installer/installer-access.ts", false],
  ["src/analysis/probe.ts", "../screens/scan-texts.ts", false],
  ["src/data/probe.ts", "../screens/scan-texts.ts", false],
  ["src/lib/probe.ts", "../look/palette.ts", false],
  ["src/platform/probe.ts", "./web/web-system.ts", false],
  ["src/platform/web/probe.ts", "../native/index.ts", false],
  ["src/platform/web/probe.ts", "../../controller/app-controller.ts", false],
  ["src/platform/native/probe.ts", "../../protocol/frame.ts", false],
  ["src/platform/memory/probe.ts", "../../installer/installer-access.ts", false],
  ["src/platform/sim/probe.ts", "../../controller/app-controller.ts", false],
  ["src/sim/probe.ts", "../platform/ble-central.ts", false],
  ["src/demo/probe.tsx", "../platform/web/web-system.ts", false],
  ["src/controller/probe.ts", "../look/palette.ts", false],
  ["src/link/new-file.ts", "../screens/scan-flow.ts", false],
  ["src/capture-files/probe.ts", "../screens/scan-texts.ts", false],
  ["src/unlock-code/probe.ts", "../lib/debug-log.ts", false],
  ["src/capture-files/probe.ts", "../lib/debug-log.ts", false],
  ["src/capture-files/probe.ts", "../models/device-status.ts", false],
  // What each layer is meant to use.
  ["src/screens/probe.tsx", "../controller/app-controller.ts", true],
  ["src/screens/probe.tsx", "../installer/installer-access.ts", true],
  ["src/screens/probe.tsx", "../link/device-discovery.ts", true],
  ["src/screens/scanner-tab/analysis/probe.tsx", "../../../analysis/can-analysis.ts", true],
  ["src/app/probe.ts", "../platform/ble-central.ts", true],
  ["src/link/probe.ts", "../platform/ble-central.ts", true],
  ["src/link/ble-service.ts", "../protocol/quarvel-protocol.ts", true],
  ["src/controller/app-controller.ts", "../link/ble-service.ts", true],
  ["src/analysis/probe.ts", "../models/device-status.ts", true],
  ["src/models/probe.ts", "../protocol/quarvel-protocol.ts", true],
  ["src/installer/probe.ts", "../platform/http.ts", true],
  ["src/platform/web/probe.ts", "../../lib/debug-log.ts", true],
  ["src/platform/sim/probe.ts", "../../sim/immobiliser.ts", true],
  ["src/sim/probe.ts", "../protocol/quarvel-protocol.ts", true],
  ["src/main.tsx", "./platform/web/web-system.ts", true],
  ["src/capture-files/probe.ts", "./can-record.ts", true],
  ["src/screens/probe.test.tsx", "../platform/sim/sim-central.ts", true],
];

let scratch = "";
let exitCode = 0;
/** "file:line" of every import the rules refused. */
const refused = new Set<string>();
/** Where each probe's import stands: its file and line. */
const where: string[] = [];

beforeAll(() => {
  scratch = mkdtempSync(join(tmpdir(), "layer-rules-"));
  copyFileSync(join(root, "biome.json"), join(scratch, "biome.json"));
  const files = new Map<string, string[]>();
  // Probes for the same file are gathered into one source, one import per line, because writing
  // them separately would overwrite the earlier ones. The first probe becomes
  // src/screens/probe.tsx:1 and the third, naming the same file, src/screens/probe.tsx:2. Taking
  // the length after the push gives the 1-based line numbers that the linter reports, and one
  // entry per probe keeps `where` in table order.
  for (const [file, target] of PROBES) {
    const lines = files.get(file) ?? [];
    lines.push(`import "${target}";`);
    files.set(file, lines);
    where.push(`${file}:${lines.length}`);
  }
  // Only the importing files are written, not their targets, so the rules have just the file's
  // place and the import text to judge by.
  for (const [file, lines] of files) {
    mkdirSync(dirname(join(scratch, file)), { recursive: true });
    writeFileSync(join(scratch, file), `${lines.join("\n")}\n`);
  }
  // Running inside the scratch folder makes the copied biome.json the configuration and lets its
  // src/ globs match the probes. Version control support is off because the folder is no git
  // repository. The diagnostics limit is lifted because a refusal cut from the output would look
  // like an allowed import.
  const run = spawnSync(
    biome,
    ["lint", "--reporter=github", "--vcs-enabled=false", "--max-diagnostics=none", "."],
    {
      cwd: scratch,
      encoding: "utf8",
    },
  );
  // The status is null when a signal ended the process; -1 keeps the variable a number.
  exitCode = run.status ?? -1;
  const prefix = `${scratch}/`;
  // Diagnostics of other rules may turn up for these bare imports too, so only restricted-import
  // ones are collected. Removing the scratch prefix brings the reported name to the form used in
  // `where`; a name already relative passes unchanged.
  for (const m of run.stdout.matchAll(/title=lint\/style\/noRestrictedImports,file=([^,]*),line=(\d+),/g)) {
    refused.add(`${(m[1] ?? "").replace(prefix, "")}:${m[2]}`);
  }
});

afterAll(() => rmSync(scratch, { recursive: true, force: true }));

describe("the layer rules in biome.json", () => {
  it("fail the check on a forbidden import", () => {
    // A rule set to warn would still print its diagnostics and fill `refused`, yet Biome would
    // exit with 0. The exit code is therefore checked apart from the probes.
    expect(exitCode).not.toBe(0);
  });

  // This table is built while the tests are being collected, before beforeAll has filled `where`.
  // Each case therefore carries only its index and looks up its place when it runs.
  it.each(PROBES.map(([file, target, allowed], i) => ({ file, target, allowed, i })))(
    "$file importing $target: allowed=$allowed",
    ({ allowed, i }) => {
      expect(refused.has(where[i] ?? "")).toBe(!allowed);
    },
  );
});

describe("the folders of src/", () => {
  // Flattens the file globs of all overrides into one list, since a folder may be covered by any
  // of them.
  const overrides = (
    JSON.parse(readFileSync(join(root, "biome.json"), "utf8")) as {
      overrides: { includes: string[] }[];
    }
  ).overrides.flatMap((o) => o.includes);

  it("are each a layer with its own rule (a new folder has none until it is given one)", () => {
    const folders = readdirSync(join(root, "src"), { withFileTypes: true }).filter((e) => e.isDirectory());
    const unruled = folders
      .map((e) => `src/${e.name}/`)
      .filter((dir) => !overrides.some((glob) => glob.startsWith(dir)));
    expect(unruled).toEqual([]);
  });

  it("hold no loose file but the composition root", () => {
    const loose = readdirSync(join(root, "src"), { withFileTypes: true }).filter((e) => e.isFile());
    // The exact comparison works both ways: an extra source file fails it, and so does a missing
    // main.tsx. Declaration files are left out of the count.
    expect(loose.map((e) => e.name).filter((n) => !n.endsWith(".d.ts"))).toEqual(["main.tsx"]);
  });
});
