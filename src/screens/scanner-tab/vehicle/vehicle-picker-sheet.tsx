import { type CSSProperties, useEffect, useState } from "react";
import { useApp } from "../../../app/app-context.tsx";
import type { Vehicle } from "../../../data/vehicle.ts";
import type { VehicleDb } from "../../../data/vehicle-database.ts";
import { VehicleSelection } from "../../../installer/vehicle-selection.ts";
import { useObservable } from "../../../lib/use-observable.ts";
import { Spinner } from "../../../look/components/spinner.tsx";
import { Icon } from "../../../look/icons.tsx";
import { useKeyboardInset } from "../common/keyboard-inset.ts";
import { filterMakes, modelSubtitle, PICKER_TITLES, pickerStep } from "./picker-logic.ts";

/** Make, then model, then year; a tapped year closes the sheet with the choice. */
export function VehiclePickerSheet({ onPick }: { readonly onPick: (selection: VehicleSelection) => void }) {
  const catalogue = useObservable(useApp().catalogue);
  // Usually in already: start-up loads it once the first screen is up.
  useEffect(() => {
    void catalogue.load();
  }, [catalogue]);
  const [query, setQuery] = useState("");
  const [make, setMake] = useState<string | null>(null);
  const [vehicle, setVehicle] = useState<Vehicle | null>(null);
  const step = pickerStep(make, vehicle);
  // The sheet's bottom edge rises above the on-screen keyboard.
  const keyboard = useKeyboardInset();

  const back = () => {
    if (step === "year") setVehicle(null);
    else setMake(null);
  };

  return (
    <div
      className="qs-picker"
      data-testid="vehicle-picker"
      data-step={step}
      style={keyboard > 0 ? ({ "--qs-keyboard": `${keyboard}px` } as CSSProperties) : undefined}
    >
      <div className="qs-picker-head">
        <h2 className="qs-picker-title">{PICKER_TITLES[step]}</h2>
        <span className="qs-gap" />
        {step !== "make" && (
          <button type="button" className="qs-link qs-picker-back" onClick={back}>
            <Icon name="arrowBack" size={16} /> BACK
          </button>
        )}
      </div>
      {step === "make" && (
        <label className="qs-hex-entry qs-picker-search">
          <Icon name="search" size={16} />
          <input
            className="qs-hex-input"
            type="search"
            placeholder="Search make…"
            aria-label="Search make"
            value={query}
            onChange={(e) => setQuery(e.target.value)}
          />
        </label>
      )}
      <div className="qs-picker-list">
        {catalogue.state !== "ready" && <CatalogueLoad catalogue={catalogue} />}
        {catalogue.state === "ready" &&
          step === "make" &&
          filterMakes(catalogue.makes(), query).map((m) => (
            <Tile key={m} title={m} onTap={() => setMake(m)} />
          ))}
        {step === "model" &&
          make !== null &&
          catalogue.modelsFor(make).map((v, i) => (
            <Tile
              // biome-ignore lint/suspicious/noArrayIndexKey: two rows may share make and model
              key={`${i}:${v.model}`}
              title={v.model}
              subtitle={modelSubtitle(v)}
              onTap={() => setVehicle(v)}
            />
          ))}
        {step === "year" &&
          make !== null &&
          vehicle?.years.map((y) => (
            <Tile
              key={y}
              title={String(y)}
              onTap={() => onPick(new VehicleSelection(make, vehicle.model, y))}
            />
          ))}
      </div>
    </div>
  );
}

function CatalogueLoad({ catalogue }: { readonly catalogue: VehicleDb }) {
  // Opening the sheet again tries again, but Chromium answers a module that once failed to download
  // with the same failure for the rest of the page's life: only a new start fetches it for sure.
  if (catalogue.state === "failed")
    return (
      <div className="qs-picker-note" role="alert">
        Could not load the vehicle list. Check the connection, then close the app and open it again.
      </div>
    );
  return (
    <div className="qs-picker-note" role="status">
      <Spinner size={16} />
      <span>Loading the vehicle list…</span>
    </div>
  );
}

function Tile({ title, subtitle, onTap }: { title: string; subtitle?: string; onTap: () => void }) {
  return (
    <button type="button" className="qs-tile" onClick={onTap}>
      <span className="qs-tile-text">
        <span className="qs-tile-title">{title}</span>
        {subtitle !== undefined && <span className="qs-tile-sub">{subtitle}</span>}
      </span>
      <Icon name="chevronRight" size={16} />
    </button>
  );
}
