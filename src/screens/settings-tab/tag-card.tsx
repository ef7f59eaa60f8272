/*
 * Draws the card for the tag's MAC address and range, plus the save button. It holds no state:
 * values come from the shared form and changes go back through its access object.
 */
import { QvButton } from "../../look/components/qv-button.tsx";
import { QvCard } from "../../look/components/qv-card.tsx";
import type { FormAccess } from "./form-access.ts";
import { PillLine } from "./pill-group.tsx";
import { TextField } from "./text-field.tsx";

/**
 * Each label equals its index, so the selected position is itself the range level.
 */
const LEVELS_0_4 = ["0", "1", "2", "3", "4"];

export function SaveRestartButton({ onSave }: { readonly onSave: () => void }) {
  return (
    <QvButton
      label="SAVE & RESTART"
      icon="save"
      color="kBlue"
      textColor="kInk"
      fullWidth
      onPressed={onSave}
    />
  );
}

/**
 * Touch is passed separately from edit so that focusing the field already protects it from an
 * incoming status.
 */
export function TagCard({ access, onSave }: { readonly access: FormAccess; readonly onSave: () => void }) {
  const { form, edit, touch } = access;
  return (
    <QvCard title="bluetooth tag" padding={14} testId="card-tag">
      <TextField
        label="Target MAC  (AA:BB:CC:DD:EE:FF)"
        value={form.mac}
        onChange={(mac) => edit({ mac })}
        onTouch={touch}
        capitals
        testId="field-mac"
      />
      <PillLine
        label="RANGE LEVEL"
        options={LEVELS_0_4}
        selected={form.range}
        onSelect={(range) => edit({ range })}
      />
      <p className="qv-set-caption">0 = shortest range · 4 = longest range</p>
      <SaveRestartButton onSave={onSave} />
    </QvCard>
  );
}
