#!/usr/bin/env node
// `npm start`: installs what is missing, builds the app, then serves it together with the reference
// vendor service from this one process on loopback.
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { createServer } from "node:net";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { nodeSatisfies } from "./node-version.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

// The build tools (vite, rolldown, jsdom) need one of these Node lines; an older Node fails deep inside
// them with an unhelpful error, so say it here first.
const pkg = JSON.parse(readFileSync(join(root, "package.json"), "utf8"));
if (!nodeSatisfies(process.versions.node, pkg.engines.node)) {
  console.error(`QUARVEL CAN needs Node ${pkg.engines.node}; this is Node ${process.versions.node}.`);
  console.error("Install a newer Node (https://nodejs.org/) and run npm start again.");
  process.exit(1);
}

function portFromArgs(argv) {
  const i = argv.findIndex((a) => a === "--port" || a.startsWith("--port="));
  if (i < 0) return undefined;
  return argv[i].includes("=") ? argv[i].slice(argv[i].indexOf("=") + 1) : argv[i + 1];
}

/** Resolves false when something already listens there (a second `npm start`, another app). */
function portIsFree(port, host) {
  return new Promise((done) => {
    const probe = createServer();
    probe.once("error", (e) => done(e.code !== "EADDRINUSE"));
    probe.listen(port, host, () => probe.close(() => done(true)));
  });
}

// Checked before the build: a busy port would otherwise fail only after dist/ was rebuilt under the
// server that holds it.
const port = Number(portFromArgs(process.argv.slice(2)) ?? (process.env.PORT || 8080));
const host = process.env.HOST || "127.0.0.1";
if (Number.isInteger(port) && port > 0 && !(await portIsFree(port, host))) {
  console.error(`Port ${port} on ${host} is already in use (is QUARVEL CAN already running?).`);
  console.error("Stop the other server (Ctrl-C in its terminal), or pick another port: PORT=9000 npm start");
  process.exit(1);
}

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
