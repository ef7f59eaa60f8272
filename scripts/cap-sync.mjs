#!/usr/bin/env node
// `npm run android:sync`: builds the Android app's web part (dist-android/) and copies it with the plugin
// list into android/ (`cap sync android`). Needs no Android SDK.
// The Capacitor 8 CLI wants Node 22; this machine may run an older Node, so the CLI runs on the
// registry's node@22 package, at the exact version pinned in package.json.
import { spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const pkg = JSON.parse(readFileSync(join(root, "package.json"), "utf8"));
const cli = pkg.devDependencies?.["@capacitor/cli"];
const core = pkg.dependencies?.["@capacitor/core"];
const android = pkg.dependencies?.["@capacitor/android"];

if (!cli || cli !== core || cli !== android || !/^8\.\d+\.\d+$/.test(cli)) {
  console.error(
    `@capacitor/cli, core and android must be pinned to one exact 8.x version (cli ${cli}, core ${core}, android ${android})`,
  );
  process.exit(1);
}

function run(cmd, args) {
  console.log(`▶ ${cmd} ${args.join(" ")}`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: "inherit" });
  return r.status ?? 1;
}

// The Android app's own build (no simulator, no demo), fresh every time so a stale one is never shipped.
const built = run(process.execPath, [
  join(root, "node_modules", "vite", "bin", "vite.js"),
  "build",
  "--mode",
  "android",
]);
if (built !== 0) process.exit(built);

process.exit(run("npx", ["-y", "-p", "node@22", "-p", `@capacitor/cli@${cli}`, "cap", "sync", "android"]));
