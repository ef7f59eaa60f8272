#!/usr/bin/env node
// The stack of the browser journeys: the built app (rebuilt when a source is newer than the build)
// served by the reference vendor service, with a throw-away data folder.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readdirSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..");

function newestMtime(path) {
  let info;
  try {
    info = statSync(path);
  } catch {
    return 0;
  }
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = 0;
  for (const name of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, name)));
  return newest;
}

// A build elsewhere (QUARVEL_DIST_DIR, e.g. the bench's own) is served as it is.
const builtAt = newestMtime(join(root, "dist", "index.html"));
const sources = ["src", "public", "index.html", "vite.config.ts", "package-lock.json"];
if (!process.env.QUARVEL_DIST_DIR && sources.some((s) => newestMtime(join(root, s)) > builtAt)) {
  const vite = join(root, "node_modules", "vite", "bin", "vite.js");
  const r = spawnSync(process.execPath, [vite, "build", "--logLevel", "warn"], {
    cwd: root,
    stdio: "inherit",
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

process.env.QUARVEL_DATA_DIR ??= mkdtempSync(join(tmpdir(), "quarvel-e2e-"));
// Every browser of every worker comes from 127.0.0.1: the cap per client address is not under test here.
process.env.QUARVEL_MAX_CONNECTIONS_PER_ADDRESS ??= "1000";
const { register } = await import("tsx/esm/api");
register();
process.chdir(root);
await import(pathToFileURL(join(root, "server", "main.ts")).href);
