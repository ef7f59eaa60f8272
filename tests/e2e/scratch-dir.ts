import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

/**
 * A folder for a journey file's scratch files, removed when the worker process ends. Not in an afterAll:
 * with fully parallel tests a worker runs a file's afterAll after its share of the tests, and may later be
 * handed another test of the same file, whose files would then be gone.
 */
export function scratchDir(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  process.once("exit", () => rmSync(dir, { recursive: true, force: true }));
  return dir;
}
