/*
 * Checks that what the simulated devices and the phone know outlives one simulator when it is kept
 * in page storage. A page reload is played by calling run twice over the same MapStorage, with the
 * first simulator disposed in between; the second run then has only the stored text to start from.
 * The list of names the passkey prompt was shown for tells whether a bond survived, since a bonded
 * device connects without asking. Further tests cover the factory restore, stored text that cannot
 * be used, and storage that throws or is absent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SimCentral } from "../../src/platform/sim/sim-central.ts";
import {
  DEMO_STATE_KEY,
  DEMO_STATE_UNREADABLE_KEY,
  NO_STORAGE_TEXT,
  type PageStorage,
  SimMemory,
  UNREADABLE_TEXT,
  unreadableDeviceText,
} from "../../src/platform/sim/sim-memory.ts";
import {
  advanceUntil,
  connectedPhone,
  mapControls,
  type SimPhone,
  scriptedPrompt,
} from "../rigs/sim-phone.ts";

const CONTROLS = ["turn-left", "turn-right", "horn"] as const;
/**
 * Uses only names from CONTROLS, because the device has to have these inputs mapped before it can
 * learn the sequence. Its four moves are the comboLen of 4 expected after the reload.
 */
const PIN = ["turn-left", "turn-right", "turn-left", "horn"] as const;

/** The page's storage as a map, readable by the test. */
class MapStorage implements PageStorage {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    // A missing key has to give null, as in the browser's storage, where Map would give undefined.
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

/**
 * A list, since one test may start several runs. A run that a test has already disposed stays in
 * it, so dispose is called on it a second time in afterEach.
 */
let sims: SimCentral[] = [];

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  for (const s of sims) s.dispose();
  sims = [];
  vi.useRealTimers();
});

/** One run of the demo page: a phone and its devices over the page's storage. */
function run(storage: PageStorage | null, answers: string[] = ["123456"]) {
  // The memory is new in every run and only the storage passed in is shared, so nothing can reach
  // the next run through objects left in memory.
  const memory = new SimMemory(storage);
  const prompt = scriptedPrompt(...answers);
  const sim = new SimCentral({ devices: 2, seed: 3, memory, passkeyPrompt: prompt.prompt });
  sims.push(sim);
  return { sim, memory, shown: prompt.shown };
}

async function press(phone: SimPhone, ...names: readonly string[]): Promise<void> {
  for (const name of names) {
    phone.imm.bus.press(name);
    // Moves the fake clock on after each press, so the device sees separate presses in order
    // instead of all at one instant.
    await vi.advanceTimersByTimeAsync(400);
  }
}

/** Waits for the restart's link drop and for the device to take connections again. */
async function throughRestart(phone: SimPhone): Promise<void> {
  // The drop is awaited first so that the second wait concerns the device after its restart. As
  // states is not cleared here, this works only for a phone's first drop.
  await advanceUntil(() => phone.states.includes("disconnected"), 1000, "the link drop");
  await advanceUntil(() => phone.imm.available, 10_000, "the device back");
}

