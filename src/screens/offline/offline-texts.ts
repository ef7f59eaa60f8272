/*
 * Builds the strings of the offline analysis screen from data handed in: an opened capture, its
 * optional sidecar and the replay position. The functions keep no state, so the same input gives
 * the same text. Counts go through one formatter with US grouping, which makes 12000 read
 * "12,000".
 */
import type { ImportedCapture } from "../../capture-files/capture-import.ts";
import type { CaptureSidecar } from "../../capture-files/sidecar.ts";
import type { ReplaySpeed } from "./capture-replay.ts";

const fmt = (n: number): string => n.toLocaleString("en-US");

const FORMAT_NAMES = { candump: "candump -L log", asc: "Vector ASC", gvret: "GVRET CSV" } as const;

export const SPEEDS: readonly [ReplaySpeed, string][] = [
  [1, "1×"],
  [10, "10×"],
  ["max", "FASTEST"],
];

/** "12.5 s" or "3 min 20 s" from a span in microseconds. */
function spanText(us: number): string {
  // Worked example: 200,000,000 µs is 200 s, so 3 whole minutes leave 200 - 180 = 20 and the text
  // is "3 min 20 s".
  const s = us / 1e6;
  if (s < 60) return `${s.toFixed(1)} s`;
  const min = Math.floor(s / 60);
  return `${min} min ${Math.round(s - min * 60)} s`;
}

/** The summary lines of an opened file: what it is, how much, over how long, and what was left out. */
export function summaryLines(imported: ImportedCapture, sidecar: CaptureSidecar | null): string[] {
  const { frames, skipped } = imported;
  // A span needs two timestamps. With no frame or just one it is 0, shown as "0.0 s", and an empty
  // capture is never indexed at -1.
  const span = frames.length > 1 ? frames.tsUs(frames.length - 1) - frames.tsUs(0) : 0;
  const lines = [`${FORMAT_NAMES[imported.format]} · ${fmt(frames.length)} frames over ${spanText(span)}`];
  // Kinds with a zero count drop out, so 2 remote and 1 CAN FD line give "Not analysed: 2 remote
  // lines, 1 CAN FD line".
  const left = [
    [skipped.remote, "remote"],
    [skipped.error, "error"],
    [skipped.fd, "CAN FD"],
    [skipped.events, "other event"],
  ]
    .filter(([n]) => (n as number) > 0)
    .map(([n, what]) => `${fmt(n as number)} ${what} line${n === 1 ? "" : "s"}`);
  if (left.length > 0) lines.push(`Not analysed: ${left.join(", ")}`);
  if (sidecar) {
    const { device, vehicle, inputs } = sidecar;
    if (device) lines.push(`Device ${device.name || "?"}${device.mac ? ` (${device.mac})` : ""}`);
    if (vehicle) lines.push(`Vehicle ${vehicle.make} ${vehicle.model} · ${vehicle.year}`);
    lines.push(`${inputs.queued.length} queued and ${inputs.saved.length} saved buttons in the sidecar`);
  } else lines.push("No sidecar: tags and change entries are worked out from the frames");
  return lines;
}

export function progressText(index: number, total: number): string {
  return `${fmt(index)} / ${fmt(total)} frames`;
}
