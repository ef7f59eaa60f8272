#!/usr/bin/env node
// Makes sure a system Chromium is there for the browser journeys and benches (no browser download).
// Finds CHROMIUM_PATH or chromium on PATH; when missing and running as root, installs the Debian package.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";

export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ["chromium", "chromium-browser"]) {
    const r = spawnSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" });
    const path = r.stdout.trim();
    if (r.status === 0 && path) return path;
  }
  return null;
}

function main() {
  let path = findChromium();
  if (!path && typeof process.getuid === "function" && process.getuid() === 0) {
    console.log("Chromium not found: installing the Debian package 'chromium'");
    spawnSync("apt-get", ["update", "-qq"], { stdio: "inherit" });
    spawnSync("apt-get", ["install", "-y", "-qq", "chromium"], { stdio: "inherit" });
    path = findChromium();
  }
  if (!path) {
    console.error(
      "Chromium is missing: install the Debian package 'chromium' (apt-get install chromium) or set CHROMIUM_PATH.",
    );
    process.exit(1);
  }
  console.log(`Chromium: ${path}`);
}

if (import.meta.url === `file://${process.argv[1]}`) main();
