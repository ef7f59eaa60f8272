import { vi } from "vitest";
import type { BleDevice, ConnectionState } from "../../src/platform/ble-central.ts";
import type { SimCentral } from "../../src/platform/sim/sim-central.ts";
import {
  type MessageRecord,
  QuarvelCodec,
  QuarvelReassembler,
  UART_NOTIFY_UUID,
  UART_SERVICE_UUID,
  UART_WRITE_UUID,
} from "../../src/protocol/quarvel-protocol.ts";
import type { SimImmobiliser } from "../../src/sim/immobiliser.ts";
import { installerCodeFor } from "../../src/unlock-code/installer-code.ts";

const NOTIFY = { service: UART_SERVICE_UUID, characteristic: UART_NOTIFY_UUID };
const WRITE = { service: UART_SERVICE_UUID, characteristic: UART_WRITE_UUID };

// Some record types share one variant (e.g. the three PIN moves events), so pick by membership.
type Narrow<M, T> = M extends { type: infer U } ? (T extends U ? M : never) : never;
type Of<T extends MessageRecord["type"]> = Narrow<MessageRecord, T>;

/**
 * A minimal app side for the simulator's tests: connects like the link does, writes command records
 * through the codec in MTU − 3 slices, and collects every decoded message and every raw notification.
 */
export class SimPhone {
  readonly messages: MessageRecord[] = [];
  readonly values: Uint8Array[] = [];
  /** Every reassembled frame: type, payload size and arrival time. */
  readonly frames: { type: number; size: number; at: number }[] = [];
  readonly states: ConnectionState[] = [];
  readonly mtus: number[] = [];
  readonly codec = new QuarvelCodec();
  readonly device: BleDevice;
  mtu = 23;
  private readonly _reassembler = new QuarvelReassembler();
  private _subs: (() => void)[] = [];

  constructor(
    readonly sim: SimCentral,
    readonly imm: SimImmobiliser,
  ) {
    this.device = { id: imm.id, name: imm.name };
  }

  /** Connect, MTU 247, discovery, notifications: the link's steps, without its waits. */
  async connect(options: { timeoutMs?: number } = {}): Promise<void> {
    const timeoutMs = options.timeoutMs ?? 10000;
    await settle(this.sim.connect(this.device, { timeoutMs }), timeoutMs + 1000);
    this.unsubscribe();
    this._reassembler.reset();
    this._subs.push(this.sim.onConnectionState(this.device, (s) => this.states.push(s)));
    this._subs.push(
      this.sim.onMtuChange(this.device, (m) => {
        this.mtu = m;
        this.mtus.push(m);
      }),
    );
    this.mtu = await this.sim.requestMtu(this.device, 247);
    await this.sim.discoverServices(this.device);
    await this.sim.enableNotifications(this.device, NOTIFY);
    this._subs.push(this.sim.onValue(this.device, NOTIFY, (v) => this._onValue(v)));
  }

  /** Writes the command in MTU − 3 slices, `gapMs` of fake time apart; answers the number of writes. */
  async send(record: Record<string, unknown>, options: { gapMs?: number } = {}): Promise<number> {
    const frame = this.codec.encodeCommand(record);
    if (!frame) throw new Error(`not a command: ${String(record.cmd)}`);
    const size = this.mtu - 3;
    let writes = 0;
    for (let at = 0; at < frame.length; at += size) {
      if (at > 0 && options.gapMs) await vi.advanceTimersByTimeAsync(options.gapMs);
      await this.sim.writeWithoutResponse(this.device, WRITE, frame.slice(at, at + size));
      writes++;
    }
    return writes;
  }

  /** Messages of one type, from position `from` on. */
  all<T extends MessageRecord["type"]>(type: T, from = 0): Of<T>[] {
    return this.messages.slice(from).filter((m): m is Of<T> => m.type === type);
  }

  last<T extends MessageRecord["type"]>(type: T): Of<T> | undefined {
    return this.all(type).at(-1);
  }

