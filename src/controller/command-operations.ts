import {
  type CommandName,
  type CommandRecord,
  commandFromArgs,
  type FieldArgs,
} from "../protocol/quarvel-protocol.ts";

/**
 * The controller's operations that send one command with its fields as arguments in the command
 * table's order, under their established names. The rest (a computed field, a fixed field, another
 * argument order, a wait for an answer) are written out on `AppController`.
 */
const FORWARDS = {
  cmdStatus: "status",
  cmdOn: "on",
  cmdOff: "off",
  cmdEngineStop: "engine_stop",
  cmdEngineResume: "engine_resume",
  cmdSetAntiHijack: "set_antihijack",
  cmdSetOutPolarity: "set_out_polarity",
  cmdReset: "reset",
  cmdComboLearn: "combo_learn",
  cmdComboCancel: "combo_cancel",
  cmdComboDone: "combo_done",
  cmdComboSave: "combo_save_direct",
  cmdComboClear: "combo_clear",
  cmdComboShow: "combo_show",
  cmdComboReset: "combo_reset",
  cmdComboInputs: "combo_inputs",
  cmdSniffStart: "sniff_start",
  cmdSniffStop: "sniff_stop",
  cmdInputRemove: "input_remove",
  cmdInputRename: "input_rename",
  cmdScannerUnlock: "scanner_unlock",
} as const satisfies Record<`cmd${string}`, CommandName>;

type Forwarded = typeof FORWARDS;

/** Each operation returns when its frame is written (at once when nothing is sent). */
export type CommandOperations = {
  readonly [Op in keyof Forwarded]: (...args: FieldArgs<Forwarded[Op]>) => Promise<void>;
};

export function commandOperations(send: (record: CommandRecord) => Promise<void>): CommandOperations {
  const ops: Record<string, (...args: never[]) => Promise<void>> = {};
  for (const [op, cmd] of Object.entries(FORWARDS) as [keyof Forwarded, CommandName][]) {
    ops[op] = (...args) => send(commandFromArgs(cmd, args as unknown as FieldArgs<typeof cmd>));
  }
  return ops as unknown as CommandOperations;
}
