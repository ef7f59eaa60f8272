import { afterEach, describe, expect, it, vi } from "vitest";
import { DEMO, MAC } from "../../server/test-server.ts";
import { CannedService, useCannedService } from "../../tests/fakes/canned-service.ts";
import { referenceServiceRig } from "../../tests/rigs/reference-service.ts";
import { createTestInstaller, loginDemo, when } from "../../tests/rigs/test-installer.ts";
import { debugLines } from "../lib/debug-log.ts";
import type { MemoryStore } from "../platform/memory/memory-store.ts";
import { INSTALLER_TOKEN_KEY } from "./installer-access.ts";
import type { InstallerToken } from "./installer-token.ts";

/**
 * Must equal the path InstallerAccess posts to: it is the key for forcing a status below and the
 * path expected of the recorded request.
 */
const TOKEN_PATH = "/api/scanner_token.php";

const rig = referenceServiceRig();
afterEach(() => {
  vi.useRealTimers();
});

describe("login against the reference service", () => {
  it("takes the device-bound token, stores it protected and notifies start, token and end", async () => {
    const access = rig.installer.access;
    const seen: [boolean, boolean, string][] = [];
    access.addListener(() => seen.push([access.busy, access.token !== null, access.error]));

    expect(await loginDemo(rig.installer.access)).toBe(true);

    expect(seen).toEqual([
      [true, false, ""],
      [true, true, ""],
      [false, true, ""],
    ]);
    const token = access.token as InstallerToken;
    expect(token).toMatchObject({
      installerId: DEMO.installerId,
      installerName: DEMO.installerName,
      deviceMac: MAC,
    });
    expect(token.unlockCode).toMatch(/^\d{4}$/);
    expect(token.remaining).toBeGreaterThan(4 * 3600_000 - 60_000);
    const stored = JSON.parse((await rig.installer.protectedStore.getString(INSTALLER_TOKEN_KEY)) ?? "null");
    expect(stored).toEqual(token.toJson());
    expect(rig.installer.kv.values.size).toBe(0);
    expect(access.expiryArmed).toBe(true);
  });

  it("holds the token for this run when the protected store cannot keep it", async () => {
    (rig.installer.protectedStore as MemoryStore).failWith = new Error("disk full");
    expect(await loginDemo(rig.installer.access)).toBe(true);
    expect(rig.installer.access.isValidFor(MAC)).toBe(true);
  });

  it("never keeps or logs the password, and logs no token or unlock code", async () => {
    expect(await loginDemo(rig.installer.access)).toBe(true);
    const token = rig.installer.access.token as InstallerToken;
    // The password may appear nowhere, so the stored values are searched together with the log.
    // Token and unlock code are looked for in the log alone, because the protected record has to
    // hold them to restore the login.
    const everything = [
      ...(rig.installer.protectedStore as MemoryStore).values.values(),
      ...debugLines.all(),
    ].join("\n");
    expect(everything).not.toContain(DEMO.password);
    expect(debugLines.all().join("\n")).not.toContain(token.token);
    expect(debugLines.all().join("\n")).not.toContain(token.unlockCode);
  });

  it.each([
    [
      "a wrong password",
      () => loginDemo(rig.installer.access, { password: "nope" }),
      "Invalid user name or password",
    ],
    ["no device", () => loginDemo(rig.installer.access, { deviceMac: "" }), "No device given"],
    [
      "a forced 503",
      () => {
        rig.server.settings.forcedStatus = { [TOKEN_PATH]: 503 };
        return loginDemo(rig.installer.access);
      },
      "Server 503",
    ],
    [
      "an answer later than the time-out",
      () => {
        // The service answers after 400 ms while the client gives up after 100 ms, so the time-out
        // comes first. The limit is fixed when an installer is created, hence a second one,
        // returned with its promise so that the assertions read the right access object.
        rig.server.settings.delayMs = 400;
        const quick = createTestInstaller(rig.server.url, { timeouts: { loginMs: 100 } }).access;
        return [loginDemo(quick), quick] as const;
      },
      "Timeout server — verifica internetul",
    ],
  ])("fails on %s with its error text", async (_label, run, error) => {
    const ran = run();
    // Rows that return a bare promise ran on the rig's own installer; a pair names its own access
    // object.
    const [done, access] = Array.isArray(ran) ? ran : [ran, rig.installer.access];
    expect(await done).toBe(false);
    expect(access).toMatchObject({ busy: false, error, token: null });
  });

  it("a failed second login keeps the held token; a successful one replaces it", async () => {
    expect(await loginDemo(rig.installer.access)).toBe(true);
    const first = rig.installer.access.token;
    expect(await loginDemo(rig.installer.access, { password: "wrong" })).toBe(false);
    // Compares identity: login assigns `token` only after a successful answer, so a refusal leaves
    // the very same object in place.
    expect(rig.installer.access.token).toBe(first);
    expect(await loginDemo(rig.installer.access, { deviceMac: "AA:BB:CC:DD:EE:02" })).toBe(true);
    expect(rig.installer.access.token?.deviceMac).toBe("AA:BB:CC:DD:EE:02");
    expect(rig.installer.access.error).toBe("");
  });

  it("a token with a short life is logged out by the expiry timer and its record deleted", async () => {
    rig.server.settings.tokenLifetimeMs = 1000;
    const access = rig.installer.access;
    expect(await loginDemo(rig.installer.access)).toBe(true);
    expect(access.isValidFor(MAC)).toBe(true);
    // At expiry the timer re-arms, finds no time left and calls logout. That notifies only after
    // both store removals have settled, so a listener woken by it finds the record already gone.
    await when(access, () => access.token === null);
    expect(access.isValidFor(MAC)).toBe(false);
    expect(await rig.installer.protectedStore.getString(INSTALLER_TOKEN_KEY)).toBeNull();
  });

  it("reports a network failure with the platform's text", async () => {
    // Starting and then closing a service yields an address where nothing listens any more, so the
    // connection is refused at once instead of timing out.
    const gone = await new CannedService().start();
    await gone.close();
    const offline = createTestInstaller(gone.url).access;
    expect(await loginDemo(offline)).toBe(false);
    expect(offline.error).toMatch(/^Eroare retea: fetch failed \(ECONNREFUSED\)$/);
  });
});

