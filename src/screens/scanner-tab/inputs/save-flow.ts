import { reportInput } from "../../../installer/install-report.ts";
import type { ReportResult, SessionReport } from "../../../installer/scanner-telemetry.ts";
import type { ColorName } from "../../../look/palette.ts";
import type { ButtonMatch } from "../../../models/device-status.ts";
import { fitWireName, type PendingEntry } from "./pending-entry.ts";

const INPUT_SPACING_MS = 60;
const LIST_REQUEST_DELAY_MS = 300;
/** How long the flow waits for the device's input list after asking for it. */
export const FRESH_LIST_WAIT_MS = 5000;

/** The controller as the save flow sees it. */
export interface SaveFlowController {
  readonly inputs: readonly ButtonMatch[];
  /** Changes with every link loss. */
  readonly linkLosses: number;
  readonly comboIdx: readonly number[];
  cmdInputAdd(
    id: number,
    byte: number,
    mask: number,
    name: string,
    bit?: number,
    value?: number,
  ): Promise<void>;
  cmdSniffStop(): Promise<void>;
  cmdComboInputs(): Promise<void>;
  resolveNames(indices: readonly number[]): string[];
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export interface SaveFlowDeps {
  readonly controller: SaveFlowController;
  readonly report: (args: SessionReport) => Promise<ReportResult>;
  readonly sleep: (ms: number) => Promise<void>;
  readonly deviceMac: string;
  readonly deviceName: string;
}

export type SaveOutcome =
  | {
      readonly confirmed: true;
      readonly report: ReportResult;
      /** Queued entries whose name the device's input list does not hold after the flow. */
      readonly notListed: readonly PendingEntry[];
    }
  /** No input list came back: what the device took is unknown, and nothing was reported. */
  | { readonly confirmed: false };

/**
 * True once the controller's `inputs` is a new list; false after `ms`, or at once when the link goes
 * down first (the answer can no longer come).
 */
function freshInputs(
  controller: SaveFlowController,
  before: readonly ButtonMatch[],
  ms: number,
): Promise<boolean> {
  const losses = controller.linkLosses;
  return new Promise((resolve) => {
    const done = (fresh: boolean) => {
      clearTimeout(timer);
      controller.removeListener(check);
      resolve(fresh);
    };
    const check = () => {
      if (controller.inputs !== before) done(true);
      else if (controller.linkLosses !== losses) done(false);
    };
    const timer = setTimeout(() => done(false), ms);
    controller.addListener(check);
  });
}

/**
 * Writes `queue` (a copy the caller took when the flow started) to the device 60 ms apart, stops the
 * capture, asks for the input list 300 ms later and reports the installation. The device does not
 * acknowledge each write in a way the flow could wait for, so which entries took is read from the
 * input list it sends back; without that list nothing is decided and nothing is reported.
 */
export async function runSaveFlow(queue: readonly PendingEntry[], deps: SaveFlowDeps): Promise<SaveOutcome> {
  const { controller } = deps;
  for (const e of queue) {
    void controller.cmdInputAdd(e.id, e.byte, e.mask, e.name, e.bit, e.value);
    await deps.sleep(INPUT_SPACING_MS);
  }
  void controller.cmdSniffStop();
  await deps.sleep(LIST_REQUEST_DELAY_MS);
  const before = controller.inputs;
  void controller.cmdComboInputs();
  if (!(await freshInputs(controller, before, FRESH_LIST_WAIT_MS))) return { confirmed: false };

  const listed = new Set(controller.inputs.map((i) => i.name));
  const notListed = queue.filter((e) => !listed.has(fitWireName(e.name)));
  const taken = queue.filter((e) => !notListed.includes(e));
  const inputs = queue.length > 0 ? taken.map(reportInput) : controller.inputs.map(reportInput);
  const report = await deps.report({
    comboMoves: controller.resolveNames(controller.comboIdx),
    deviceMac: deps.deviceMac,
    deviceName: deps.deviceName,
    inputs,
  });
  return { confirmed: true, report, notListed };
}

export const SAVING_TEXT = "Saving buttons & syncing…";
const SAVED_TEXT = "Saved. Sniffer stopped — open Settings to set the PIN.";
const SYNC_FAILED_TEXT = "Saved on device. Server sync failed (records kept locally).";
const REFUSED_TEXT = "Saved on device. Server refused the report.";
const NOT_KEPT_TEXT = "Saved on device. Server sync failed (report not kept).";
export const NOT_CONFIRMED_TEXT =
  "The device did not confirm the buttons — nothing reported, they stay queued: save again";

/** The closing message of a save: the report kept for a retry is amber, one that is gone red. */
export function reportMessage(result: ReportResult): { text: string; color: ColorName } {
  if (result === "accepted") return { text: SAVED_TEXT, color: "kGreen" };
  if (result === "kept") return { text: SYNC_FAILED_TEXT, color: "kAmber" };
  return { text: result === "refused" ? REFUSED_TEXT : NOT_KEPT_TEXT, color: "kRed" };
}

export function notListedText(entries: readonly PendingEntry[]): string {
  const names = entries.map((e) => `"${e.name}"`).join(", ");
  return `Not on the device: ${names} — kept in the queue, save again`;
}
