/*
 * Carries out parsed commands on the firmware state. handleCommand applies the installer gate,
 * then picks the handler for the op from a table; handlers change the config or call the ignition,
 * PIN, sniffer and input objects, and answer through the target's send. Handlers that alter
 * something the status shows finish with changed(), which lets the target report once after the
 * command. Those that end in a restart send their acknowledgement first and leave the new status
 * to the next session.
 */
import type { FirmwareCommand } from "./command-parser.ts";
import {
  AckKind,
  ackFrame,
  EventCode,
  eventFrame,
  type OutgoingFrame,
  scannerAuthFrame,
} from "./device-frames.ts";
import type { FirmwareConfig } from "./firmware-config.ts";
import type { FirmwareHost } from "./firmware-host.ts";
import { MAX_NAME_BYTES, NAME_PREFIX } from "./firmware-settings.ts";
import type { Ignition } from "./ignition.ts";
import type { InputTable } from "./input-table.ts";
import type { PinEngine } from "./pin-engine.ts";
import type { ScannerLock } from "./scanner-lock.ts";
import type { Sniffer } from "./sniffer.ts";

/** The firmware's state and actions that the command handlers work on. */
export interface CommandTarget {
  readonly host: FirmwareHost;
  /**
   * Not readonly, because a factory reset puts a new object here. Read it from the target each
   * time instead of keeping a reference across commands.
   */
  config: FirmwareConfig;
  scannerUnlocked: boolean;
  readonly inputs: InputTable;
  readonly pin: PinEngine;
  readonly sniffer: Sniffer;
  readonly lock: ScannerLock;
  readonly ignition: Ignition;
  send(frame: OutgoingFrame): void;
  sendStatus(): void;
  sendInputs(): void;
  changed(): void;
  factoryReset(): void;
}

/**
 * Picks the union member for one op, so a handler sees exactly the fields parsed for its command.
 */
type Cmd<K extends FirmwareCommand["op"]> = Extract<FirmwareCommand, { op: K }>;

/**
 * The numbers are part of the wire format. ackFrame appends a name for 13, so inputAdded must keep
 * the value tested there.
 */
const ACK_CODE = {
  filterSet: 1,
  saved: 2,
  reset: 3,
  macInvalid: 4,
  rangeInvalid: 5,
  unknownCombo: 6,
  unknownInput: 8,
  listFull: 12,
  inputAdded: 13,
  inputsRemoved: 14,
  wrongPasskey: 18,
} as const;

/**
 * A range above this is refused, whereas a shock level above its maximum is lowered to it.
 */
const MAX_RANGE = 4;
const MAX_SHOCK_LEVEL = 6;

// Capture and input mapping belong to the installer: refused until the installer code was accepted.
// Stopping is not among them: every "sniff_stop" is answered with the "off" state.
const SCANNER_OPS = new Set<FirmwareCommand["op"]>([
  "sniff_start",
  "sniff_filter",
  "input_add",
  "input_clear",
  "input_remove",
  "input_rename",
]);

/**
 * One entry per op is required, so a new command without a handler does not compile.
 */
type Handlers = { [K in FirmwareCommand["op"]]: (fw: CommandTarget, cmd: Cmd<K>) => void };

