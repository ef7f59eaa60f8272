/*
 * Builds a small app directory on disk, serves it from one service shared by most tests, and
 * checks the content types, caching, page fallback and refusals. A file with a known text lies
 * beside the build, and a link inside the build points to it, so a leak would show in the body.
 * The tests only read, which is why one set-up is enough for them.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from "node:fs/promises";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CONTENT_SECURITY_POLICY } from "./http-util.ts";
import type { TestServer } from "./test-server.ts";
import { startTestServer } from "./test-server.ts";

const INDEX = "<!doctype html><html><head><title>QUARVEL CAN</title></head></html>";
/** What the app's pages look like from this service: they say that it is their own origin. */
const SERVED_INDEX = INDEX.replace("<head>", '<head><meta name="quarvel-service" content="this origin" />');
let root: string;
let t: TestServer;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), "quarvel-dist-"));
  const dist = join(root, "dist");
  await mkdir(join(dist, "assets"), { recursive: true });
  await writeFile(join(dist, "index.html"), INDEX);
  await writeFile(join(dist, "assets", "main-abc123.js"), "console.log(1)");
  await writeFile(join(dist, "assets", "main-abc123.css"), "body{}");
  await writeFile(join(dist, "assets", "font.woff2"), "wOF2");
  await writeFile(join(dist, "logo.png"), "PNG");
  // One level above `dist`, so a single `..` that got through would reach it.
  await writeFile(join(root, "secret.txt"), "TOP SECRET");
  // The link's own path lies inside the build, so the check on the URL path accepts it; only
  // resolving the link reveals the outside target.
  await symlink(join(root, "secret.txt"), join(dist, "linked.txt"));
  t = await startTestServer({ distDir: dist });
});
afterAll(async () => {
  await t.close();
  await rm(root, { recursive: true, force: true });
});

/** Sends the path exactly as written; fetch would normalise dot segments away. */
function rawGet(path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // The `path` option replaces the path of the URL, so the text goes out unparsed.
    const req = request(new URL(t.server.url), { path, method: "GET" }, (res) => {
      let body = "";
      res.setEncoding("utf8");
      res.on("data", (c: string) => {
        body += c;
      });
      res.on("end", () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on("error", reject);
    req.end();
  });
}

describe("serving the built app", () => {
  // Only paths under `/assets/` are cached for good; the page and the logo must be revalidated, as
  // their names stay the same when their content changes.
  it.each([
    ["/", "text/html; charset=utf-8", "no-cache"],
    ["/assets/main-abc123.js", "text/javascript; charset=utf-8", "public, max-age=31536000, immutable"],
    ["/assets/main-abc123.css", "text/css; charset=utf-8", "public, max-age=31536000, immutable"],
    ["/assets/font.woff2", "font/woff2", "public, max-age=31536000, immutable"],
    ["/logo.png", "image/png", "no-cache"],
  ])("serves %s as %s", async (path, type, cache) => {
    const res = await t.get(path);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe(type);
    expect(res.headers.get("cache-control")).toBe(cache);
  });

  it.each(["/", "/home", "/api/vehicles.json", "/missing.js"])(
    "sends the security headers on %s",
    async (path) => {
      const res = await t.get(path);
      expect(res.headers.get("content-security-policy")).toBe(CONTENT_SECURITY_POLICY);
      expect(res.headers.get("x-content-type-options")).toBe("nosniff");
    },
  );

  // `/home` and `/scanner/tab` name no file and have no extension, so they fall back to the page;
  // the query plays no part in the lookup.
  it.each(["/", "/index.html", "/home", "/scanner/tab?x=1"])("serves the app's page for %s", async (path) => {
    const res = await t.get(path);
    expect(res.status).toBe(200);
    const body = await res.text();
    expect(body).toBe(SERVED_INDEX);
    // Counted after the meta tag is inserted; the size of the file on disk would be too small and
    // cut the page short.
    expect(res.headers.get("content-length")).toBe(String(Buffer.byteLength(body)));
  });

  it.each([
    ["a missing asset", "/assets/gone.js", 404],
    ["an unknown API path", "/api/nothing", 404],
    ["a POST to a page", "/", 405],
  ])("answers %s with %i", async (_case, path, status) => {
    const res = await t.get(path, path === "/" ? { method: "POST" } : undefined);
    expect(res.status).toBe(status);
  });

  // The rows fail at different steps: the plain `/../` is collapsed by URL parsing to a file that
  // does not exist, `%2f` survives parsing and leaves the root once decoded, and the backslash,
  // the NUL and the broken escape are turned down before any file is looked up.
  it.each([
    "/../secret.txt",
    "/..%2fsecret.txt",
    "/%2e%2e%2fsecret.txt",
    "/assets/..%2f..%2fsecret.txt",
    "/..%5csecret.txt",
    "/%00",
    "/%E0%A4%A",
    "/linked.txt",
  ])("never serves anything outside the build for %s", async (path) => {
    const res = await rawGet(path);
    expect(res.body).not.toContain("TOP SECRET");
    expect(res.status).toBe(404);
  });

  it("explains when the app has not been built", async () => {
    // The directory does not exist, so neither the requested file nor the fallback page is found.
    const empty = await startTestServer({ distDir: join(root, "nowhere") });
    const res = await empty.get("/");
    expect(res.status).toBe(503);
    expect(await res.text()).toMatch(/not built/);
    await empty.close();
  });
});
