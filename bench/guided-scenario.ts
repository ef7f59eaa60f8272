// One seeded scenario for the guided-press benchmark: a vehicle bus with a random layout, the
// device's capture (baseline, then listening in 50 ms batches over the radio), an installer who
// follows the FIND BUTTON prompts with human timing, and a check of the proposed entry on the raw bus.
import type { SimRandom } from "../src/sim/prng.ts";
import type { VehicleBus } from "../src/sim/vehicle-bus.ts";

export const TICK_MS = 10;

/** A control of the vehicle: while pressed, (data[byte] & mask) == value; at rest == rest. */
export interface Control {
  readonly id: number;
  readonly byte: number;
  readonly mask: number;
  readonly value: number;
  readonly rest: number;
  readonly kind: "bit" | "field";
}

export interface Entry {
  readonly id: number;
  readonly byte: number;
  readonly mask: number;
  readonly value: number;
}

type Behaviour =
  /** bytes 0-1 wander, low nibble of byte 6 counts, byte 7 is a checksum */
  | { kind: "counter" }
  /** last byte counts */
  | { kind: "alive" }
  /** byte 0 steps up or down every few seconds */
  | { kind: "sensor" }
  | { kind: "static" }
  /** controls live here; optionally with a counter and checksum */
  | { kind: "controls"; checksum: boolean };

interface Message {
  readonly id: number;
  readonly dlc: number;
  readonly period: number;
  readonly phase: number;
  readonly behaviour: Behaviour;
  readonly data: number[];
  /** Bits that blink: byte, bit, half-period in ms. */
  readonly lamps: { byte: number; bit: number; halfMs: number; offset: number }[];
  /** Bits that flip at random moments (a door, a switch): byte, bit, mean interval. */
  readonly toggles: { byte: number; bit: number; meanMs: number; next: number }[];
  /** Bytes that step by one on their own: a slow counter (up, evenly) or a random walk (±1, at random). */
  readonly steppers: { byte: number; walk: boolean; meanMs: number; next: number }[];
  /** Sent at once when a control changes, besides the period. */
  readonly onChange: boolean;
}

/** Bits that flip a little after a control is pressed (a mode lamp, a latched state). */
interface Feedback {
  readonly control: Control;
  readonly msg: Message;
  readonly byte: number;
  readonly bit: number;
  readonly delayMs: number;
}

export interface CapturedFrame {
  readonly id: number;
  readonly data: number[];
  readonly diff: { b: number; from: number; to: number }[];
  /** Arrival in the app, ms. */
  readonly at: number;
}

/** A message as a bus sends it. */
export interface SentMessage {
  readonly id: number;
  readonly data: number[];
  readonly dlc: number;
}

/** What a guided run needs of a bus: its controls, its clock and its ticks. */
export interface GuidedBus {
  readonly controls: readonly Control[];
  readonly now: number;
  tick(emit: (m: SentMessage) => void): void;
  set(c: Control, down: boolean, emit: (m: SentMessage) => void): void;
  quietAtRest(id: number): boolean;
}

export class ScenarioBus implements GuidedBus {
  readonly messages: Message[] = [];
  readonly controls: Control[] = [];
  readonly feedback: Feedback[] = [];
  private readonly _byId = new Map<number, Message>();
  private readonly _held = new Set<Control>();
  private _pending: { at: number; fb: Feedback }[] = [];
  now = 0;

  constructor(private readonly rnd: SimRandom) {
    this._layout();
  }

  private _add(id: number, dlc: number, period: number, behaviour: Behaviour): Message {
    const r = this.rnd;
    const data = Array.from({ length: dlc }, () => (behaviour.kind === "controls" ? 0 : r.byte()));
    const m: Message = {
      id,
      dlc,
      period,
      phase: r.int(0, period / TICK_MS - 1),
      behaviour,
      data,
      lamps: [],
      toggles: [],
      steppers: [],
      onChange: r.next() < 0.5,
    };
    this.messages.push(m);
    this._byId.set(id, m);
    return m;
  }

  private _freeId(): number {
    for (;;) {
      const id = this.rnd.int(0x080, 0x7ff);
      if (!this._byId.has(id)) return id;
    }
  }

  /** A free bit run of `width` bits in a control message byte, not one of the counter bytes. */
  private _freeBits(
    m: Message,
    width: number,
    used: Map<Message, number[]>,
  ): { byte: number; shift: number } | null {
    const r = this.rnd;
    const taken = used.get(m) ?? new Array(m.dlc).fill(0);
    used.set(m, taken);
    const lastFree = m.behaviour.kind === "controls" && m.behaviour.checksum ? m.dlc - 3 : m.dlc - 1;
    for (let tries = 0; tries < 20; tries++) {
      const byte = r.int(0, Math.max(0, lastFree));
      const shift = r.int(0, 8 - width);
      const mask = ((1 << width) - 1) << shift;
      if (((taken[byte] ?? 0) & mask) === 0) {
        taken[byte] = (taken[byte] ?? 0) | mask;
        return { byte, shift };
      }
    }
    return null;
  }

