/*
 * Checks which device commands the app lock holds back, by driving a real `AppController` over a
 * stubbed link. A helper builds the controller with a scripted check and records two lists, the
 * actions asked about and the names of the commands sent, which the expectations compare. The
 * first group sends single commands, some after a status message because the answer can depend on
 * the mode the device reported. The second group covers `withCheck`, where one answer admits
 * several commands, and the passkey change, which has its own route to the link.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { whole } from "../../tests/fixtures/messages.ts";
import { BleService } from "../link/ble-service.ts";
import type { BleCentral } from "../platform/ble-central.ts";
import { COMMAND_TABLE, type CommandLayout, type FieldKind } from "../protocol/command-table.ts";
import type { CommandRecord, Protection, StatusMessage } from "../protocol/quarvel-protocol.ts";
import { AppController } from "./app-controller.ts";
import type { CommandCheck } from "./command-guard.ts";

/** Every command that lowers the car's protection or changes who may start it, and its action. */
const LOWERING: Record<string, Protection> = {
  on: "unlock",
  auto: "manualOff",
  manual_only: "pinOff",
  trust_on: "trustOn",
  save: "settingsSave",
  reset: "factoryReset",
  set_mode: "pinOff",
  set_identity: "rename",
  engine_resume: "engineResume",
  set_antihijack: "antiHijackOff",
  set_out_polarity: "circuitType",
  combo_learn: "setPin",
  combo_confirm: "setPin",
  combo_clear: "deletePin",
  combo_reset: "pinReset",
  combo_save_direct: "setPin",
  input_clear: "inputsClear",
  input_remove: "inputDelete",
};

/**
 * The falsy values choose the branch for commands whose rule reads a field: `set_antihijack` with
 * `on` false counts as lowering, while `on` true asks nothing, and `set_identity` with
 * `changePass` false asks for "rename", not "passkeyChange".
 */
const SAMPLE: Record<FieldKind, unknown> = {
  u8: 0,
  bool: false,
  u32: 0,
  mac: "DE:AD:BE:EF:00:01",
  name12: "X",
  name20: "X",
  code16: "1234",
};

/** A record of every row of the table, each field at its plainest (a flag false, a number 0). */
const sample = (row: CommandLayout) =>
  Object.fromEntries([["cmd", row.cmd], ...row.fields.map((f) => [f.key, SAMPLE[f.kind]])]) as CommandRecord;

/**
 * Kept at module level so that the hook below can dispose it; a test that built two controllers
 * would leave the first undisposed.
 */
let controller: AppController | undefined;
afterEach(() => controller?.dispose());

function guardedController(answer: boolean, options: { locked?: boolean } = {}) {
  const asked: Protection[] = [];
  const check: CommandCheck = {
    required: () => true,
    holding: () => options.locked === true,
    // The action is noted before the answer is given, so refused checks show up in `asked` too.
    ask: async (action) => {
      asked.push(action);
      return answer;
    },
  };
  const ble = new BleService({} as BleCentral);
  // The mock replaces the real `send`, so the empty central object is never needed for sending.
  const sent = vi.spyOn(ble, "send").mockResolvedValue();
  controller = new AppController(ble, { check });
  const sentNames = () => sent.mock.calls.map(([r]) => r.cmd);
  const status = (fields: Partial<StatusMessage>) =>
    controller?.receive(whole({ type: "status", ...fields }));
  return { c: controller, asked, sentNames, status };
}

