import type { BusControl, CanFrame } from "./can-frame.ts";
import { SimRandom } from "./prng.ts";
import { BUS_CONTROLS, buildBusLayout, type MessageDef, TICK_MS } from "./vehicle-bus-layout.ts";

export type FrameListener = (frame: CanFrame) => void;

/** A busy bus on demand: this many frames a second over this many identifiers. */
export interface BusLoad {
  readonly framesPerSecond: number;
  readonly ids: number;
}

export interface VehicleBusOptions {
  seed?: number;
  /** Every identifier on every 10 ms tick: at least 4,000 frames/s, for load tests. */
  fullRate?: boolean;
  /** Instead of each message's own period: the messages in turn at this rate. */
  load?: BusLoad;
  /** No timer of its own: the owner drives the bus tick by tick with `step` (a benchmark's clock). */
  manual?: boolean;
  /** The time a loaded bus keeps its rate by, ms; Date.now by default. */
  clock?: () => number;
}

/** The longest gap a loaded bus makes up for at once. */
const LOAD_CATCH_UP_MS = 250;

/** Default length of `press`: long enough to cover one period of every control message. */
export const PRESS_MS = 150;

/**
 * The simulated vehicle's CAN bus: 40..80 identifiers at their own periods with counters, checksums,
 * rpm/speed/steering signals, drifting sensors and static ids, and named physical controls.
 * It only runs (one 10 ms interval) while someone listens and the vehicle is awake.
 */
export class VehicleBus {
  readonly controls: readonly BusControl[] = BUS_CONTROLS;
  private readonly _defs: MessageDef[];
  private readonly _byId = new Map<number, MessageDef>();
  private readonly _rnd: SimRandom;
  private readonly _listeners = new Set<FrameListener>();
  private readonly _pressed = new Map<string, ReturnType<typeof setTimeout> | null>();
  private readonly _controlListeners = new Set<(name: string, pressed: boolean) => void>();
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _tick = 0;
  private _active = true;
  private _fullRate: boolean;
  private readonly _manual: boolean;
  private _rpm = 820;
  private _speed = 0;
  private _angle = 0;
  private _framesSent = 0;
  private readonly _load: BusLoad | undefined;
  /** Frames owed to the load rate, and the next message in turn. */
  private _loadDue = 0;
  private _loadNext = 0;
  private _loadAt = 0;
  private readonly _clock: () => number;

  constructor(options: VehicleBusOptions = {}) {
    const rnd = new SimRandom(options.seed ?? 1);
    this._load = options.load;
    this._defs = buildBusLayout(rnd.fork("layout"), options.load?.ids);
    for (const d of this._defs) this._byId.set(d.id, d);
    this._rnd = rnd.fork("signals");
    this._fullRate = options.fullRate ?? false;
    this._manual = options.manual ?? false;
    this._clock = options.clock ?? Date.now;
  }

  /** All identifiers on this bus, ascending. */
  get ids(): number[] {
    return this._defs.map((d) => d.id);
  }

  /** Period in ms of one identifier (undefined for an unknown one). */
  periodOf(id: number): number | undefined {
    return this._byId.get(id)?.periodMs;
  }

  /** Current data of one identifier (a copy). */
  dataOf(id: number): Uint8Array | undefined {
    const d = this._byId.get(id);
    return d ? d.data.slice() : undefined;
  }

  get framesSent(): number {
    return this._framesSent;
  }

  /** The vehicle is awake and its bus carries traffic. */
  get active(): boolean {
    return this._active;
  }

  setActive(on: boolean): void {
    this._active = on;
    this._updateTimer();
  }

  get fullRate(): boolean {
    return this._fullRate;
  }

  setFullRate(on: boolean): void {
    this._fullRate = on;
  }

  setEngine(signals: { rpm?: number; speedKmh?: number }): void {
    if (signals.rpm !== undefined) this._rpm = clamp(signals.rpm, 0, 16000);
    if (signals.speedKmh !== undefined) this._speed = clamp(signals.speedKmh, 0, 655);
  }

  onFrame(listener: FrameListener): () => void {
    this._listeners.add(listener);
    this._updateTimer();
    return () => {
      this._listeners.delete(listener);
      this._updateTimer();
    };
  }

  isPressed(name: string): boolean {
    return this._pressed.has(name);
  }

  /** Reports every press and release of a control; returns the function that stops reporting. */
  onControl(listener: (name: string, pressed: boolean) => void): () => void {
    this._controlListeners.add(listener);
    return () => this._controlListeners.delete(listener);
  }

  /** Press and release after `ms` (a short tap by default). */
  press(name: string, ms = PRESS_MS): void {
    this.hold(name, ms);
  }

  /** Holds the control down for `ms`, then releases it. A press while held restarts the hold. */
  hold(name: string, ms: number): void {
    this.setControl(name, true);
    const timer = setTimeout(() => this.setControl(name, false), Math.max(0, ms));
    this._pressed.set(name, timer);
  }

