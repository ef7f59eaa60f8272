/*
 * Folds each message from the device into an immutable snapshot. A caller passes the current state
 * and one message to the reducer and gets back the next state, plus a console line for the
 * messages that write one. Nothing is mutated and no state is held here, so the caller must keep
 * the returned state and pass it in with the next message, in arrival order.
 */
import { type CanInput, DeviceStatus, type LogKind } from "../models/device-status.ts";
import type {
  ComboStateMessage,
  EventMessage,
  InputsListMessage,
  StatusMessage,
} from "../protocol/quarvel-protocol.ts";

/** What the device last told about itself: its status, its PIN sequence and its inputs. */
export interface DeviceState {
  readonly status: DeviceStatus;
  /**
   * False until the first status message; it tells the placeholder defaults in `status` from
   * values the device reported.
   */
  readonly hasStatus: boolean;
  readonly comboMoves: readonly string[];
  readonly comboIdx: readonly number[];
  /**
   * Follows a running learning session; its start, a save and a cancel each empty it, while
   * `comboIdx` keeps the stored sequence.
   */
  readonly learnIdx: readonly number[];
  readonly comboLatched: boolean;
  /** "step / total" while a sequence is being entered, "" otherwise. */
  readonly comboProgress: string;
  readonly lastInput: string;
  readonly inputs: readonly CanInput[];
  /**
   * Recorded but not yet saved: `combo_recorded` fills it without touching `comboMoves`, and
   * `combo_saved` empties it.
   */
  readonly recordedMoves: readonly string[];
}

export const INITIAL_DEVICE_STATE: DeviceState = {
  status: DeviceStatus.defaults,
  hasStatus: false,
  comboMoves: [],
  comboIdx: [],
  learnIdx: [],
  comboLatched: false,
  comboProgress: "",
  lastInput: "",
  inputs: [],
  recordedMoves: [],
};

/** The messages that change the device state. */
export type DeviceMessage = StatusMessage | ComboStateMessage | InputsListMessage | EventMessage;

/**
 * When a message changes nothing, `state` is the same object that was passed in, so an identity
 * check can detect that.
 */
export interface Applied {
  readonly state: DeviceState;
  /** The console line the message writes, if any. */
  readonly log?: readonly [LogKind, string];
}

/** One device message applied to the state. `capturing`: a capture runs, so an input is a scan hit. */
export function applyDeviceMessage(s: DeviceState, r: DeviceMessage, capturing: boolean): Applied {
  switch (r.type) {
    case "status": {
      const status = DeviceStatus.of(r);
      const line = `status: Ignition=${status.gpioState ? "READY" : "LOCKED"} mode=${status.mode}`;
      return { state: { ...s, status, hasStatus: true }, log: ["info", line] };
    }
    case "inputs_list":
      return { state: { ...s, inputs: r.inputs } };
    case "combo_state": {
      // Progress is left alone here; only progress, match and reset messages change it.
      const state = { ...s, comboMoves: r.moves, comboIdx: r.idx, comboLatched: r.latched };
      return { state, log: ["info", `combo state: ${r.moves.length} moves, latched=${r.latched}`] };
    }
    case "combo_learn_start":
      return { state: { ...s, learnIdx: [] }, log: ["info", "Learning started — perform actions"] };
    case "combo_learn_progress":
      return { state: { ...s, learnIdx: r.idx } };
    case "combo_recorded":
      return {
        state: { ...s, recordedMoves: r.moves },
        log: ["info", `combo recorded (${r.moves.length} actions)`],
      };
    case "combo_saved":
      return {
        state: { ...s, comboMoves: r.moves, comboIdx: r.idx, learnIdx: [], recordedMoves: [] },
        log: ["ok", `PIN saved (${r.moves.length} actions)`],
      };
    case "combo_cleared":
      return { state: { ...s, comboMoves: [], comboIdx: [] }, log: ["ok", "PIN cleared"] };
    case "combo_cancelled":
      return { state: { ...s, learnIdx: [] }, log: ["info", "Learning cancelled"] };
    case "combo_progress":
      // Step 2 of 4 gives "2 / 4"; step 0 gives "", which means no entry is under way.
      return { state: { ...s, comboProgress: r.step > 0 ? `${r.step} / ${r.total}` : "" } };
    case "combo_input":
      return {
        state: { ...s, lastInput: r.name },
        log: ["info", `${capturing ? "scan hit: " : "Input: "}${r.name}`],
      };
    case "combo_match":
      return {
        state: { ...s, comboLatched: true, comboProgress: "" },
        log: ["ok", "*** COMBO MATCH — immobilizer DISARMED ***"],
      };
    case "combo_reset":
      return { state: { ...s, comboLatched: false, comboProgress: "" }, log: ["info", "Combo latch reset"] };
    case "flash_done":
      return { state: s, log: ["ok", "Flash sent on CAN"] };
    // Needs its own case: without it `r` would not narrow to `never` below and the file would not
    // compile.
    case "combo_confirm_start":
      return { state: s, log: ["info", `unhandled: ${r.type}`] };
    default: {
      // The compiler rejects this assignment when a message type has no case; at run time an
      // unknown type still only logs its name.
      const unexpected: never = r;
      return { state: s, log: ["info", `unhandled: ${(unexpected as { type: string }).type}`] };
    }
  }
}
