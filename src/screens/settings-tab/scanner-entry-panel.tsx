/*
 * Draws a titled panel whose button calls onOpenScanner; it keeps no state and does not open the
 * scanner itself, so the parent decides what opening means and where it leads.
 */
import { QvButton } from "../../look/components/qv-button.tsx";
import { Icon } from "../../look/icons.tsx";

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