  /** Sends the command and waits for the first message of `type` that arrives after it. */
  async ask<T extends MessageRecord["type"]>(
    record: Record<string, unknown>,
    type: T,
    maxMs = 2000,
  ): Promise<Of<T>> {
    const from = this.messages.length;
    await this.send(record);
    return this.next(type, { from, maxMs });
  }

  /** Waits (in fake time) for a message of `type` at or after position `from`. */
  async next<T extends MessageRecord["type"]>(
    type: T,
    options: { from?: number; maxMs?: number; where?: (m: Of<T>) => boolean } = {},
  ): Promise<Of<T>> {
    const from = options.from ?? this.messages.length;
    const match = () =>
      this.messages
        .slice(from)
        .find((m): m is Of<T> => m.type === type && (options.where?.(m as Of<T>) ?? true));
    await advanceUntil(() => match() !== undefined, options.maxMs ?? 2000, `no ${type} message`);
    return match() as Of<T>;
  }

  /** Messages after position `from`, excluding the periodic status frames. */
  since(from: number): MessageRecord[] {
    return this.messages.slice(from).filter((m) => m.type !== "status");
  }

  unsubscribe(): void {
    for (const off of this._subs) off();
    this._subs = [];
  }

  private _onValue(value: Uint8Array): void {
    this.values.push(value);
    for (const f of this._reassembler.feed(value)) {
      this.frames.push({ type: f.type, size: f.payload.length, at: Date.now() });
      this.messages.push(...this.codec.decode(f.type, f.payload));
    }
  }
}

/** Advances fake time until the promise settles, then gives its outcome. */
export async function settle<T>(promise: Promise<T>, maxMs = 15000): Promise<T> {
  let settled = false;
  const watched = promise.finally(() => {
    settled = true;
  });
  watched.catch(() => {});
  await advanceUntil(() => settled, maxMs, "a promise to settle");
  return watched;
}

/** Advances fake time in small steps until `done()` holds; fails after `maxMs`. */
export async function advanceUntil(done: () => boolean, maxMs: number, what = "condition"): Promise<void> {
  for (let waited = 0; !done(); waited += 10) {
    if (waited >= maxMs) throw new Error(`timed out after ${maxMs} ms waiting for ${what}`);
    await vi.advanceTimersByTimeAsync(10);
  }
}

/** Connects and waits until the device's first status frame has arrived (bonding done). */
export async function connectedPhone(sim: SimCentral, index = 0): Promise<SimPhone> {
  const imm = sim.immobilisers[index];
  if (!imm) throw new Error(`no simulated device ${index}`);
  const phone = new SimPhone(sim, imm);
  await phone.connect();
  await phone.next("status", { from: 0 });
  return phone;
}

/** A prompt that records the names it was shown and answers from a list (then the last answer). */
export function scriptedPrompt(...answers: (string | null)[]) {
  const shown: string[] = [];
  const prompt = async (name: string) => {
    shown.push(name);
    return answers.length > 1 ? (answers.shift() ?? null) : (answers[0] ?? null);
  };
  return { prompt, shown };
}

/** Sends the device's installer code and fails unless the scanner unlocks. */
export async function unlockScanner(phone: SimPhone): Promise<void> {
  const auth = await phone.ask(
    { cmd: "scanner_unlock", code: installerCodeFor(phone.imm.id) },
    "scanner_auth",
  );
  if (!auth.ok) throw new Error("scanner refused the installer code");
}

/** Maps the named vehicle controls as inputs (in that order, so input index = position). */
export async function mapControls(phone: SimPhone, names: readonly string[]): Promise<void> {
  await unlockScanner(phone);
  const from = phone.messages.length;
  for (const name of names) {
    const c = phone.imm.bus.controls.find((control) => control.name === name);
    if (!c) throw new Error(`no control ${name}`);
    await phone.send({ cmd: "input_add", id: c.id, byte: c.byte, mask: c.mask, value: c.value, name });
  }
  await phone.next("inputs_list", { from, where: (m) => m.inputs.length === names.length });
}
