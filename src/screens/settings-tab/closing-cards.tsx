/*
 * Holds two panels that only explain an action and pass the tap on: one for the factory reset, one
 * for opening the scanner. Neither keeps state nor talks to the device.
 */
import { QvButton } from "../../look/components/qv-button.tsx";
import { QvCard } from "../../look/components/qv-card.tsx";
import { Icon } from "../../look/icons.tsx";

/**
 * `onReset` runs straight from the tap, so a confirmation or lock check has to be part of what the
 * caller passes in.
 */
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

/**
 * Knows nothing of navigation; where the button leads is decided by `onOpenScanner`.
 */
export function ScannerEntryPanel({ onOpenScanner }: { readonly onOpenScanner: () => void }) {
  return (
    <section className="qv-set-scanner" data-testid="panel-scanner">
      <Icon name="radar" size={34} />
      <span className="qv-set-scanner-title">CAN BUS SCANNER</span>
      <span className="qv-set-scanner-sub">Real-time CAN BUS vehicle diagnostics</span>
      <QvButton
        label="OPEN CAN BUS SCANNER"
        icon="arrowForward"
        color="kBlue"
        textColor="kInk"
        fullWidth
        onPressed={onOpenScanner}
      />
    </section>
  );
}
