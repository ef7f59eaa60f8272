import { intField, type JsonObject, textField } from "../lib/json-fields.ts";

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
  static fromJson(json: JsonObject): Vehicle {
    return new Vehicle({
      make: textField(json, "make", "?"),
      model: textField(json, "model", "?"),
      yearStart: readYear(json, "yearStart", 2000),
      yearEnd: readYear(json, "yearEnd", 0),
      category: textField(json, "category", ""),
      region: textField(json, "region", ""),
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

const MAX_YEAR = 9999;

function readYear(json: JsonObject, key: string, fallback: number): number {
  const year = intField(json, key, fallback);
  if (year < 0 || year > MAX_YEAR) throw new Error(`${key} is out of range`);
  return year;
}
