import { spawnSync } from "node:child_process";

/**
 * Debian's CAN tools used as the oracle: can-utils' log2asc and asc2log, and python-can in Debian's
 * own Python (a version manager's python3 that comes first on PATH may lack it).
 */
const DEBIAN_PYTHON = "/usr/bin/python3";

/** The Debian packages whose tools are not there. */
export function missingCanTools(): string[] {
  const missing: string[] = [];
  const utils = spawnSync("sh", ["-c", "command -v log2asc >/dev/null && command -v asc2log >/dev/null"]);
  if (utils.status !== 0) missing.push("can-utils");
  const py = spawnSync(DEBIAN_PYTHON, ["-c", "import can"]);
  if (py.error || py.status !== 0) missing.push("python3-can");
  return missing;
}

/** ["python3-canmatrix"] when Debian's canmatrix, the oracle of the DBC files, is not there. */
export function missingCanmatrix(): string[] {
  const py = spawnSync(DEBIAN_PYTHON, ["-c", "import canmatrix.formats"]);
  return py.error || py.status !== 0 ? ["python3-canmatrix"] : [];
}

/** Runs a script with Debian's Python, `input` on its stdin; its stdout parsed as JSON. */
export function pythonWith(script: string, input: string): unknown {
  const r = run(DEBIAN_PYTHON, ["-c", script], input);
  if (r.status !== 0) throw new Error(`python failed (${r.status}): ${r.stderr}`);
  return JSON.parse(r.stdout);
}

export function run(
  cmd: string,
  args: string[],
  input?: string,
): { status: number; stdout: string; stderr: string } {
  const r = spawnSync(cmd, args, { encoding: "utf8", input, maxBuffer: 64 * 1024 * 1024 });
  if (r.error) throw r.error;
  return { status: r.status ?? -1, stdout: r.stdout, stderr: r.stderr };
}

/** Runs a python-can script with Debian's Python; its stdout parsed as JSON. */
export function python(script: string, ...args: string[]): unknown {
  const r = run(DEBIAN_PYTHON, ["-c", script, ...args]);
  if (r.status !== 0) throw new Error(`python-can failed (${r.status}): ${r.stderr}`);
  return JSON.parse(r.stdout);
}