describe("login answers the reference service does not give", () => {
  const canned = useCannedService();

  // Only status 200 gets as far as parsing, and only a boolean `ok` of true counts as success. A
  // refusal shows the service's own text, even an empty one, and falls back to "Login refuzat"
  // when `error` is absent or null. A member of the wrong type throws instead, which adds the
  // "Eroare retea: " prefix.
  it.each([
    ["ok false with an error", 200, '{"ok":false,"error":"Cont suspendat"}', "Cont suspendat"],
    ["ok false with an empty error", 200, '{"ok":false,"error":""}', ""],
    ["ok false, error null", 200, '{"ok":false,"error":null}', "Login refuzat"],
    ["no ok and no error", 200, "{}", "Login refuzat"],
    ["ok as the text true", 200, '{"ok":"true","token":"x"}', "Login refuzat"],
    ["ok false, error a number", 200, '{"ok":false,"error":42}', "Eroare retea: error is not a text"],
    ["a body that is not JSON", 200, "<html>hi</html>", "Eroare retea: body is not valid JSON"],
    ["a JSON array", 200, '[{"ok":true}]', "Eroare retea: body is not a JSON object"],
    ["a token member of the wrong type", 200, '{"ok":true,"token":5}', "Eroare retea: token is not a text"],
    [
      "installerId as text",
      200,
      '{"ok":true,"installerId":"7"}',
      "Eroare retea: installerId is not a number",
    ],
    ["status 500 with an ok body (never parsed)", 500, '{"ok":true,"token":"x"}', "Server 500"],
    ["status 201", 201, '{"ok":true}', "Server 201"],
  ])("%s", async (_label, status, body, error) => {
    canned.answer = { status, body };
    expect(await loginDemo(canned.installer.access)).toBe(false);
    expect(canned.installer.access).toMatchObject({ error, token: null, busy: false });
  });

  it("sends the documented request body in order, with the JSON content type", async () => {
    // A refusal is enough here, as the request has been recorded by the time its answer is read.
    canned.answer = { status: 200, body: '{"ok":false}' };
    await canned.installer.access.login({
      username: "ion",
      password: " p ",
      deviceMac: "m",
      deviceName: "n",
    });
    const req = canned.seen.at(-1);
    expect(req?.path).toBe(TOKEN_PATH);
    expect(req?.headers["content-type"]).toBe("application/json");
    // Compared as text, so member order counts, and the spaces around the password must arrive
    // untrimmed.
    expect(req?.body).toBe(
      '{"username":"ion","password":" p ","deviceMac":"m","deviceName":"n","app":"quarvel-can"}',
    );
  });

  it("ok true without expiresAt: login succeeds and the token is logged out at once", async () => {
    // Without `expiresAt` the token expires at the moment of parsing, so arming the timer finds
    // nothing left and logs out. The fractional id is cut to 7 and does not fail the login.
    canned.answer = { status: 200, body: '{"ok":true,"token":"abc","installerId":7.9}' };
    const access = canned.installer.access;
    expect(await loginDemo(canned.installer.access)).toBe(true);
    await when(access, () => access.token === null);
    expect(access.error).toBe("");
  });
});
