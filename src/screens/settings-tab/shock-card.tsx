/*
 * Shows the on/off switch and the sensitivity pills of the shock alarm. A change goes straight
 * into the shared form, and the button calls onSave without values because the owner reads them
 * from that form.
 */
import { QvCard } from "../../look/components/qv-card.tsx";
import type { FormAccess } from "./form-access.ts";
import { OnOffLine, PillLine } from "./pill-group.tsx";
import { SaveRestartButton } from "./tag-card.tsx";

/**
 * Ends at 6 like the save command, which sends a level of 8 as 6.
 */
const LEVELS_0_6 = ["0", "1", "2", "3", "4", "5", "6"];

export function ShockCard({ access, onSave }: { readonly access: FormAccess; readonly onSave: () => void }) {
  const { form, edit } = access;
  return (
    <QvCard title="shock sensor alarm" padding={14} testId="card-shock">
      <OnOffLine
        label="ENABLED"
        on={form.shockEnabled}
        onColor="kGreen"
        onChange={(shockEnabled) => edit({ shockEnabled })}
      />
      <PillLine
        label="SENSITIVITY"
        options={LEVELS_0_6}
        selected={form.shockLevel}
        onSelect={(shockLevel) => edit({ shockLevel })}
      />
      <p className="qv-set-caption">0 = least sensitive · 6 = most sensitive</p>
      <SaveRestartButton onSave={onSave} />
    </QvCard>
  );
}
