import { sleep } from "../../lib/sleep.ts";
import type { SimImmobiliser } from "../../sim/immobiliser.ts";
import { type ConnectionHost, SimConnection } from "./sim-connection.ts";
import { waitUntil } from "./sim-waits.ts";

export const CONNECT_TIMEOUT_ERROR = "Connection timeout";

export type ConnectFault = { kind: "refuse"; error: string } | { kind: "stall" };

/** Faults queued per device, each used by one connection attempt. */
export class ConnectFaults {
  private readonly _queued = new Map<string, ConnectFault[]>();

  add(deviceId: string, fault: ConnectFault, times = 1): void {
    const list = this._queued.get(deviceId) ?? [];
    for (let i = 0; i < times; i++) list.push(fault);
    this._queued.set(deviceId, list);
  }

  take(deviceId: string): ConnectFault | undefined {
    return this._queued.get(deviceId)?.shift();
  }
}

/**
 * One connection attempt: waits (up to the time-out) for the device to be up, then opens the link
 * after the connect latency. A queued fault refuses or stalls the attempt instead.
 */
export async function openLink(
  imm: SimImmobiliser,
  options: { timeoutMs: number; latencyMs: number; fault: ConnectFault | undefined; host: ConnectionHost },
  signal: AbortSignal,
): Promise<SimConnection> {
  const { timeoutMs, latencyMs, fault } = options;
  const deadline = Date.now() + Math.max(0, timeoutMs);
  if (fault?.kind === "refuse") {
    await sleep(latencyMs, signal);
    throw new Error(fault.error);
  }
  if (fault?.kind === "stall") {
    await sleep(timeoutMs, signal);
    throw new Error(CONNECT_TIMEOUT_ERROR);
  }
  for (;;) {
    const left = deadline - Date.now();
    await waitUntil(
      () => imm.available,
      (wake) => imm.onAvailability(wake),
      left,
      CONNECT_TIMEOUT_ERROR,
      signal,
    );
    await sleep(Math.min(latencyMs, Math.max(0, deadline - Date.now())), signal);
    const c = new SimConnection(imm, options.host);
    if (imm.attach(c)) return c;
    if (Date.now() >= deadline) throw new Error(CONNECT_TIMEOUT_ERROR);
  }
}
