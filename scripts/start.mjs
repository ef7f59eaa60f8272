#!/usr/bin/env node
// `npm start`: installs what is missing, builds the app, then serves it together with the reference
// vendor service from this one process on loopback.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

function run(cmd, args) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: "inherit", shell: process.platform === "win32" });
  if (r.status !== 0) {
    console.error(`\n${cmd} ${args.join(" ")} failed${r.error ? `: ${r.error.message}` : ""}`);
    process.exit(r.status ?? 1);
  }
}

const viteBin = join(root, "node_modules", "vite", "bin", "vite.js");
if (!existsSync(viteBin) || !existsSync(join(root, "node_modules", "tsx"))) {
  run("npm", ["ci", "--no-audit", "--no-fund"]);
}
run(process.execPath, [viteBin, "build"]);

// The service is TypeScript: load it through tsx in this same process, so signals reach it directly.
const { register } = await import("tsx/esm/api");
register();
process.chdir(root);
await import(pathToFileURL(join(root, "server", "main.ts")).href);
