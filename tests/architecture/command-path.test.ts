import { readdirSync, readFileSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";

// The app lock's check sits in the controller's send path (its command guard), so a command that
// lowers the car's protection asks first whatever screen sends it. That holds only while nothing
// outside the controller and the link writes to the link itself.
const root = resolve(import.meta.dirname, "../..");
const OWN_PATH = ["src/controller/", "src/link/"];
const LINK_WRITE = /\bble\??\.(send|write)\(/;

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sources(path);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [path] : [];
  });
}

describe("the way commands go out", () => {
  it("is the controller's alone: nothing else in the app writes to the link", () => {
    const writers = sources(join(root, "src"))
      .map((file) => relative(root, file))
      .filter((file) => !OWN_PATH.some((dir) => file.startsWith(dir)))
      .filter((file) => LINK_WRITE.test(readFileSync(join(root, file), "utf8")));
    expect(writers).toEqual([]);
  });
});
