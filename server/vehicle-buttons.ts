import { createReadStream } from "node:fs";
import type { IncomingMessage } from "node:http";
import { createInterface } from "node:readline";
import type { ApiAnswer } from "./api-answer.ts";
import type { StoredReport } from "./report-store.ts";

/** A button earlier installations of one vehicle agree on. */
export interface KnownButton {
  name: string;
  id: number;
  byte: number;
  mask: number;
  value: number;
  bit: number;
  /** In how many reports (one per device) it was found. */
  reports: number;
}

/** An entry counts when this many reports of the vehicle agree on it. */
const MIN_AGREEING = 2;
/** Memory bounds: vehicles tracked, matches tracked per vehicle, names kept per match. */
const MAX_VEHICLES = 50_000;
const MAX_MATCHES_PER_VEHICLE = 1024;
const MAX_NAMES = 8;

interface Tally {
  id: number;
  byte: number;
  mask: number;
  value: number;
  bit: number;
  devices: Set<string>;
  /** Name → how many reports used it, first seen first. */
  names: Map<string, number>;
}

const vehicleKey = (make: string, model: string, year: number): string =>
  `${make.trim().toLowerCase()}\u0000${model.trim().toLowerCase()}\u0000${year}`;

/**
 * The buttons of stored installation reports, by vehicle and by match (id, byte, mask, value). A
 * device's reports count once per match, so re-saving one installation does not make a consensus.
 */
export class VehicleButtonIndex {
  private readonly _vehicles = new Map<string, Map<string, Tally>>();

  add(record: StoredReport): void {
    const r = record.report;
    if (r?.event !== "inputs_saved" || !r.vehicle || !Array.isArray(r.inputs)) return;
    const key = vehicleKey(r.vehicle.make, r.vehicle.model, r.vehicle.year);
    let matches = this._vehicles.get(key);
    if (!matches) {
      if (this._vehicles.size >= MAX_VEHICLES) return;
      matches = new Map();
      this._vehicles.set(key, matches);
    }
    const device = String(r.device?.mac ?? "").toUpperCase();
    const seen = new Set<string>();
    for (const input of r.inputs) {
      if (![input.id, input.byte, input.mask, input.value, input.bit].every(Number.isSafeInteger)) continue;
      const matchKey = `${input.id}:${input.byte}:${input.mask & 0xff}:${input.value & 0xff}`;
      if (seen.has(matchKey)) continue;
      seen.add(matchKey);
      let tally = matches.get(matchKey);
      if (!tally) {
        if (matches.size >= MAX_MATCHES_PER_VEHICLE) continue;
        tally = {
          id: input.id,
          byte: input.byte,
          mask: input.mask & 0xff,
          value: input.value & 0xff,
          bit: input.bit,
          devices: new Set(),
          names: new Map(),
        };
        matches.set(matchKey, tally);
      }
      if (tally.devices.has(device)) continue;
      tally.devices.add(device);
      if (tally.names.has(input.name) || tally.names.size < MAX_NAMES) {
        tally.names.set(input.name, (tally.names.get(input.name) ?? 0) + 1);
      }
    }
  }

  /** The agreed buttons of a vehicle, most reported first. */
  buttons(make: string, model: string, year: number): KnownButton[] {
    const matches = this._vehicles.get(vehicleKey(make, model, year));
    if (!matches) return [];
    const out: KnownButton[] = [];
    for (const t of matches.values()) {
      if (t.devices.size < MIN_AGREEING) continue;
      out.push({
        name: commonest(t.names),
        id: t.id,
        byte: t.byte,
        mask: t.mask,
        value: t.value,
        bit: t.bit,
        reports: t.devices.size,
      });
    }
    return out.sort((a, b) => b.reports - a.reports || a.id - b.id || a.byte - b.byte || a.mask - b.mask);
  }

  /** Reads every whole record of a reports file up to `size` bytes (the records appended later arrive through add). */
  async load(path: string, size: number): Promise<void> {
    if (size <= 0) return;
    const lines = createInterface({ input: createReadStream(path, { start: 0, end: size - 1 }) });
    for await (const line of lines) {
      if (line.trim() === "") continue;
      try {
        this.add(JSON.parse(line) as StoredReport);
      } catch {
        // A line torn by a crash holds no acknowledged report.
      }
    }
  }
}

function commonest(names: Map<string, number>): string {
  let best = "";
  let most = 0;
  for (const [name, n] of names) {
    if (n > most) {
      best = name;
      most = n;
    }
  }
  return best;
}

const bad = (error: string): ApiAnswer => ({ status: 400, body: { ok: false, error } });

/** GET /api/vehicle_buttons.json?make=&model=&year= */
export async function vehicleButtonsAnswer(
  req: IncomingMessage,
  index: VehicleButtonIndex,
  ready: Promise<void>,
): Promise<ApiAnswer> {
  const q = new URL(req.url ?? "/", "http://localhost").searchParams;
  const make = q.get("make")?.trim() ?? "";
  const model = q.get("model")?.trim() ?? "";
  const yearText = q.get("year")?.trim() ?? "";
  if (make === "" || model === "" || make.length > 64 || model.length > 64) {
    return bad("make and model must be given (at most 64 characters each)");
  }
  if (!/^\d{4}$/.test(yearText)) return bad("year must be a four-digit year");
  await ready;
  const year = Number(yearText);
  return { status: 200, body: { make, model, year, buttons: index.buttons(make, model, year) } };
}