  private _layout(): void {
    const r = this.rnd;
    const count = (a: number, b: number, f: () => void) => {
      for (let n = r.int(a, b); n > 0; n--) f();
    };
    count(4, 8, () => this._add(this._freeId(), 8, r.pick([10, 10, 20, 20, 50]), { kind: "counter" }));
    count(5, 12, () =>
      this._add(this._freeId(), r.pick([2, 4, 8]), r.pick([50, 100, 100, 200, 500, 1000]), { kind: "alive" }),
    );
    count(2, 5, () =>
      this._add(this._freeId(), r.pick([2, 4, 8]), r.pick([100, 200, 500]), { kind: "sensor" }),
    );
    count(10, 30, () =>
      this._add(this._freeId(), r.pick([2, 4, 8]), r.pick([100, 200, 500, 1000]), { kind: "static" }),
    );
    const used = new Map<Message, number[]>();
    const ctl: Message[] = [];
    count(2, 4, () =>
      ctl.push(
        this._add(this._freeId(), r.pick([4, 8, 8]), r.pick([20, 50, 100]), {
          kind: "controls",
          checksum: r.next() < 0.4,
        }),
      ),
    );
    for (const m of ctl) {
      count(1, 4, () => {
        const low = r.next() < 0.15;
        const at = this._freeBits(m, 1, used);
        if (!at) return;
        const mask = 1 << at.shift;
        this._control(m, {
          id: m.id,
          byte: at.byte,
          mask,
          value: low ? 0 : mask,
          rest: low ? mask : 0,
          kind: "bit",
        });
      });
      count(0, 2, () => {
        const width = r.int(2, 4);
        const at = this._freeBits(m, width, used);
        if (!at) return;
        const mask = ((1 << width) - 1) << at.shift;
        const values = new Set<number>();
        count(1, 3, () => values.add(r.int(1, (1 << width) - 1)));
        for (const v of values)
          this._control(m, { id: m.id, byte: at.byte, mask, value: v << at.shift, rest: 0, kind: "field" });
      });
      // Lamps blinking at 1-2 Hz and switches flipping now and then, some in the controls' bytes.
      count(0, 2, () => {
        const at = this._freeBits(m, 1, used);
        if (at)
          m.lamps.push({ byte: at.byte, bit: at.shift, halfMs: r.int(250, 500), offset: r.int(0, 999) });
      });
      count(0, 1, () => {
        const at = this._freeBits(m, 1, used);
        if (at) m.toggles.push({ byte: at.byte, bit: at.shift, meanMs: r.int(4000, 20000), next: 0 });
      });
    }
    count(1, 3, () => {
      const m = this._add(this._freeId(), r.pick([2, 4, 8]), r.pick([100, 200, 500]), { kind: "static" });
      m.lamps.push({
        byte: r.int(0, m.dlc - 1),
        bit: r.int(0, 7),
        halfMs: r.int(250, 500),
        offset: r.int(0, 999),
      });
    });
    // Values that step by one on their own, slowly: counters about once a second, random walks.
    count(1, 3, () => {
      const m = this._add(this._freeId(), r.pick([2, 4, 8]), r.pick([20, 50, 100, 200, 500]), {
        kind: "static",
      });
      m.steppers.push({ byte: r.int(0, m.dlc - 1), walk: false, meanMs: r.int(500, 2000), next: 0 });
    });
    count(1, 3, () => {
      const m = this._add(this._freeId(), r.pick([2, 4, 8]), r.pick([20, 50, 100, 200, 500]), {
        kind: "static",
      });
      m.steppers.push({ byte: r.int(0, m.dlc - 1), walk: true, meanMs: r.int(300, 4000), next: 0 });
    });
    // Some presses flip a state bit elsewhere: the echo of a press, not the press.
    for (const c of this.controls) {
      if (r.next() > 0.3) continue;
      const m = r.next() < 0.5 ? (this._byId.get(c.id) as Message) : r.pick(ctl);
      const at = this._freeBits(m, 1, used);
      if (at)
        this.feedback.push({ control: c, msg: m, byte: at.byte, bit: at.shift, delayMs: r.int(0, 120) });
    }
    for (const m of this.messages) {
      for (const t of m.toggles) t.next = r.int(0, t.meanMs);
      for (const t of m.steppers) t.next = r.int(0, t.meanMs);
    }
  }