  /** Level control for a press-and-hold button: stays as set until changed. */
  setControl(name: string, pressed: boolean): void {
    const control = this._control(name);
    const previous = this._pressed.get(name);
    if (previous) clearTimeout(previous);
    if (pressed) this._pressed.set(name, null);
    else this._pressed.delete(name);
    for (const listener of this._controlListeners) listener(name, pressed);
    const def = this._byId.get(control.id);
    if (!def) return;
    const current = def.data[control.byte] ?? 0;
    const bits = pressed ? control.value : control.released;
    const next = (current & ~control.mask) | (bits & control.mask);
    if (next === current) return;
    def.data[control.byte] = next;
    // Body and switch modules send a change at once, besides their periodic message.
    if (this._running()) this._emit(def);
  }

  dispose(): void {
    for (const timer of this._pressed.values()) if (timer) clearTimeout(timer);
    this._pressed.clear();
    this._listeners.clear();
    this._controlListeners.clear();
    this._updateTimer();
  }

  private _control(name: string): BusControl {
    const control = this.controls.find((c) => c.name === name);
    if (!control) throw new Error(`Unknown vehicle control: ${name}`);
    return control;
  }

  /** One 10 ms tick of a manual bus, if it runs (someone listens and the vehicle is awake). */
  step(): void {
    if (this._manual && this._running()) this._onTick();
  }

  private _running(): boolean {
    return this._active && this._listeners.size > 0;
  }

  private _updateTimer(): void {
    const run = !this._manual && this._running();
    if (run && !this._timer) this._timer = setInterval(() => this._onTick(), TICK_MS);
    if (!run && this._timer) {
      clearInterval(this._timer);
      this._timer = null;
      this._loadAt = 0;
    }
  }

  private _onTick(): void {
    this._tick++;
    this._driftSignals();
    if (this._load) {
      this._loadTick(this._load.framesPerSecond);
      return;
    }
    for (const def of this._defs) {
      const every = this._fullRate ? 1 : def.periodMs / TICK_MS;
      if ((this._tick + def.phase) % every !== 0) continue;
      this._advance(def);
      this._emit(def);
    }
  }

  /** By the clock, not by ticks: a busy page delays the timer, and the bus keeps its rate anyway. */
  private _loadTick(framesPerSecond: number): void {
    const now = this._clock();
    const elapsed = this._loadAt === 0 ? TICK_MS : Math.min(now - this._loadAt, LOAD_CATCH_UP_MS);
    this._loadAt = now;
    this._loadDue += (framesPerSecond * elapsed) / 1000;
    const defs = this._defs;
    for (; this._loadDue >= 1; this._loadDue--) {
      const def = defs[this._loadNext] as MessageDef;
      this._loadNext = (this._loadNext + 1) % defs.length;
      this._advance(def);
      this._emit(def);
    }
  }

  private _emit(def: MessageDef): void {
    this._framesSent++;
    const frame: CanFrame = { id: def.id, dlc: def.dlc, data: def.data.slice() };
    for (const l of this._listeners) l(frame);
  }

  private _driftSignals(): void {
    const r = this._rnd;
    this._rpm = clamp(this._rpm + r.int(-6, 6) + (this._rpm < 760 ? 4 : this._rpm > 900 ? -4 : 0), 0, 16000);
    this._angle = clamp(this._angle + r.int(-2, 2), -7800, 7800);
  }

  private _advance(def: MessageDef): void {
    const d = def.data;
    const r = this._rnd;
    switch (def.kind) {
      case "engine":
        put16be(d, 0, Math.round(this._rpm * 4));
        d[2] = clamp(r.int(0, 3) + Math.floor(this._speed / 4), 0, 255);
        counterAndChecksum(d);
        return;
      case "speed": {
        const raw = Math.round(this._speed * 100);
        put16le(d, 0, raw);
        for (let i = 2; i < 6; i++) d[i] = (raw >>> 4) & 0xff;
        counterAndChecksum(d);
        return;
      }
      case "steering":
        put16le(d, 0, this._angle & 0xffff);
        d[2] = r.int(0, 2);
        counterAndChecksum(d);
        return;
      case "alive":
        d[def.dlc - 1] = ((d[def.dlc - 1] ?? 0) + 1) & 0xff;
        return;
      case "sensor":
        // Roughly once per 5 s of transmissions the reading moves by one step.
        if (r.next() < def.periodMs / 5000) d[0] = ((d[0] ?? 0) + (r.next() < 0.5 ? 1 : 255)) & 0xff;
        return;
      case "controls":
      case "static":
        return;
    }
  }
}

/** Low nibble of byte 6 counts 0..15; byte 7 is the inverted sum of bytes 0..6. */
function counterAndChecksum(d: Uint8Array): void {
  d[6] = ((d[6] ?? 0) & 0xf0) | (((d[6] ?? 0) + 1) & 0x0f);
  let sum = 0;
  for (let i = 0; i < 7; i++) sum += d[i] ?? 0;
  d[7] = ~sum & 0xff;
}

function put16le(d: Uint8Array, at: number, v: number): void {
  d[at] = v & 0xff;
  d[at + 1] = (v >>> 8) & 0xff;
}

function put16be(d: Uint8Array, at: number, v: number): void {
  d[at] = (v >>> 8) & 0xff;
  d[at + 1] = v & 0xff;
}

function clamp(v: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, v));
}
