import type { Vehicle } from "../../../data/vehicle.ts";

export type PickerStep = "make" | "model" | "year";

export function pickerStep(make: string | null, vehicle: Vehicle | null): PickerStep {
  if (make === null) return "make";
  return vehicle === null ? "model" : "year";
}

export const PICKER_TITLES: Readonly<Record<PickerStep, string>> = {
  make: "SELECT MAKE",
  model: "SELECT MODEL",
  year: "SELECT YEAR",
};

/** Text to search in: lower case, accents dropped ("Škoda" → "skoda", "Citroën" → "citroen"). */
function searchKey(text: string): string {
  return text.normalize("NFD").replace(/\p{M}/gu, "").toLowerCase();
}

/** The makes whose text contains the query, ignoring case and accents, in the given order. */
export function filterMakes(makes: readonly string[], query: string): readonly string[] {
  const q = searchKey(query);
  if (q === "") return makes;
  return makes.filter((m) => searchKey(m).includes(q));
}

/** "Hatchback · 2011–2019", "SUV · 2017–present". */
export function modelSubtitle(v: Vehicle): string {
  const end = v.yearEnd === 0 ? "–present" : `–${v.yearEnd}`;
  return `${v.category} · ${v.yearStart}${end}`;
}
