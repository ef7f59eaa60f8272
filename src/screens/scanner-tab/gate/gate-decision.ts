/** What the tab shows in place of, or as, its content. */
export type ScannerView = "content" | "gate" | "unlocking";

export function scannerView(scannerUnlocked: boolean, tokenValidForDevice: boolean): ScannerView {
  if (scannerUnlocked) return "content";
  return tokenValidForDevice ? "unlocking" : "gate";
}

/** The automatic unlock goes out once per token text, only with a code and while no lockout runs. */
export function shouldSendUnlock(args: {
  readonly code: string;
  readonly lockoutSec: number;
  readonly tokenText: string;
  readonly sentFor: string | null;
}): boolean {
  return args.code !== "" && args.lockoutSec === 0 && args.sentFor !== args.tokenText;
}

const PIN = /^\d{4}$/;

/** The trimmed installer code when it is exactly four ASCII digits, else null. */
export function pinToSend(text: string): string | null {
  const code = text.trim();
  return PIN.test(code) ? code : null;
}

export const PIN_REFUSED_TEXT = "Enter a 4-digit installer code";

export function accountExplanation(host: string): string {
  return `Log in with your ${host} installer account. Access is granted by a device-bound token valid for a few hours.`;
}

export const OFFLINE_EXPLANATION = "Offline mode - enter the 4-digit installer code for THIS device.";

export function unlockButtonLabel(lockoutSec: number): string {
  return lockoutSec >= 1 ? `LOCKED ${lockoutSec}s` : "UNLOCK";
}
