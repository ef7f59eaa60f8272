/** The three baseline choices: seconds of learning the bus at rest. */
export const BASELINE_CHOICES: readonly { readonly label: string; readonly sec: number }[] = [
  { label: "Light", sec: 1 },
  { label: "Medium", sec: 10 },
  { label: "Hard", sec: 30 },
];

export const DEFAULT_BASELINE_SEC = 10;

/** Light asks the device for a 1 ms baseline, the others for their seconds. */
export function baselineMs(sec: number): number {
  return sec === 1 ? 1 : sec * 1000;
}

export function isCapturing(phase: string): boolean {
  return phase === "baseline" || phase === "listen";
}

export function startLabel(phase: string): string {
  if (phase === "baseline") return "RUNNING…";
  if (phase === "listen") return "SCANNING…";
  return "START SCANNING";
}

export function phaseText(phase: string): string {
  if (phase === "baseline") return "BASELINE";
  if (phase === "listen") return "LISTEN";
  return "OFF";
}

export function listeningText(locked: number): string {
  return `LISTENING - ${locked} IDs locked - press the button NOW`;
}

export function counterText(muted: number, shown: number): string {
  return `${muted} muted · ${shown} shown`;
}

export const followChipLabel = (following: boolean): string => (following ? "FOLLOW ▼" : "PAUSED");

export const FRAMES_HELP =
  'Tap a row = WATCH that ID · ⛔ mute · + add input. Green=new ID, amber=changed, "B0.3:0→1"=byte0 bit3 flipped.';
/** The mute sign in the help text, drawn as the rows' own mute icon (a phone may have no emoji font). */
export const HELP_MUTE_SIGN = "⛔";

/** Following stays on while the list is within 28 px of its end (or has no position yet). */
const FOLLOW_SLACK_PX = 28;

export function nearBottom(
  el: { scrollTop: number; scrollHeight: number; clientHeight: number } | null,
): boolean {
  if (!el) return true;
  const maxExtent = Math.max(0, el.scrollHeight - el.clientHeight);
  return maxExtent - el.scrollTop <= FOLLOW_SLACK_PX;
}
