import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { APP_VERSION } from "./app-version.ts";

const pkg = JSON.parse(readFileSync("package.json", "utf8")) as { version: string };

describe("the app's version", () => {
  it("is package.json's, for the diagnostics sheet, the reports and the phone's app info alike", () => {
    expect(APP_VERSION).toBe(pkg.version);
    // The phone's app info shows the Android package's versionName: a number typed there drifts
    // from the one the app shows, so the build reads package.json's.
    const gradle = readFileSync("android/app/build.gradle", "utf8");
    const typed = /versionName\s*=?\s*["']([^"']*)["']/.exec(gradle)?.[1];
    expect(typed ?? pkg.version).toBe(pkg.version);
    expect(gradle).toMatch(/parse\(rootProject\.file\("\.\.\/package\.json"\)\)\.version/);
  });
});
