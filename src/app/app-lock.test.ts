/*
 * Runs `AppLock` against in-memory stores and a simulated phone, whose pause, resume and clock
 * drive the lock's time in the background. `setup` replaces the phone's prompt with a queue of
 * answers and records the reason shown at each one, so a test can tell whether and why the user
 * was asked. Locks built by one `setup` share their stores: a second `make()` therefore stands for
 * the next start of the app, reading what the first lock saved. The stores are also handed to the
 * tests, which make them fail or damage their contents.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { stillChrome } from "../../tests/fakes/still-chrome.ts";
import { debugLines } from "../lib/debug-log.ts";
import { MemoryStore } from "../platform/memory/memory-store.ts";
import { SimPhone, SimSystem } from "../platform/sim/sim-system.ts";
import { type SimUserAnswer, SimUserVerifier } from "../platform/sim/sim-user-verifier.ts";
import { AppLock, AWAY_LOCK_MS, LOCK_KEY, LOCK_ON_KEY, type LockCheck } from "./app-lock.ts";

/**
 * Every lock made by a test. Each one listens for the phone's pause and resume until it is
 * disposed.
 */
const locks: AppLock[] = [];

/** A lock on the simulated phone; `answers` are what the user does at each prompt, in order. */
function setup(store = new MemoryStore(), kv = new MemoryStore()) {
  const phone = new SimPhone();
  const verifier = new SimUserVerifier(phone);
  const answers: SimUserAnswer[] = [];
  const reasons: string[] = [];
  verifier.prompt = async (reason) => {
    reasons.push(reason);
    // With no answer queued the check passes, so tests queue only the refusals and the passes that
    // must come before them.
    return answers.shift() ?? "pass";
  };
  const make = () => {
    // The lock reads the same clock that the phone moves, so the time skipped while away is
    // exactly what it measures on resume.
    const lock = new AppLock({
      verifier,
      store,
      kv,
      system: new SimSystem(phone, stillChrome),
      now: phone.now,
    });
    locks.push(lock);
    return lock;
  };
  return { phone, store, kv, verifier, answers, reasons, make, lock: make() };
}

// The phone's clock stands still but for the time `awayFor` skips.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // `splice(0)` empties the list as it hands the locks over, so the next test does not dispose
  // them again.
  for (const l of locks.splice(0)) l.dispose();
  vi.useRealTimers();
});

