import { PAIRING_FAIL_DROP_MS } from "../../sim/immobiliser.ts";
import type { PhoneBonds } from "./phone-bonds.ts";
import type { SimConnection } from "./sim-connection.ts";
import { whenAborted } from "./sim-waits.ts";

export type PasskeyPrompt = (deviceName: string, signal: AbortSignal) => Promise<string | null>;

export interface PairingContext {
  readonly centralId: string;
  /** Device ids this phone holds a bond with. */
  readonly bonds: PhoneBonds;
  /** Device ids whose passkey prompt is open. */
  readonly prompting: Set<string>;
  readonly staleBond: "prompt" | "drop";
  readonly pairingTimeoutMs: number;
  prompt(): PasskeyPrompt;
  /** The phone ends the link. */
  close(connection: SimConnection): void;
  after(ms: number, fn: () => void): void;
}

/**
 * Encryption right after a link opens: a bond both sides hold resumes at once; otherwise the phone
 * asks for the passkey and the device checks it (dropping the link itself when it is wrong).
 */
export async function secureLink(c: SimConnection, ctx: PairingContext): Promise<void> {
  if (c.closed) return;
  const imm = c.device;
  if (ctx.bonds.has(imm.id)) {
    if (imm.resumeBond(ctx.centralId)) {
      c.bonded = true;
      return;
    }
    if (ctx.staleBond === "drop") {
      ctx.after(PAIRING_FAIL_DROP_MS, () => ctx.close(c));
      return;
    }
    ctx.bonds.delete(imm.id);
  }
  const answer = await askPasskey(c, ctx);
  if (c.closed) return;
  if (answer === null) {
    ctx.close(c);
    return;
  }
  if (imm.pair(ctx.centralId, answer.trim())) {
    ctx.bonds.add(imm.id);
    c.bonded = true;
  }
}

/** The prompt's answer; null when cancelled, failed, timed out or when the link went away meanwhile. */
async function askPasskey(c: SimConnection, ctx: PairingContext): Promise<string | null> {
  const abort = new AbortController();
  const offClose = c.onClose(() => abort.abort());
  const timer = setTimeout(() => abort.abort(), ctx.pairingTimeoutMs);
  ctx.prompting.add(c.device.id);
  try {
    return await Promise.race([ctx.prompt()(c.device.name, abort.signal), whenAborted(abort.signal)]);
  } catch {
    return null;
  } finally {
    ctx.prompting.delete(c.device.id);
    clearTimeout(timer);
    offClose();
  }
}
