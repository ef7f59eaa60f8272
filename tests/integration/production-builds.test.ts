import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { build, type Rolldown } from "vite";
import { afterAll, describe, expect, it } from "vitest";

const root = join(import.meta.dirname, "..", "..");
const outRoot = mkdtempSync(join(tmpdir(), "quarvel-builds-"));
afterAll(() => rmSync(outRoot, { recursive: true, force: true }));

interface Built {
  /** Source modules in the build, relative to the repository ("src/sim/firmware.ts"). */
  readonly modules: string[];
  /** Every file written, by its path in the output folder. */
  readonly files: Map<string, string>;
}

/** Builds like `npm run build` (or `--mode android`) with the given platform setting, into a temp folder. */
async function buildApp(name: string, mode: string, platform?: string): Promise<Built> {
  const outDir = join(outRoot, name);
  const saved = process.env.VITE_QUARVEL_PLATFORM;
  if (platform === undefined) delete process.env.VITE_QUARVEL_PLATFORM;
  else process.env.VITE_QUARVEL_PLATFORM = platform;
  try {
    const result = await build({
      root,
      mode,
      logLevel: "silent",
      build: { outDir, emptyOutDir: true },
    });
    const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
    const modules = outputs
      .flatMap((o) => o.output)
      .flatMap((c) => (c.type === "chunk" ? c.moduleIds : []))
      .map((id) => relative(root, id.replace(/\?.*$/, "")));
    return { modules, files: readTree(outDir) };
  } finally {
    if (saved === undefined) delete process.env.VITE_QUARVEL_PLATFORM;
    else process.env.VITE_QUARVEL_PLATFORM = saved;
  }
}

function readTree(dir: string, files = new Map<string, string>(), base = dir): Map<string, string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) readTree(path, files, base);
    else files.set(relative(base, path), readFileSync(path, "latin1"));
  }
  return files;
}

/** Simulator, demo and test support: what only the demo build may carry. */
const DEMO_ONLY = /^(src\/sim\/|src\/demo\/|src\/platform\/sim\/|src\/platform\/memory\/|tests\/)/;
// Looked for as the texts they are; the demo build's test below shows they are what a build would carry.
const DEMO_INSTALLER_SECRET = "quarvel-sim-shared-secret";
const DEMO_PASSWORD = "demo1234";

function filesContaining(built: Built, text: string): string[] {
  return [...built.files].filter(([, body]) => body.includes(text)).map(([path]) => path);
}

describe("production builds", () => {
  // The demo build shows what the checks below look for, so that they cannot pass by looking wrongly.
  it("the demo build carries the simulator, the demo and the demo secret", async () => {
    const demo = await buildApp("demo", "production");
    expect(demo.modules).toContain("src/platform/sim/sim-central.ts");
    expect(demo.modules).toContain("src/demo/demo-ui.tsx");
    expect(filesContaining(demo, DEMO_INSTALLER_SECRET).length).toBeGreaterThan(0);
    expect(filesContaining(demo, DEMO_PASSWORD).length).toBeGreaterThan(0);
  });

  it.each([
    ["web", "production", "web", "src/platform/web/web-ble-central.ts", "src/platform/native/index.ts"],
    ["android", "android", undefined, "src/platform/native/index.ts", "src/platform/web/web-ble-central.ts"],
  ])(
    "the %s build has its own adapters and no simulator, demo or demo secret",
    async (name, mode, platform, own, other) => {
      const built = await buildApp(name, mode, platform);
      expect(built.modules).toContain(own);
      expect(built.modules).not.toContain(other);
      expect(built.modules.filter((m) => DEMO_ONLY.test(m))).toEqual([]);
      expect(filesContaining(built, DEMO_INSTALLER_SECRET)).toEqual([]);
      expect(filesContaining(built, DEMO_PASSWORD)).toEqual([]);
      expect(built.files.has("index.html")).toBe(true);
      // The browser build starts offline from its service worker; the Android app loads from its APK.
      const sw = built.files.get("sw.js");
      if (name === "android") expect(sw).toBeUndefined();
      else
        for (const file of ["index.html", ".woff2", "icons/icon-192.png", "boot/splash-theme.js"])
          expect(sw).toContain(file);
    },
  );
});
