import { Observable } from "../lib/observable.ts";
import type { BleState } from "./internal/link-basics.ts";
import type { ErrorEntry, LinkRecord, ReconnectEntry, StateEntry } from "./internal/link-record.ts";

export type { ErrorEntry, ReconnectEntry, StateEntry } from "./internal/link-record.ts";

/** What the collector reads of the link at each sample. */
export interface LinkProbe {
  readonly record: LinkRecord;
  readonly state: BleState;
  readonly deviceName: string;
  /** The MTU in force; 0 while there is no link. */
  readonly mtu: number;
  readonly chunkSize: number;
  /** Bytes skipped while resynchronising, and frame headers over the payload limit, since the start. */
  resyncCounts(): { readonly skippedBytes: number; readonly oversizeFrames: number };
  readonly rssiReadable: boolean;
  /** The connected link's signal; null without a link or where the platform cannot read it. */
  readRssi(): Promise<number | null>;
}

export interface RssiPoint {
  readonly at: number;
  readonly dbm: number;
}

export interface LinkRates {
  readonly notificationsPerSec: number;
  readonly bytesPerSec: number;
  /** Decoded frames per second by message type, busiest first; types without traffic left out. */
  readonly messagesPerSec: readonly (readonly [string, number])[];
}

export const SAMPLE_MS = 1000;
/** Rates are taken over the last five samples, so that a status every few seconds still shows. */
const RATE_WINDOW = 5;
/** The RSSI is read every other sample and kept for five minutes. */
export const RSSI_EVERY = 2;
export const RSSI_KEEP_MS = 5 * 60_000;

const NO_RATES: LinkRates = { notificationsPerSec: 0, bytesPerSec: 0, messagesPerSec: [] };

interface Totals {
  readonly at: number;
  readonly notifications: number;
  readonly bytes: number;
  readonly messages: ReadonlyMap<string, number>;
}

/**
 * The link's health for support: it samples the link's own counters once a second (so the data
 * path pays only for its counters, never for this), turns them into rates over the last five
 * seconds, and keeps the RSSI of the last minutes. Sampling runs from `start` until its stop; screens re-render on each sample.
 */
export class LinkDiagnostics extends Observable {
  rates: LinkRates = NO_RATES;
  rssi: readonly RssiPoint[] = [];
  private _totals: Totals[] = [];
  private _ticks = 0;
  private _reading = false;

  constructor(
    readonly probe: LinkProbe,
    private readonly now: () => number = Date.now,
  ) {
    super();
  }

  get record(): LinkRecord {
    return this.probe.record;
  }

  get states(): readonly StateEntry[] {
    return this.probe.record.states;
  }

  get errors(): readonly ErrorEntry[] {
    return this.probe.record.errors;
  }

  get reconnects(): readonly ReconnectEntry[] {
    return this.probe.record.reconnects;
  }

  start(): () => void {
    const timer = setInterval(() => this.sample(), SAMPLE_MS);
    this.sample();
    return () => clearInterval(timer);
  }

  /** One sample: rates since the previous one, and every other time the RSSI. */
  sample(): void {
    const r = this.probe.record;
    const totals: Totals = {
      at: this.now(),
      notifications: r.notifications,
      bytes: r.notifiedBytes,
      messages: r.frameCounts(),
    };
    this._totals.push(totals);
    if (this._totals.length > RATE_WINDOW + 1) this._totals.shift();
    const first = this._totals[0];
    if (first && first !== totals) this.rates = ratesBetween(first, totals);
    if (this._ticks++ % RSSI_EVERY === 0) void this._readRssi();
    this.notify();
  }

  private async _readRssi(): Promise<void> {
    if (this._reading || this.probe.state !== "connected") return;
    this._reading = true;
    try {
      const dbm = await this.probe.readRssi();
      if (dbm === null) return;
      const at = this.now();
      this.rssi = [...this.rssi.filter((p) => at - p.at < RSSI_KEEP_MS), { at, dbm }];
      this.notify();
    } catch {
      // A read that fails leaves a gap in the chart.
    } finally {
      this._reading = false;
    }
  }
}

function ratesBetween(a: Totals, b: Totals): LinkRates {
  const secs = (b.at - a.at) / 1000;
  if (secs <= 0) return NO_RATES;
  const per = (n: number) => Math.max(0, n) / secs;
  const messages: [string, number][] = [];
  for (const [type, n] of b.messages) {
    const rate = per(n - (a.messages.get(type) ?? 0));
    if (rate > 0) messages.push([type, rate]);
  }
  messages.sort((x, y) => y[1] - x[1] || x[0].localeCompare(y[0]));
  return {
    notificationsPerSec: per(b.notifications - a.notifications),
    bytesPerSec: per(b.bytes - a.bytes),
    messagesPerSec: messages,
  };
}
