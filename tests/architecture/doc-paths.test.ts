import { spawnSync } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { describe, expect, it } from "vitest";

// Every file or folder a doc names in backticks is where the doc says: named from the repository's
// root, or by its last parts (`link/ble-service.ts`, `redraw-rates.ts`) when exactly those end a path.
const root = resolve(import.meta.dirname, "../..");
const DOCS = [
  "README.md",
  ...readdirSync(join(root, "docs"))
    .filter((f) => f.endsWith(".md"))
    .map((f) => `docs/${f}`),
];
/** Backticked texts that look like paths and are not: base64 text in the capture notes. */
const NOT_PATHS = new Set(["ABH/"]);
/** A file name alone counts as a path with these endings (not an example file's .json or .log). */
const BARE_FILE = /\.(ts|tsx|mjs|js|md|css)$/;
const PATH_END = /\.[a-z]+$|\/$/;

function git(...args: string[]): string {
  return spawnSync("git", args, { cwd: root, encoding: "utf8" }).stdout;
}

/** Tracked and untracked files, not the ignored ones, with every folder above them. */
const paths = new Set<string>();
for (const file of git("ls-files", "--cached", "--others", "--exclude-standard").split("\n")) {
  if (!file) continue;
  paths.add(file);
  for (let at = file.indexOf("/"); at >= 0; at = file.indexOf("/", at + 1)) paths.add(file.slice(0, at + 1));
}
const all = [...paths];

function pathsIn(text: string): string[] {
  const out: string[] = [];
  for (const [, t = ""] of text.matchAll(/`([^`\n]+)`/g)) {
    // Placeholders, globs, URLs, routes, package names and quoted texts are not paths.
    if (/[\s<>*?=…"'()]|:\/\/|^[@/.]/.test(t) || NOT_PATHS.has(t)) continue;
    if ((t.includes("/") && PATH_END.test(t)) || BARE_FILE.test(t)) out.push(t);
  }
  return out;
}

/** Build outputs and local files the docs mention (dist-android/, reports/) are ignored by git. */
const ignored = (p: string): boolean =>
  spawnSync("git", ["check-ignore", "-q", p], { cwd: root }).status === 0;

const found = (p: string): boolean => paths.has(p) || all.some((q) => q.endsWith(`/${p}`)) || ignored(p);

describe("the paths the docs name", () => {
  it.each(DOCS)("%s names only paths that exist", (doc) => {
    const missing = pathsIn(readFileSync(join(root, doc), "utf8")).filter((p) => !found(p));
    expect(missing).toEqual([]);
  });
});
