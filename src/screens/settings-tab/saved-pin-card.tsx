/*
 * Shows the saved PIN either as named chips or as a bare count of its actions, with live progress
 * and last input below. Whether it is revealed is decided by the caller, which flips it through
 * onToggle.
 */
import type { AppController } from "../../controller/app-controller.ts";
import { ChipRow } from "../../look/components/chip-row.tsx";
import { QvCard } from "../../look/components/qv-card.tsx";
import { Icon } from "../../look/icons.tsx";
import { hiddenPinText } from "./pin-texts.ts";

export interface SavedPinCardProps {
  readonly controller: AppController;
  readonly reveal: boolean;
  readonly onToggle: () => void;
}

export function SavedPinCard({ controller: c, reveal, onToggle }: SavedPinCardProps) {
  // Names what a tap will do, while the icon shows the present state: a revealed PIN has the open
  // eye and the label "Hide PIN". With five actions saved, the hidden text reads "(5 actions
  // hidden)".
  const tip = reveal ? "Hide PIN" : "Reveal PIN";
  return (
    <QvCard title="saved PIN sequence" padding={14} testId="card-saved-pin">
      <div className="qv-set-pin-row">
        <div className="qv-set-grow">
          {reveal ? (
            <ChipRow items={c.resolveNames(c.comboIdx)} color="kGreen" />
          ) : (
            <span className="qv-set-hidden-pin">{hiddenPinText(c.comboIdx.length)}</span>
          )}
        </div>
        <button type="button" className="qv-set-eye" aria-label={tip} title={tip} onClick={onToggle}>
          <Icon name={reveal ? "eye" : "eyeOff"} size={20} />
        </button>
      </div>
      {c.comboProgress !== "" && <p className="qv-set-live qv-set-amber">{`Progress: ${c.comboProgress}`}</p>}
      {c.lastInput !== "" && <p className="qv-set-live qv-set-blue">{`Last input: ${c.lastInput}`}</p>}
    </QvCard>
  );
}
