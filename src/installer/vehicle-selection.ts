import { intField, type JsonObject, textField } from "../lib/json-fields.ts";

export type VehicleSelectionJson = {
  make: string;
  model: string;
  year: number;
};

/** The vehicle chosen for the install: a catalogue make and model and a model year. */
export class VehicleSelection {
  constructor(
    readonly make: string,
    readonly model: string,
    readonly year: number,
  ) {}

  /** Absent or null members take "?" and 0; a present member of the wrong type throws. */
  static fromJson(map: JsonObject): VehicleSelection {
    return new VehicleSelection(
      textField(map, "make", "?"),
      textField(map, "model", "?"),
      intField(map, "year", 0),
    );
  }

  toJson(): VehicleSelectionJson {
    return { make: this.make, model: this.model, year: this.year };
  }

  get label(): string {
    return `${this.make} ${this.model} · ${this.year}`;
  }
}