const HANDLERS: Handlers = {
  on: (fw) => ignition(fw, true),
  off: (fw) => ignition(fw, false),
  auto: (fw) => {
    fw.config.manualOnly = false;
    modeChanged(fw);
  },
  manual_only: (fw) => setMode(fw, 4),
  trust_on: (fw) => {
    fw.config.trustEnabled = true;
    fw.config.manualOnly = false;
    modeChanged(fw);
  },
  set_mode: (fw, cmd) => setMode(fw, cmd.flags),
  status: (fw) => fw.sendStatus(),
  save: (fw, cmd) => save(fw, cmd),
  // The acknowledgement goes out first, because the restart drops the link.
  reset: (fw) => {
    fw.send(ackFrame(AckKind.ok, ACK_CODE.reset));
    fw.factoryReset();
    fw.host.restart();
  },
  set_identity: (fw, cmd) => setIdentity(fw, cmd),
  engine_stop: (fw) => engineStop(fw, true),
  engine_resume: (fw) => engineStop(fw, false),
  set_antihijack: (fw, cmd) => {
    fw.config.antiHijack = cmd.on;
    fw.changed();
  },
  set_out_polarity: (fw, cmd) => {
    fw.config.polarity = cmd.polarity;
    fw.changed();
  },
  combo_learn: (fw) => fw.pin.learn(),
  combo_confirm: (fw) => fw.pin.confirm(),
  combo_done: (fw) => fw.pin.done(),
  combo_cancel: (fw) => fw.pin.cancel(),
  combo_save_direct: (fw) => fw.pin.saveDirect(),
  combo_clear: (fw) => fw.pin.clear(),
  combo_reset: (fw) => fw.pin.resetLatch(),
  combo_show: (fw) => sendComboAndInputs(fw),
  combo_inputs: (fw) => sendComboAndInputs(fw),
  combo_flashtest: (fw) => fw.send(eventFrame(EventCode.flashDone)),
  scanner_unlock: (fw, cmd) => scannerUnlock(fw, cmd.code),
  sniff_start: (fw, cmd) => fw.sniffer.start(cmd.ms),
  sniff_stop: (fw) => fw.sniffer.stop(),
  sniff_filter: (fw, cmd) => {
    fw.sniffer.setFilter(cmd.id);
    fw.send(ackFrame(AckKind.ok, ACK_CODE.filterSet));
  },
  input_add: (fw, cmd) => inputAdd(fw, cmd),
  input_clear: (fw) => {
    // Runs from the last row to the first, so the rows still to be reported keep their positions:
    // three inputs give 2, 1, 0. It has to come before clear(), which would leave no size to count
    // from.
    for (let i = fw.inputs.size - 1; i >= 0; i--) fw.pin.inputRemoved(i);
    fw.inputs.clear();
    inputsChanged(fw, ACK_CODE.inputsRemoved);
  },
  input_remove: (fw, cmd) => inputRemove(fw, cmd.name),
  input_rename: (fw, cmd) => {
    // A successful rename is answered like an addition, with the new name in the acknowledgement.
    if (fw.inputs.rename(cmd.old, cmd.name)) inputsChanged(fw, ACK_CODE.inputAdded, cmd.name);
    else fw.send(ackFrame(AckKind.error, ACK_CODE.unknownInput));
  },
  unknown: (fw, cmd) => unknown(fw, cmd.opcode),
};

export function handleCommand(fw: CommandTarget, cmd: FirmwareCommand): void {
  // A refused command gets no answer at all, not even an error acknowledgement.
  if (SCANNER_OPS.has(cmd.op) && !fw.scannerUnlocked) return;
  // The compiler cannot link the looked-up handler to the type of cmd. The cast holds because both
  // come from the same op.
  (HANDLERS[cmd.op] as (fw: CommandTarget, cmd: FirmwareCommand) => void)(fw, cmd);
}

function ignition(fw: CommandTarget, on: boolean): void {
  fw.ignition.command(on);
  fw.changed();
}

function engineStop(fw: CommandTarget, on: boolean): void {
  fw.ignition.setEngineStop(on);
  fw.changed();
}

/** The list first, so that the app already knows the names the PIN state refers to. */
function sendComboAndInputs(fw: CommandTarget): void {
  fw.sendInputs();
  fw.send(fw.pin.stateFrame());
}

function setMode(fw: CommandTarget, flags: number): void {
  const c = fw.config;
  // Bit 2 wins over the others: flags 3 enables PIN and trust, while 7 gives manual only with both
  // off.
  c.manualOnly = (flags & 4) !== 0;
  c.pinEnabled = !c.manualOnly && (flags & 1) !== 0;
  c.trustEnabled = !c.manualOnly && (flags & 2) !== 0;
  modeChanged(fw);
}

function modeChanged(fw: CommandTarget): void {
  // Call this after the config is written: the ignition drops a manual command and then decides
  // again from the new values.
  fw.ignition.modeChanged();
  fw.changed();
}

function save(fw: CommandTarget, cmd: Cmd<"save">): void {
  // Both checks come before the first write, so a refused save leaves the config untouched and
  // causes no restart.
  if (cmd.range > MAX_RANGE) {
    fw.send(ackFrame(AckKind.error, ACK_CODE.rangeInvalid));
    return;
  }
  // The broadcast address can never be a tag.
  if (cmd.mac.every((b) => b === 0xff)) {
    fw.send(ackFrame(AckKind.error, ACK_CODE.macInvalid));
    return;
  }
  const c = fw.config;
  // Stores a copy, so the config does not share a buffer with the command.
  c.tagMac = cmd.mac.slice();
  c.range = cmd.range;
  c.shockEnabled = cmd.shockEnabled;
  c.shockLevel = Math.min(cmd.shockLevel, MAX_SHOCK_LEVEL);
  fw.send(ackFrame(AckKind.ok, ACK_CODE.saved));
  fw.host.restart();
}