describe("the demo's devices and phone over the page's storage", () => {
  it("come back after a reload as the last run left them: identity, settings, inputs, PIN, lockout and bonds", async () => {
    const storage = new MapStorage();
    const first = run(storage);
    const phone = await connectedPhone(first.sim);
    await mapControls(phone, CONTROLS);
    // The order matters: learning starts, the presses are recorded, done closes the recording, and
    // only then can it be saved.
    await phone.ask({ cmd: "combo_learn" }, "combo_learn_start");
    await press(phone, ...PIN);
    await phone.ask({ cmd: "combo_done" }, "combo_recorded", 3000);
    await phone.ask({ cmd: "combo_save_direct" }, "combo_saved", 3000);
    await phone.send({ cmd: "set_mode", flags: 3 });
    await phone.send({ cmd: "engine_stop" });
    // Three wrong codes in a row start the scanner lockout, which must still be running after the
    // reload.
    for (let i = 0; i < 3; i++) await phone.ask({ cmd: "scanner_unlock", code: 1 }, "scanner_auth");
    // With changePass false the passkey and the bond stay as they are, so the phone can later
    // return to this device without a prompt.
    await phone.send({ cmd: "set_identity", name: "CAR1", changePass: false, passkey: 0, oldPasskey: 0 });
    await throughRestart(phone);
    // The second device's passkey changes; it forgets its bonds with it.
    const other = await connectedPhone(first.sim, 1);
    await other.send({
      cmd: "set_identity",
      name: "",
      changePass: true,
      passkey: 654321,
      oldPasskey: 123456,
    });
    await throughRestart(other);
    // Ends the first run before the second starts, so that two simulators never work on the same
    // storage at once.
    first.sim.dispose();

    // The only answer scripted is the second device's new passkey. The first device still has
    // 123456, so it must come back on its stored bond, which the empty shown list confirms.
    const second = run(storage, ["654321"]);
    const again = await connectedPhone(second.sim);
    expect(second.shown).toEqual([]);
    expect(again.last("status")).toMatchObject({
      bleName: "QUARVEL-CAR1",
      inputCount: 3,
      comboLen: 4,
      pinEnabled: true,
      trustEnabled: true,
      engineStop: true,
    });
    const state = await again.ask({ cmd: "combo_show" }, "combo_state");
    expect(state.moves).toEqual(PIN);
    const auth = await again.ask({ cmd: "scanner_unlock", code: 1 }, "scanner_auth");
    expect(auth).toMatchObject({ ok: false });
    // Some of the lockout may have run down by now, so only a remaining time above zero is
    // required, not an exact figure.
    expect(auth.lockout).toBeGreaterThan(0);
    expect(second.sim.immobilisers.map((d) => [d.name, d.pairingCode])).toEqual([
      ["QUARVEL-CAR1", "123456"],
      ["QUARVEL-A002", "654321"],
    ]);
    await connectedPhone(second.sim, 1);
    // The passkey change made this device forget its bonds, so it is the one device that asks
    // again.
    expect(second.shown).toEqual(["QUARVEL-A002"]);
    expect(second.memory.problem).toBeNull();
  });

  it("a factory restore gives back every device's factory state and a phone with no bonds, in this run and the next", async () => {
    const storage = new MapStorage();
    const first = run(storage);
    const phone = await connectedPhone(first.sim);
    await mapControls(phone, CONTROLS);
    await phone.send({
      cmd: "set_identity",
      name: "CAR1",
      changePass: true,
      passkey: 111222,
      oldPasskey: 123456,
    });
    await throughRestart(phone);
    first.sim.restoreFactoryState();
    // Lets work still pending in the running simulator finish, so the checks see the settled
    // state.
    await vi.advanceTimersByTimeAsync(5000);
    expect(first.sim.immobilisers.map((d) => [d.name, d.pairingCode, d.bondCount])).toEqual([
      ["QUARVEL-A001", "123456", 0],
      ["QUARVEL-A002", "123456", 0],
    ]);
    expect(first.sim.isBonded(phone.imm.id)).toBe(false);
    first.sim.dispose();

    const second = run(storage);
    const again = await connectedPhone(second.sim);
    // The prompt appears again for the first device, so the phone's bond is gone from the storage
    // as well as from the first run.
    expect(second.shown).toEqual(["QUARVEL-A001"]);
    expect(again.last("status")).toMatchObject({ bleName: "QUARVEL-A001", inputCount: 0, comboLen: 0 });
  });

  // The first three rows spoil the text as a whole and share one message. In the last the outer
  // shape is sound and a single device's passkey is too short, so the message names that device.
  it.each([
    ["not JSON", "{{{", UNREADABLE_TEXT],
    ["another version", JSON.stringify({ v: 9, devices: {}, phoneBonds: [] }), UNREADABLE_TEXT],
    ["bonds that are not ids", JSON.stringify({ v: 1, devices: {}, phoneBonds: [7] }), UNREADABLE_TEXT],
    [
      "one device's flash out of range",
      JSON.stringify({ v: 1, devices: { "C4:DE:E2:19:A0:01": { passkey: "12" } }, phoneBonds: [] }),
      unreadableDeviceText(["C4:DE:E2:19:A0:01"]),
    ],
  ])(
    "a stored state with %s starts from the factory state, says so and keeps the text aside",
    async (_, text, problem) => {
      const storage = new MapStorage();
      // Has to be stored before run, because the problem is expected as soon as the run has been
      // set up.
      storage.setItem(DEMO_STATE_KEY, text);
      const { sim, memory } = run(storage);
      expect(memory.problem).toBe(problem);
      expect(sim.immobilisers.map((d) => [d.name, d.pairingCode])).toEqual([
        ["QUARVEL-A001", "123456"],
        ["QUARVEL-A002", "123456"],
      ]);
      const phone = await connectedPhone(sim);
      expect(phone.last("status")).toMatchObject({ bleName: "QUARVEL-A001" });
      // The original text must sit unchanged under its own key while the normal key already holds
      // a fresh version 1 state. forgetUnreadable then clears both the copy and the message.
      expect(storage.getItem(DEMO_STATE_UNREADABLE_KEY)).toBe(text);
      expect(JSON.parse(storage.getItem(DEMO_STATE_KEY) ?? "")).toMatchObject({ v: 1 });
      memory.forgetUnreadable();
      expect(memory.problem).toBeNull();
      expect(storage.getItem(DEMO_STATE_UNREADABLE_KEY)).toBeNull();
    },
  );

  it("a page whose storage refuses every call still starts, from the factory state, and says it keeps nothing", async () => {
    const refusing: PageStorage = {
      getItem: () => {
        throw new Error("SecurityError");
      },
      setItem: () => {
        throw new Error("QuotaExceededError");
      },
      removeItem: () => {},
    };
    // Storage that throws and no storage at all must end the same way: the same message and a
    // device that still connects with its factory name.
    for (const storage of [refusing, null]) {
      const { sim, memory } = run(storage);
      expect(memory.problem).toBe(NO_STORAGE_TEXT);
      const phone = await connectedPhone(sim);
      expect(phone.last("status")).toMatchObject({ bleName: "QUARVEL-A001" });
    }
  });
});