describe("the command table's guard, with the app lock on", () => {
  it.each((COMMAND_TABLE as readonly CommandLayout[]).map((row) => [row.cmd, row] as const))(
    "%s: a refused check holds it exactly when it lowers the protection",
    async (name, row) => {
      // No status is fed here, so the rules get null as the current mode. Refusing lets one run
      // tell both cases apart: a marked command is asked about and held, an unmarked one goes out
      // unasked.
      const { c, asked, sentNames } = guardedController(false);
      await c.cmd(sample(row));
      const lowers = LOWERING[name];
      expect({ asked, sent: sentNames() }).toEqual(
        lowers ? { asked: [lowers], sent: [] } : { asked: [], sent: [name] },
      );
    },
  );

  it("a passed check sends the command once, after it", async () => {
    const { c, asked, sentNames } = guardedController(true);
    const sending = c.cmdEngineResume();
    // Read before the await: the check has been asked by now, but `send` runs only in the
    // continuation of its promise.
    expect(sentNames()).toEqual([]);
    await sending;
    expect({ asked, sent: sentNames() }).toEqual({ asked: ["engineResume"], sent: ["engine_resume"] });
  });

  // Columns are the case name, the record, the status fed first (null for none) and the action
  // expected to be asked. In `flags`, 1 is the PIN, 2 is trust and 4 is manual only, so 2 sent
  // while both are on drops the PIN and asks for "pinOff".
  it.each<[string, CommandRecord, Partial<StatusMessage> | null, Protection | null]>([
    ["anti-hijack on", { cmd: "set_antihijack", on: true }, null, null],
    [
      "a rename",
      { cmd: "set_identity", name: "X", changePass: false, passkey: 0, oldPasskey: 0 },
      null,
      "rename",
    ],
    [
      "a passkey change",
      { cmd: "set_identity", name: "X", changePass: true, passkey: 1, oldPasskey: 2 },
      null,
      "passkeyChange",
    ],
    [
      "PIN off beside trust",
      { cmd: "set_mode", flags: 2 },
      { pinEnabled: true, trustEnabled: true },
      "pinOff",
    ],
    ["PIN on beside trust", { cmd: "set_mode", flags: 3 }, { trustEnabled: true }, null],
    ["trust on beside the PIN", { cmd: "set_mode", flags: 3 }, { pinEnabled: true }, "trustOn"],
    [
      "trust off beside the PIN",
      { cmd: "set_mode", flags: 1 },
      { pinEnabled: true, trustEnabled: true },
      null,
    ],
    ["PIN on from manual", { cmd: "set_mode", flags: 1 }, { mode: "MANUAL_ONLY" }, "manualOff"],
    ["manual from trust", { cmd: "set_mode", flags: 4 }, { trustEnabled: true }, null],
    ["manual from the PIN", { cmd: "set_mode", flags: 4 }, { pinEnabled: true }, "pinOff"],
    ["a mode before the first status", { cmd: "set_mode", flags: 3 }, null, "trustOn"],
    ["auto from the PIN", { cmd: "auto" }, { pinEnabled: true }, null],
    ["auto from manual", { cmd: "auto" }, { mode: "MANUAL_ONLY", pinEnabled: true }, "manualOff"],
  ])("%s asks for %s", async (_case, record, status, lowers) => {
    const { c, asked, status: feed } = guardedController(false);
    if (status) feed(status);
    await c.cmd(record);
    expect(asked).toEqual(lowers ? [lowers] : []);
  });

  it("while the app is locked nothing is sent and nothing is asked", async () => {
    const { c, asked, sentNames } = guardedController(true, { locked: true });
    // Covers an unmarked command, a marked one and a whole action, since `cmd` and `withCheck`
    // each test for the locked app themselves.
    await Promise.all([c.cmdStatus(), c.cmdOn(), c.withCheck("unlock", () => c.cmdOn())]);
    expect({ asked, sent: sentNames() }).toEqual({ asked: [], sent: [] });
  });
});

describe("one check for one user action", () => {
  it("covers the action's own commands while it runs and while kept, and no other", async () => {
    const { c, asked, sentNames } = guardedController(true);
    let release = () => {};
    await c.withCheck("setPin", (grant) => {
      // Raises the open count for "setPin" from 1 to 2; the end of the run takes it back to 1, so
      // the grant outlives the callback.
      release = grant.keep();
      void c.cmdComboLearn();
    });
    await c.cmdComboSave();
    await c.cmdOn();
    // The count falls to 0 and the grant closes, which is why the same save command asks again and
    // "setPin" appears twice in `asked`.
    release();
    await c.cmdComboSave();
    expect(asked).toEqual(["setPin", "unlock", "setPin"]);
    expect(sentNames()).toEqual(["combo_learn", "combo_save_direct", "on", "combo_save_direct"]);
  });

  it("a refused action runs nothing", async () => {
    const { c, sentNames } = guardedController(false);
    const run = vi.fn();
    expect(await c.withCheck("factoryReset", run)).toBe(false);
    expect([run.mock.calls.length, sentNames()]).toEqual([0, []]);
  });

  it("runs at once, in the same task, while the lock is off", () => {
    const ble = new BleService({} as BleCentral);
    const sent = vi.spyOn(ble, "send").mockResolvedValue();
    controller = new AppController(ble);
    // Deliberately not awaited: with the lock off the callback runs synchronously, so the
    // expectation on the next line already sees the command.
    void controller.withCheck("unlock", () => controller?.cmdOn());
    expect(sent).toHaveBeenCalledWith({ cmd: "on" });
  });

  it("a refused passkey change sends nothing and says so", async () => {
    const { c } = guardedController(false);
    // The passkey change goes out through `write` rather than `send`, so this is the method to
    // watch.
    const write = vi.spyOn(c.ble, "write");
    expect(await c.cmdChangeIdentity("X", 1, 2)).toBe("notSent");
    expect(write).not.toHaveBeenCalled();
  });
});