function setIdentity(fw: CommandTarget, cmd: Cmd<"set_identity">): void {
  const settings = fw.host.settings;
  if (cmd.changePass) {
    // The setting is a string with leading zeros while the wire carries a number, so "001234" has
    // to match 1234. A mismatch also discards the name sent along.
    if (cmd.oldPasskey !== Number(settings.passkey)) {
      fw.send(ackFrame(AckKind.error, ACK_CODE.wrongPasskey));
      return;
    }
    // Only six digits can be typed in a phone's pairing prompt; anything else would lock every phone out.
    if (cmd.passkey > 999999) return;
    // Pairing compares strings, so the zeros must be put back: 1234 becomes "001234".
    settings.passkey = String(cmd.passkey).padStart(6, "0");
    // Phones bonded under the old passkey have to pair again.
    fw.host.forgetBonds();
  }
  const name = cmd.name.trim();
  // A blank name keeps the present one, but the restart still happens.
  if (name !== "") fw.config.name = advertisedName(name);
  fw.host.restart();
}

/** Names always carry the prefix the app looks for, and fit the 20 bytes of the wire encoding. */
function advertisedName(name: string): string {
  const full = name.startsWith(NAME_PREFIX) ? name : NAME_PREFIX + name;
  // The cut counts bytes and may split a character; the leftover decodes to U+FFFD and is
  // stripped. "QUARVEL-abcdefghijké" has 21 bytes, so half of the é is cut and 19 bytes remain.
  const bytes = new TextEncoder().encode(full).subarray(0, MAX_NAME_BYTES);
  return new TextDecoder("utf-8", { fatal: false }).decode(bytes).replace(/\uFFFD+$/, "");
}

function scannerUnlock(fw: CommandTarget, code: number): void {
  const verdict = fw.lock.check(code);
  // Takes over the verdict either way, so a wrong code locks a scanner that was already unlocked.
  fw.scannerUnlocked = verdict.ok;
  fw.send(scannerAuthFrame(verdict.ok, verdict.ok ? 1 : -1, verdict.lockoutSec));
}

function inputAdd(fw: CommandTarget, cmd: Cmd<"input_add">): void {
  // Removing and renaming find an input by its name, so an entry needs one.
  if (cmd.name === "") {
    fw.send(ackFrame(AckKind.error, ACK_CODE.unknownInput));
    return;
  }
  const { op: _op, ...input } = cmd;
  const result = fw.inputs.add(input);
  if (result === "full") {
    fw.send(ackFrame(AckKind.error, ACK_CODE.listFull));
    return;
  }
  inputsChanged(fw, ACK_CODE.inputAdded, cmd.name);
}

function inputRemove(fw: CommandTarget, name: string): void {
  const at = fw.inputs.remove(name);
  if (at < 0) {
    fw.send(ackFrame(AckKind.error, ACK_CODE.unknownInput));
    return;
  }
  // The PIN engine refers to inputs by index, so it is told which position has gone.
  fw.pin.inputRemoved(at);
  inputsChanged(fw, ACK_CODE.inputsRemoved);
}

function inputsChanged(fw: CommandTarget, ackCode: number, name?: string): void {
  // The phone gets the acknowledgement, then the new list, and the status last, because changed()
  // is held back until the command ends.
  fw.send(ackFrame(AckKind.ok, ackCode, name === undefined ? {} : { name }));
  fw.sendInputs();
  fw.changed();
}

function unknown(fw: CommandTarget, opcode: number): void {
  // Only the combination range (20 to 39) and the input range (43 to 49) get an error: 30 answers
  // unknownCombo, 47 unknownInput, and 60 nothing.
  if (opcode >= 20 && opcode < 40) {
    fw.send(ackFrame(AckKind.error, ACK_CODE.unknownCombo));
    return;
  }
  if (opcode >= 43 && opcode < 50) {
    fw.send(ackFrame(AckKind.error, ACK_CODE.unknownInput));
    return;
  }
}
