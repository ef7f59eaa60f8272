/*
 * Explains what a factory reset erases and passes the tap on to `onReset`; the card itself asks
 * for no confirmation and sends no command.
 */
import { QvButton } from "../../look/components/qv-button.tsx";
import { QvCard } from "../../look/components/qv-card.tsx";

export function FactoryResetCard({ onReset }: { readonly onReset: () => void }) {
  return (
    <QvCard title="factory reset" padding={14} testId="card-factory-reset">
      <p className="qv-set-caption">
        Erases ALL settings (MAC, range, shock, PIN, name, anti-hijack) and restarts the Immobiliser with
        defaults.
      </p>
      <QvButton label="RESET TO DEFAULTS" icon="restore" color="kRed" fullWidth onPressed={onReset} />
    </QvCard>
  );
}
