/** A catalogue row's six keys, as the web service sends them and `toJson` writes them. */
export interface VehicleJson {
  make: string;
  model: string;
  yearStart: number;
  yearEnd: number;
  category: string;
  region: string;
}

/** One catalogue row: a model generation with its production years. */
export class Vehicle {
  readonly make: string;
  readonly model: string;
  readonly yearStart: number;
  /** 0 = still in production. */
  readonly yearEnd: number;
  readonly category: string;
  /** Market grouping; carried and serialised only. */
  readonly region: string;

  constructor(fields: Readonly<VehicleJson>) {
    this.make = fields.make;
    this.model = fields.model;
    this.yearStart = fields.yearStart;
    this.yearEnd = fields.yearEnd;
    this.category = fields.category;
    this.region = fields.region;
    Object.freeze(this);
  }

  /**
   * Absent or null keys take their defaults; a present value of the wrong type throws. Years are
   * bounded to 0..9999 so that `years` of a fetched row stays a picker-sized list.
   */
  static fromJson(json: Readonly<Record<string, unknown>>): Vehicle {
    return new Vehicle({
      make: readText(json, "make", "?"),
      model: readText(json, "model", "?"),
      yearStart: readYear(json, "yearStart", 2000),
      yearEnd: readYear(json, "yearEnd", 0),
      category: readText(json, "category", ""),
      region: readText(json, "region", ""),
    });
  }

  toJson(): VehicleJson {
    return {
      make: this.make,
      model: this.model,
      yearStart: this.yearStart,
      yearEnd: this.yearEnd,
      category: this.category,
      region: this.region,
    };
  }

  /** Selectable model years, newest first; "present" is the current local calendar year. */
  get years(): number[] {
    const last = this.yearEnd === 0 ? new Date().getFullYear() : this.yearEnd;
    const out: number[] = [];
    for (let y = last; y >= this.yearStart; y--) out.push(y);
    return out;
  }
}

function readText(json: Readonly<Record<string, unknown>>, key: string, fallback: string): string {
  const v = json[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== "string") throw new Error(`vehicle ${key}: expected a text`);
  return v;
}

const MAX_YEAR = 9999;

function readYear(json: Readonly<Record<string, unknown>>, key: string, fallback: number): number {
  const v = json[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== "number" || !Number.isFinite(v)) throw new Error(`vehicle ${key}: expected a number`);
  const year = Math.trunc(v);
  if (year < 0 || year > MAX_YEAR) throw new Error(`vehicle ${key}: out of range`);
  return year;
}