  private _control(m: Message, c: Control): void {
    this.controls.push(c);
    m.data[c.byte] = ((m.data[c.byte] ?? 0) & ~c.mask) | c.rest;
  }

  /** The identifier's data never changes while nobody touches a control. */
  quietAtRest(id: number): boolean {
    const m = this._byId.get(id);
    if (!m) return false;
    const moving = m.lamps.length > 0 || m.toggles.length > 0;
    return !moving && m.behaviour.kind === "controls" && !m.behaviour.checksum;
  }

  /** Presses or releases a control; the message may go out at once. */
  set(c: Control, down: boolean, emit: (m: Message) => void): void {
    const m = this._byId.get(c.id) as Message;
    if (down === this._held.has(c)) return;
    if (down) this._held.add(c);
    else this._held.delete(c);
    m.data[c.byte] = ((m.data[c.byte] ?? 0) & ~c.mask) | (down ? c.value : c.rest);
    if (down)
      for (const fb of this.feedback)
        if (fb.control === c) this._pending.push({ at: this.now + fb.delayMs, fb });
    if (m.onChange) emit(m);
  }

  /** One 10 ms tick: due messages advance and go out. */
  tick(emit: (m: Message) => void): void {
    this.now += TICK_MS;
    const r = this.rnd;
    const due = this._pending.filter((p) => p.at <= this.now);
    this._pending = this._pending.filter((p) => p.at > this.now);
    for (const { fb } of due) fb.msg.data[fb.byte] = (fb.msg.data[fb.byte] ?? 0) ^ (1 << fb.bit);
    for (const m of this.messages) {
      for (const l of m.lamps) {
        const on = Math.floor((this.now + l.offset) / l.halfMs) & 1;
        m.data[l.byte] = ((m.data[l.byte] ?? 0) & ~(1 << l.bit)) | (on << l.bit);
      }
      for (const t of m.toggles) {
        if (this.now < t.next) continue;
        m.data[t.byte] = (m.data[t.byte] ?? 0) ^ (1 << t.bit);
        t.next = this.now + r.int(t.meanMs / 2, (t.meanMs * 3) / 2);
      }
      for (const t of m.steppers) {
        if (this.now < t.next) continue;
        const step = t.walk && r.next() < 0.5 ? 0xff : 1;
        m.data[t.byte] = ((m.data[t.byte] ?? 0) + step) & 0xff;
        t.next = this.now + (t.walk ? r.int(t.meanMs / 4, (t.meanMs * 7) / 4) : t.meanMs);
      }
      if ((this.now / TICK_MS + m.phase) % (m.period / TICK_MS) !== 0) continue;
      this._advance(m);
      emit(m);
    }
  }

  private _advance(m: Message): void {
    const d = m.data;
    const r = this.rnd;
    switch (m.behaviour.kind) {
      case "counter":
        d[0] = ((d[0] ?? 0) + r.int(-3, 3)) & 0xff;
        d[1] = ((d[1] ?? 0) + (r.next() < 0.05 ? r.int(-1, 1) : 0)) & 0xff;
        countAndSum(d);
        return;
      case "alive":
        d[m.dlc - 1] = ((d[m.dlc - 1] ?? 0) + 1) & 0xff;
        return;
      case "sensor":
        if (r.next() < m.period / 5000) d[0] = ((d[0] ?? 0) + (r.next() < 0.5 ? 1 : 255)) & 0xff;
        return;
      case "controls":
        if (m.behaviour.checksum) countAndSum(d);
        return;
      case "static":
        return;
    }
  }
}

function countAndSum(d: number[]): void {
  const n = d.length;
  d[n - 2] = ((d[n - 2] ?? 0) & 0xf0) | (((d[n - 2] ?? 0) + 1) & 0x0f);
  let sum = 0;
  for (let i = 0; i < n - 1; i++) sum += d[i] ?? 0;
  d[n - 1] = ~sum & 0xff;
}

/**
 * The device's capture: during the baseline it learns each identifier and mutes those that change;
 * listening, it reports new identifiers and changed frames of the others, flushed every 50 ms and
 * delivered 10..40 ms later.
 */
export class DeviceCapture {
  private readonly _known = new Map<number, number[]>();
  private readonly _muted = new Set<number>();
  private _listening = false;
  private _lastAt = 0;
  private _flush = -1;
  private _flushAt = 0;
  readonly frames: CapturedFrame[] = [];

  constructor(private readonly rnd: SimRandom) {}

  listen(): void {
    this._listening = true;
  }

