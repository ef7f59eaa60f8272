/*
 * Sends requests with chosen Host and Origin headers to a running service and checks which are
 * answered and that a refused report is not stored. Each test gets a service and data directory of
 * its own, so the reports start empty and a changed setting ends with the test. Requests go
 * through `t.raw`, because fetch cannot set the Host header.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { RawRequest, TestServer } from "./test-server.ts";
import { JSON_TYPE, sampleReport, startTestServer } from "./test-server.ts";

let t: TestServer;
beforeEach(async () => {
  t = await startTestServer();
});
afterEach(() => t.close());

const INGEST = "/api/scanner_ingest.php";
const TOKEN = "/api/scanner_token.php";
const report = JSON.stringify(sampleReport());
/**
 * A function, since the port differs for each test's service and is not known yet while the tables
 * below are built.
 */
const own = () => `127.0.0.1:${t.server.port}`;

describe("host names", () => {
  it.each<[string, RawRequest]>([
    ["a page", { path: "/" }],
    ["the catalogue", { path: "/api/vehicles.json" }],
    ["a report", { path: INGEST, headers: JSON_TYPE, body: report }],
  ])("answers 421 to %s asked for under a foreign host name, and stores nothing", async (_case, r) => {
    const res = await t.raw({ ...r, headers: { ...r.headers, Host: "evil.example" } });
    expect(res.status).toBe(421);
    expect(t.server.reports()).toEqual([]);
  });

  it("answers its loopback names and the host names it is given", async () => {
    const port = t.server.port;
    for (const host of [own(), `localhost:${port}`, `[::1]:${port}`, "LOCALHOST"])
      expect((await t.raw({ path: "/api/vehicles.json", headers: { Host: host } })).status).toBe(200);
    const quarvel = { path: "/api/vehicles.json", headers: { Host: "quarvel.example" } };
    expect((await t.raw(quarvel)).status).toBe(421);
    // Settings are read on every request, so this takes effect without a restart; the capitals
    // show that case is ignored on this side too.
    t.server.settings.allowedHosts = ["Quarvel.Example"];
    expect((await t.raw(quarvel)).status).toBe(200);
  });
});

describe("API calls from web pages", () => {
  it.each([
    ["a report", INGEST, report],
    ["a login", TOKEN, JSON.stringify({ username: "demo", password: "demo1234" })],
  ])("refuses %s sent as text/plain (a cross-site form) with 415", async (_case, path, body) => {
    // No Origin is sent, so the origin check lets this through and the content type decides. A
    // browser may send text/plain across sites without a preflight.
    const res = await t.raw({ path, body, headers: { "Content-Type": "text/plain" } });
    expect(res.status).toBe(415);
    expect(res.json()).toEqual({ ok: false, error: "Content-Type must be application/json" });
    expect(t.server.reports()).toEqual([]);
  });

  const preflight = (origin: string) =>
    t.raw({
      method: "OPTIONS",
      path: INGEST,
      headers: {
        Origin: origin,
        "Access-Control-Request-Method": "POST",
        "Access-Control-Request-Headers": "content-type,authorization,idempotency-key",
      },
    });

  it.each(["https://localhost", "capacitor://localhost", "own"])(
    "allows the app's origin %s, in the preflight and the answer",
    async (given) => {
      const origin = given === "own" ? `http://${own()}` : given;
      const pre = await preflight(origin);
      expect(pre.status).toBe(204);
      expect(pre.headers["access-control-allow-origin"]).toBe(origin);
      expect(String(pre.headers["access-control-allow-methods"])).toMatch(/POST/);
      expect(String(pre.headers["access-control-allow-headers"]).toLowerCase().split(/,\s*/)).toEqual(
        expect.arrayContaining(["content-type", "authorization", "idempotency-key"]),
      );
      const res = await t.raw({ path: INGEST, body: report, headers: { ...JSON_TYPE, Origin: origin } });
      expect(res.status).toBe(200);
      expect(res.headers["access-control-allow-origin"]).toBe(origin);
      // The answer depends on Origin, so without Vary a cache could hand one origin's answer to
      // another.
      expect(String(res.headers.vary)).toMatch(/Origin/);
    },
  );

  it.each(["https://evil.example", "http://localhost", "null", "https://localhost.evil.example"])(
    "allows no one else (%s): no CORS headers, and a request is refused before it is handled",
    async (origin) => {
      const pre = await preflight(origin);
      expect(pre.status).toBe(403);
      expect(pre.headers["access-control-allow-origin"]).toBeUndefined();
      const res = await t.raw({ path: INGEST, body: report, headers: { ...JSON_TYPE, Origin: origin } });
      expect(res.status).toBe(403);
      expect(res.headers["access-control-allow-origin"]).toBeUndefined();
      expect(t.server.reports()).toEqual([]);
    },
  );
});
