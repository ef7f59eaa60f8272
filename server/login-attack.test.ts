import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { LoginAnswer, TestServer } from "./test-server.ts";
import { loginBody, loginBurst, startTestServer, wasChecked } from "./test-server.ts";

const DEMO_ACCOUNTS = fileURLToPath(new URL("./config/installers.json", import.meta.url));

let t: TestServer;
beforeEach(async () => {
  t = await startTestServer();
});
afterEach(() => t.close());

const REFUSED = /^Too many failed logins\. Try again in (\d+) s$/;
const FIFTEEN_MIN_S = 15 * 60;

/** A refusal without a check: the usual failure shape, and Retry-After saying the same wait. */
function expectRefusedFor(a: LoginAnswer, minS: number, maxS: number): void {
  expect(a.status).toBe(200);
  expect(a.body).toEqual({ ok: false, error: expect.stringMatching(REFUSED) });
  const seconds = Number(REFUSED.exec(a.body.error ?? "")?.[1]);
  expect(a.retryAfter).toBe(String(seconds));
  expect(seconds).toBeGreaterThanOrEqual(minS);
  expect(seconds).toBeLessThanOrEqual(maxS);
}

const loginAs = (from: string, over: Record<string, string> = {}) =>
  t.loginFrom(from, over).then((a) => ({
    status: a.status,
    retryAfter: a.headers["retry-after"] as string | undefined,
    body: a.json() as LoginAnswer["body"],
  }));

describe("guesses spread over many addresses", () => {
  it("checks at most 30 passwords of a burst of 2,000 from 2,000 addresses and refuses the rest with Retry-After", async () => {
    const answers = await loginBurst(t.server.url, 2000);
    expect(answers.filter(wasChecked).length).toBeLessThanOrEqual(30);
    for (const a of answers.filter((x) => !wasChecked(x))) expectRefusedFor(a, 1, FIFTEEN_MIN_S);
  }, 60_000);

  it("lets in a right password sent early in the burst from a fresh phone", async () => {
    const answers = await loginBurst(t.server.url, 2000, [3]);
    expect(answers[3]?.body.ok).toBe(true);
  }, 60_000);

  it("keeps the cap for the window and checks again once it has passed", async () => {
    t.server.settings.loginSlowMs = 0;
    await loginBurst(t.server.url, 100);
    const late = await loginAs("127.0.9.1");
    expectRefusedFor(late, FIFTEEN_MIN_S - 5, FIFTEEN_MIN_S);
    t.clock.now += 14 * 60_000;
    expectRefusedFor(await loginAs("127.0.9.2"), 55, 60);
    t.clock.now += 60_000;
    expect((await loginAs("127.0.9.3")).body.ok).toBe(true);
  }, 60_000);

  it("refuses an address that failed for the whole window while the user is under attack", async () => {
    t.server.settings.loginSlowMs = 0;
    // 20 failures from 20 addresses put the user under attack; only a few checks of the cap are used.
    await loginBurst(t.server.url, 20);
    t.clock.now += 5 * 60_000;
    expectRefusedFor(await loginAs("127.1.0.1"), 9 * 60, 10 * 60);
    expect((await loginAs("127.0.9.1")).body.ok).toBe(true);
  });
});

describe("device key", () => {
  const keyOf = async (from = "127.0.0.1") => {
    const a = await loginAs(from);
    expect(a.body).toMatchObject({ ok: true, deviceKey: expect.stringMatching(/^[0-9a-f]{64}$/) });
    return a.body.deviceKey ?? "";
  };

  it("lets the installer's phone in during a burst and after the cap is used up, with its key only", async () => {
    const deviceKey = await keyOf();
    const burst = loginBurst(t.server.url, 2000);
    const during = await loginAs("127.0.9.1", { deviceKey });
    await burst;
    const after = await loginAs("127.0.9.2", { deviceKey });
    expect(during.body.ok).toBe(true);
    expect(after.body).toMatchObject({ ok: true, deviceKey });
    expectRefusedFor(await loginAs("127.0.9.3"), 1, FIFTEEN_MIN_S);
  }, 60_000);

  it("gives no way past the cap with an unknown key or another installer's key", async () => {
    const accountsFile = join(mkdtempSync(join(tmpdir(), "quarvel-accounts-")), "installers.json");
    const demo = JSON.parse(readFileSync(DEMO_ACCOUNTS, "utf8")).installers[0];
    const other = { ...demo, username: "other", installerId: 1002, installerName: "Other" };
    writeFileSync(accountsFile, JSON.stringify({ installers: [demo, other] }));
    await t.close();
    t = await startTestServer({ accountsFile });
    const othersKey = (await loginAs("127.0.0.1", { username: "other" })).body.deviceKey ?? "";
    expect(othersKey).not.toBe("");
    await loginBurst(t.server.url, 100);
    for (const deviceKey of ["ab".repeat(32), othersKey])
      expectRefusedFor(await loginAs("127.0.9.1", { deviceKey }), 1, FIFTEEN_MIN_S);
  }, 60_000);

  it("stops honouring a key after 5 wrong passwords sent with it", async () => {
    const deviceKey = await keyOf();
    t.server.settings.loginSlowMs = 0;
    await loginBurst(t.server.url, 100);
    for (let i = 0; i < 5; i++) {
      const a = await loginAs(`127.0.8.${i + 1}`, { deviceKey, password: "stolen-phone-guess" });
      expect(a.body.error).toBe("Invalid user name or password");
    }
    expectRefusedFor(await loginAs("127.0.9.1", { deviceKey }), 1, FIFTEEN_MIN_S);
  }, 60_000);

  it("answers 400 to a device key that is not a string", async () => {
    const res = await t.post("/api/scanner_token.php", { ...loginBody(), deviceKey: 7 });
    expect(res.status).toBe(400);
  });
});
