/*
 * Exercises the token endpoint through a server started afresh for each test, so failed logins,
 * changed settings and the clock never carry over. Expected unlock codes come from
 * installerCodeFor itself; the tests check which device and secret go in, not the code's digits.
 * The first group covers the answers' shape and refusals, the other two the limits by user name
 * and by address. Time moves only when a test adds to t.clock.now, which is why exact timestamps
 * and remaining seconds can be compared.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DEMO_INSTALLER_SECRET } from "../src/unlock-code/demo-secret.ts";
import { installerCodeFor } from "../src/unlock-code/installer-code.ts";
import type { TestServer } from "./test-server.ts";
import { DEMO, MAC, startTestServer } from "./test-server.ts";

let t: TestServer;
beforeEach(async () => {
  t = await startTestServer();
});
afterEach(() => t.close());

describe("POST /api/scanner_token.php", () => {
  it("issues a token bound to the device sent, with that device's unlock code", async () => {
    const res = await t.login();
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toMatch(/^application\/json/);
    const body = await res.json();
    // toEqual compares the whole body, so an added or dropped member fails here. The two times are
    // four hours apart, the lifetime the test server starts with.
    expect(body).toEqual({
      ok: true,
      token: expect.stringMatching(/^[0-9a-f]{64}$/),
      installerId: DEMO.installerId,
      installerName: DEMO.installerName,
      deviceMac: MAC,
      unlockCode: installerCodeFor(MAC, DEMO_INSTALLER_SECRET),
      issuedAt: "2025-03-01T10:00:00.000Z",
      expiresAt: "2025-03-01T14:00:00.000Z",
      deviceKey: expect.stringMatching(/^[0-9a-f]{64}$/),
    });
  });

  it("gives each device its own code and each login a fresh token", async () => {
    const other = "11:22:33:44:55:66";
    const a = await (await t.login()).json();
    const b = await (await t.login({ deviceMac: other })).json();
    expect(b.deviceMac).toBe(other);
    // No secret is passed, so this holds only while installerCodeFor's default gives the same code
    // as the server's configured secret.
    expect(b.unlockCode).toBe(installerCodeFor(other));
    expect(b.unlockCode).not.toBe(a.unlockCode);
    expect(b.token).not.toBe(a.token);
  });

  it("uses the configured secret and token lifetime", async () => {
    // Changing the settings of a running server works because the handler reads them at each
    // login. 30 * 60_000 ms moves the expiry from 14:00 to 10:30.
    t.server.settings.installerSecret = "vendor-secret";
    t.server.settings.tokenLifetimeMs = 30 * 60_000;
    const body = await (await t.login()).json();
    expect(body.unlockCode).toBe(installerCodeFor(MAC, "vendor-secret"));
    expect(body.expiresAt).toBe("2025-03-01T10:30:00.000Z");
  });

  // In order: a path, five pairs, seven pairs, the wrong separator and a digit that is not
  // hexadecimal. The exact comparison also proves that no unlockCode slips into the refusal.
  it.each(["../../etc", "AA:BB:CC:DD:EE", "AA:BB:CC:DD:EE:01:02", "AA-BB-CC-DD-EE-01", "GG:BB:CC:DD:EE:01"])(
    "gives no code for %s, which is not a MAC",
    async (deviceMac) => {
      expect(await (await t.login({ deviceMac })).json()).toEqual({
        ok: false,
        error: "Invalid device address",
      });
    },
  );

  // The code must not depend on letter case, or one device would get two codes.
  it("takes a MAC in lower case", async () => {
    const body = await (await t.login({ deviceMac: MAC.toLowerCase() })).json();
    expect(body.unlockCode).toBe(installerCodeFor(MAC));
  });

  it("accepts the user name in any letter case", async () => {
    expect((await (await t.login({ username: "DEMO" })).json()).ok).toBe(true);
  });

  // A wrong password and an unknown user share one text, so the answer does not tell which names
  // exist.
  it.each([
    ["wrong password", { password: "demo12345" }, "Invalid user name or password"],
    ["unknown user", { username: "nobody" }, "Invalid user name or password"],
    ["empty password", { password: "" }, "Enter user name and password"],
    ["blank user name", { username: "  " }, "Enter user name and password"],
    ["no device", { deviceMac: "" }, "No device given"],
    ["another app", { app: "other-app" }, "Unsupported app"],
  ])("refuses a %s with 200, ok false and a reason", async (_case, overrides, error) => {
    const res = await t.login(overrides);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ ok: false, error });
  });

  // Here the body itself is unusable, hence 400 and not the 200 of a refused login. 300 characters
  // exceed the 256 allowed for a field.
  it.each([
    ["not JSON", "{username:"],
    ["a JSON list", "[]"],
    [
      "a number for the password",
      JSON.stringify({ ...DEMO, password: 1234, deviceMac: MAC, deviceName: "x", app: "quarvel-can" }),
    ],
    ["a missing deviceName", JSON.stringify({ ...DEMO, deviceMac: MAC, app: "quarvel-can" })],
    [
      "an oversized user name",
      JSON.stringify({
        ...DEMO,
        username: "x".repeat(300),
        deviceMac: MAC,
        deviceName: "x",
        app: "quarvel-can",
      }),
    ],
  ])("answers 400 to %s", async (_case, body) => {
    const res = await t.post("/api/scanner_token.php", body);
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ ok: false, error: expect.any(String) });
  });

  it("answers 405 to a GET", async () => {
    const res = await t.get("/api/scanner_token.php");
    expect(res.status).toBe(405);
    expect(res.headers.get("allow")).toBe("POST");
  });
});

describe("failed-login limit", () => {
  const fail = () => t.login({ password: "guess" });

  it("locks a user name after 5 failures, even for the right password, until the lock ends", async () => {
    // The fifth failure is still answered as a wrong password; the lock shows from the sixth
    // attempt on.
    for (let i = 0; i < 5; i++)
      expect((await (await fail()).json()).error).toBe("Invalid user name or password");
    const locked = await (await t.login()).json();
    expect(locked).toEqual({ ok: false, error: "Too many failed logins. Try again in 60 s" });

    // 59 of the 60 seconds pass, leaving 1 s. Another 1,000 ms reaches the end of the lock
    // exactly, and that instant already admits.
    t.clock.now += 59_000;
    expect((await (await t.login()).json()).error).toBe("Too many failed logins. Try again in 1 s");
    t.clock.now += 1_000;
    expect((await (await t.login()).json()).ok).toBe(true);
  });

  // Counting only existing names would let the lock message reveal which ones exist.
  it("counts per user name and also for unknown names", async () => {
    for (let i = 0; i < 5; i++) await t.login({ username: "ghost", password: "x" });
    expect((await (await t.login({ username: "ghost", password: "x" })).json()).error).toMatch(/^Too many/);
    expect((await (await t.login()).json()).ok).toBe(true);
  });

  it("forgives earlier failures after a success", async () => {
    // Four failures stay one below the limit. Without the reset on success, the second four would
    // make eight and the last login would be refused.
    for (let i = 0; i < 4; i++) await fail();
    expect((await (await t.login()).json()).ok).toBe(true);
    for (let i = 0; i < 4; i++) await fail();
    expect((await (await t.login()).json()).ok).toBe(true);
  });

  it("does not let a parallel burst of guesses past the limit", async () => {
    // All 12 are sent before any answer is awaited. Exactly 5 reach the password check only if an
    // attempt is counted when it begins, not when its check ends.
    const answers = await Promise.all(Array.from({ length: 12 }, () => fail().then((r) => r.json())));
    const checked = answers.filter((a) => a.error === "Invalid user name or password");
    expect(checked).toHaveLength(5);
  });
});

describe("login limits by address", () => {
  const refusedText = /^Too many failed logins\. Try again in \d+ s$/;
  // loginFrom sends from a chosen loopback address. Its answer's json() returns the parsed body
  // directly, unlike the promise that login's response gives.
  const guess = (from: string, username = "demo") =>
    t
      .loginFrom(from, { username, password: "guess" })
      .then((a) => a.json() as { ok: boolean; error?: string });

  it("lets the right password in from another address while one address is locked out", async () => {
    // The failures belong to the pair of name and address here: the same name with the right
    // password still gets in from 127.0.0.3.
    for (let i = 0; i < 5; i++) await guess("127.0.0.2");
    expect((await guess("127.0.0.2")).error).toMatch(refusedText);
    expect((await t.loginFrom("127.0.0.2")).json()).toMatchObject({
      ok: false,
      error: expect.stringMatching(refusedText),
    });
    expect((await t.loginFrom("127.0.0.3")).json()).toMatchObject({ ok: true });
  });

  it("checks only a few user names from one address (password spraying)", async () => {
    const answers = [];
    // Each name is tried once, so no name comes near 5 failures and only a count by address can
    // refuse. 20 guesses are checked and the other 40 refused.
    for (let i = 0; i < 60; i++) answers.push(await guess("127.0.0.2", `user${i}`));
    const checked = answers.filter((a) => a.error === "Invalid user name or password");
    expect(checked).toHaveLength(20);
    expect(answers.slice(20).every((a) => refusedText.test(a.error ?? ""))).toBe(true);
    expect((await t.loginFrom("127.0.0.3")).json()).toMatchObject({ ok: true });
  });

  it("under attack from many addresses, refuses those that failed and still admits a clean one", async () => {
    t.server.settings.loginSlowMs = 10;
    for (let a = 2; a < 8; a++) for (let i = 0; i < 4; i++) await guess(`127.0.0.${a}`);
    expect((await t.loginFrom("127.0.0.2")).json()).toMatchObject({
      ok: false,
      error: expect.stringMatching(refusedText),
    });
    expect((await t.loginFrom("127.0.0.9")).json()).toMatchObject({ ok: true });
  });
});