describe("app lock", () => {
  it("is off by default: nothing is asked and the app opens", async () => {
    const { lock, reasons } = setup();
    // True here means the state was read, not that the lock is on: an empty store is a valid
    // answer.
    expect(await lock.load()).toBe(true);
    expect([lock.enabled, lock.locked]).toEqual([false, false]);
    // `confirm` returns before it reaches the verifier while the lock is off, hence the empty list
    // of reasons.
    expect(await lock.confirm("unlock")).toBe("passed");
    expect(reasons).toEqual([]);
  });

  it("turned on after a check, it is kept in the protected store and the next start opens locked", async () => {
    const { lock, store, answers, reasons, make } = setup();
    expect(await lock.turnOn()).toEqual({ outcome: "passed", saved: true });
    expect(JSON.parse(store.values.get(LOCK_KEY) ?? "")).toEqual({ on: true, enrolment: "" });

    // Same stores, new object: nothing but the saved record and sign carries over.
    const next = make();
    await next.load();
    expect([next.enabled, next.locked]).toEqual([true, true]);
    // Two answers for three attempts: the third finds the queue empty and passes.
    answers.push("cancel", "fail");
    expect(await next.unlockApp()).toBe("cancelled");
    expect(await next.unlockApp()).toBe("failed");
    // The later "failed" has replaced "cancelled", and neither one opens the lock.
    expect([next.locked, next.lastOutcome]).toEqual([true, "failed"]);
    expect(await next.unlockApp()).toBe("passed");
    expect(next.locked).toBe(false);
    // The first reason comes from `turnOn`, the other three from the three calls of `unlockApp`.
    expect(reasons).toEqual([
      "Turn the app lock on",
      "Unlock QUARVEL CAN",
      "Unlock QUARVEL CAN",
      "Unlock QUARVEL CAN",
    ]);
  });

  it.each<[string, SimUserAnswer, boolean]>([
    ["a cancelled check leaves it off", "cancel", false],
    ["a failed check leaves it off", "fail", false],
  ])("%s", async (_label, answer) => {
    const { lock, store, answers } = setup();
    answers.push(answer);
    expect((await lock.turnOn()).outcome).not.toBe("passed");
    // `turnOn` returns on a refused check before it sets `enabled` or writes to a store.
    expect([lock.enabled, store.values.has(LOCK_KEY)]).toEqual([false, false]);
  });

  it("turning it off asks too, and a refused check keeps it on", async () => {
    const { lock, store, answers } = setup();
    await lock.turnOn();
    // Queued only after `turnOn`, which would otherwise have taken this answer for its own check.
    answers.push("cancel");
    expect(await lock.turnOff()).toEqual({ outcome: "cancelled", saved: false });
    expect(store.values.has(LOCK_KEY)).toBe(true);
    expect(await lock.turnOff()).toEqual({ outcome: "passed", saved: true });
    expect([lock.enabled, store.values.has(LOCK_KEY)]).toEqual([false, false]);
  });

  // The limit itself counts as away: 59,999 ms leaves the app open, 60,000 ms locks it.
  it.each([
    [AWAY_LOCK_MS - 1, false],
    [AWAY_LOCK_MS, true],
  ])("after %i ms in the background it is locked: %s", async (ms, locked) => {
    const { lock, phone } = setup();
    await lock.turnOn();
    phone.awayFor(ms);
    expect(lock.locked).toBe(locked);
  });

  // A refusal is returned as it is. A pass turns into "busy", because `confirm` looks at `locked`
  // again after the check and the guarded action must wait for the lock screen.
  it.each<[SimUserAnswer, LockCheck]>([
    ["cancel", "cancelled"],
    ["pass", "busy"],
  ])(
    "a minute away while a check is on screen locks on return; answered %s, it ends %s",
    async (given, ends) => {
      const { lock, phone, verifier } = setup();
      await lock.turnOn();
      let answer: (a: SimUserAnswer) => void = () => {};
      // Holds the prompt open until the test calls `answer`, which is set only once the prompt has
      // been shown.
      verifier.prompt = () =>
        new Promise((resolve) => {
          answer = resolve;
        });
      // Not awaited, so the check is still on screen while the phone is away.
      const pending = lock.confirm("unlock");
      phone.awayFor(10 * AWAY_LOCK_MS);
      expect(lock.locked).toBe(true);
      answer(given);
      expect(await pending).toBe(ends);
      // Even the passed check leaves the app locked: only `unlockApp` clears `locked`.
      expect(lock.locked).toBe(true);
    },
  );

  it("a short look away while a check is on screen does not lock", async () => {
    const { lock, phone } = setup();
    await lock.turnOn();
    const pending = lock.confirm("unlock");
    // One millisecond under the limit, so `_resumed` returns without locking and the pass stands.
    phone.awayFor(AWAY_LOCK_MS - 1);
    expect(await pending).toBe("passed");
    expect(lock.locked).toBe(false);
  });

  it("asks once when two actions ask together", async () => {
    const { lock, reasons } = setup();
    await lock.turnOn();
    // The first call sets `checking` before it first waits, so the second finds a check on screen
    // and returns "busy" without a prompt of its own.
    const [a, b] = await Promise.all([lock.confirm("unlock"), lock.confirm("factoryReset")]);
    expect([a, b]).toEqual(["passed", "busy"]);
    // `slice(1)` skips the reason left by `turnOn`.
    expect(reasons.slice(1)).toEqual(["Confirm UNLOCK of the ignition"]);
  });

  // One store rejects the read, the other returns a record whose `on` is not exactly `true`, which
  // `parseStored` refuses. Both end in the same catch in `load`, and the key-value store holds no
  // sign.
  it.each([
    [
      "an unreadable store",
      () => Object.assign(new MemoryStore(), { failWith: new Error("keystore reset") }),
    ],
    ["a record it did not write", () => new MemoryStore({ [LOCK_KEY]: '{"on":"yes"}' })],
  ])(
    "with %s and no sign that it was on, it reports the trouble and stays off",
    async (_label, makeStore) => {
      const { lock } = setup(makeStore());
      expect(await lock.load()).toBe(false);
      expect([lock.enabled, lock.locked]).toEqual([false, false]);
    },
  );

  it("keeps a plain sign that it is on beside the record, and removes it when turned off", async () => {
    const { lock, kv } = setup();
    await lock.turnOn();
    expect(kv.values.get(LOCK_ON_KEY)).toBe("on");
    // The sign goes only after the record has been removed, so a failed removal cannot leave a
    // record without its sign.
    await lock.turnOff();
    expect(kv.values.has(LOCK_ON_KEY)).toBe(false);
  });

  // Three ways to lose the record: nothing is stored, `trve` makes the JSON parse throw, or the
  // read itself rejects. With the sign still on, `load` treats them alike.
  it.each<[string, (store: MemoryStore) => void]>([
    ["deleted", (store) => store.values.delete(LOCK_KEY)],
    [
      "with a byte changed",
      (store) => store.values.set(LOCK_KEY, (store.values.get(LOCK_KEY) ?? "").replace("true", "trve")),
    ],
    ["unreadable", (store) => Object.assign(store, { failWith: new Error("key invalidated") })],
  ])(
    "its record %s while it was on: the app stays locked until the phone's check, then says it was reset",
    async (_label, damage) => {
      const { lock, store, kv, reasons, answers, make } = setup();
      await lock.turnOn();
      damage(store);
      const next = make();
      await next.load();
      // Locked though not enabled: this is the one state in which the two differ this way, and
      // `settingsLost` marks it.
      expect([next.enabled, next.locked, next.settingsLost]).toEqual([false, true, true]);
      // A refused check must not drop the lost settings, or cancelling would open the app.
      answers.push("cancel");
      expect(await next.unlockApp()).toBe("cancelled");
      expect(next.locked).toBe(true);
      expect(await next.unlockApp()).toBe("passed");
      expect([next.enabled, next.locked]).toEqual([false, false]);
      expect(next.takeResetNotice()).toBe(true);
      // Reading the notice clears it, so the owner is told once.
      expect(next.takeResetNotice()).toBe(false);
      // The sign is removed by a write of its own, whatever becomes of the record's removal. Left
      // behind, it would lock the next start again.
      expect(kv.values.has(LOCK_ON_KEY)).toBe(false);
      expect(reasons.at(-1)).toBe("Unlock QUARVEL CAN");
    },
  );

  it("keeps a lock the store could not save on for this run, and says it was not saved", async () => {
    const store = new MemoryStore();
    const { lock } = setup(store);
    // Fails only from here on, after the lock has been built.
    store.failWith = new Error("disk full");
    expect(await lock.turnOn()).toEqual({ outcome: "passed", saved: false });
    // `enabled` is set before anything is written, so a failed write does not undo it.
    expect(lock.enabled).toBe(true);
  });

  it("writes nothing to the debug log", async () => {
    // The debug log is shared by the whole module, so lines from earlier tests must go first.
    debugLines.clear();
    const { lock, phone, answers } = setup();
    await lock.turnOn();
    phone.awayFor(AWAY_LOCK_MS);
    answers.push("fail");
    await lock.unlockApp();
    // This second attempt passes. It has to, since `confirm` and `turnOff` would end "busy" while
    // the app is locked.
    await lock.unlockApp();
    await lock.confirm("passkeyChange");
    await lock.turnOff();
    expect(debugLines.all()).toEqual([]);
  });
});
