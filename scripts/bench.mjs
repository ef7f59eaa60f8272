#!/usr/bin/env node
// Runs the benchmarks under bench/ in name order: *.bench.ts with tsx, *.bench.mjs with node.
// `npm run bench -- scanner soak` runs only those whose file name contains one of the words.
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const benchDir = join(root, "bench");
const words = process.argv.slice(2);
const files = readdirSync(benchDir)
  .filter((name) => name.endsWith(".bench.ts") || name.endsWith(".bench.mjs"))
  .filter((name) => words.length === 0 || words.some((w) => name.includes(w)))
  .sort();

if (files.length === 0) {
  console.log(
    words.length ? `No benchmark under bench/ matches ${words.join(", ")}.` : "No benchmarks under bench/.",
  );
  process.exit(0);
}

const failed = [];
for (const name of files) {
  console.log(`\n== ${name}`);
  const path = join("bench", name);
  // The path stays relative to the root, which is why the spawn below sets cwd.
  const [command, args] = name.endsWith(".ts") ? ["npx", ["tsx", path]] : [process.execPath, [path]];
  const result = spawnSync(command, args, { cwd: root, stdio: "inherit" });
  // The status is null when the command could not start or was killed by a signal, so those count
  // as failures too. The loop goes on, and the exit code is decided after the last benchmark.
  if (result.status !== 0) {
    failed.push(name);
    // Shows the spawn error if there is one, else the exit code, else the signal, as in "exit
    // SIGKILL".
    console.log(`!! ${name} failed (${result.error?.message ?? `exit ${result.status ?? result.signal}`})`);
  }
}

if (failed.length > 0) {
  console.log(`\n${failed.length} of ${files.length} benchmarks failed: ${failed.join(", ")}`);
  process.exit(1);
}
console.log(`\n${files.length} benchmarks ran.`);