  onFrame(id: number, data: readonly number[], now: number): void {
    const before = this._known.get(id);
    if (!this._listening) {
      if (before?.some((v, i) => v !== data[i])) this._muted.add(id);
      this._known.set(id, data.slice());
      return;
    }
    if (this._muted.has(id)) return;
    const diff: CapturedFrame["diff"] = [];
    if (before)
      data.forEach((v, b) => {
        if (v !== before[b]) diff.push({ b, from: before[b] ?? 0, to: v });
      });
    if (before && diff.length === 0) return;
    this._known.set(id, data.slice());
    // One notification per batch: its frames arrive together, in order.
    const flush = Math.ceil((now + 1) / 50) * 50;
    if (flush !== this._flush) {
      this._flush = flush;
      this._flushAt = Math.max(this._lastAt, flush + this.rnd.int(10, 40));
    }
    this._lastAt = this._flushAt;
    this.frames.push({ id, data: data.slice(), diff, at: this._flushAt });
  }
}

/** When the installer actually presses and lets go, for prompts at pressAt/releaseAt. */
export function humanHold(rnd: SimRandom, pressAt: number, releaseAt: number): [number, number] {
  const down = pressAt + rnd.int(150, 600);
  const up = rnd.next() < 0.7 ? releaseAt + rnd.int(150, 600) : down + rnd.int(500, 2000);
  return [down, Math.min(down + 2000, Math.max(down + 500, up))];
}

/**
 * Whether an entry is right: on the raw bus it fires (becomes true) once on each press of the
 * target and at no other time, while the target and every other control of its identifier are
 * pressed in turn with the background running.
 */
export function entryIsRight(bus: GuidedBus, target: Control, entry: Entry, rnd: SimRandom): boolean {
  let active: boolean | undefined;
  let fires = 0;
  let wrong = 0;
  let targetDown = false;
  let graceUntil = 0;
  const emit = (m: { id: number; data: number[]; dlc: number }) => {
    if (m.id !== entry.id) return;
    const on = entry.byte < m.dlc && ((m.data[entry.byte] ?? 0) & entry.mask) === entry.value;
    if (on && active === false) {
      fires++;
      if (!targetDown && bus.now > graceUntil) wrong++;
    }
    active = on;
  };
  const run = (ms: number) => {
    for (let t = 0; t < ms; t += TICK_MS) bus.tick(emit);
  };
  run(1000);
  const others = bus.controls.filter((c) => c !== target && c.id === target.id);
  const plan: Control[] = [target, ...others, target, ...others, target, target];
  let targetPresses = 0;
  for (const c of plan) {
    run(rnd.int(600, 1500));
    if (c === target) {
      targetPresses++;
      targetDown = true;
    }
    bus.set(c, true, emit);
    run(rnd.int(300, 1500));
    bus.set(c, false, emit);
    if (c === target) {
      targetDown = false;
      graceUntil = bus.now + 20;
    }
  }
  run(1500);
  return wrong === 0 && fires === targetPresses;
}

/** A control of the demo car, by its name on the demo panel. */
export interface NamedControl extends Control {
  readonly name: string;
  readonly label: string;
}

/**
 * The demo car's own bus (`VehicleBus` of the simulator, driven tick by tick) behind the scenario's
 * bus operations: its layout, counters, sensors and controls exactly as the simulated car sends them.
 */
export class DemoCarBus implements GuidedBus {
  readonly controls: NamedControl[];
  now = 0;
  private _emit: ((m: SentMessage) => void) | null = null;

  constructor(private readonly bus: VehicleBus) {
    this.controls = bus.controls.map((c) => ({
      id: c.id,
      byte: c.byte,
      mask: c.mask,
      value: c.value,
      rest: c.released,
      kind: popcount(c.value ^ c.released) === 1 ? "bit" : "field",
      name: c.name,
      label: c.label,
    }));
    bus.onFrame((f) => this._emit?.({ id: f.id, data: [...f.data], dlc: f.dlc }));
  }

  private _with(emit: (m: SentMessage) => void, f: () => void): void {
    this._emit = emit;
    try {
      f();
    } finally {
      this._emit = null;
    }
  }

  tick(emit: (m: SentMessage) => void): void {
    this.now += TICK_MS;
    this._with(emit, () => this.bus.step());
  }

  set(c: Control, down: boolean, emit: (m: SentMessage) => void): void {
    const named = this.controls.find(
      (n) => n === c || (n.id === c.id && n.byte === c.byte && n.mask === c.mask && n.value === c.value),
    );
    if (!named) throw new Error("not a control of the demo car");
    this._with(emit, () => this.bus.setControl(named.name, down));
  }

  /** The demo car's control messages carry nothing but their controls. */
  quietAtRest(_id: number): boolean {
    return true;
  }
}

function popcount(x: number): number {
  let n = 0;
  for (let v = x & 0xff; v; v &= v - 1) n++;
  return n;
}
