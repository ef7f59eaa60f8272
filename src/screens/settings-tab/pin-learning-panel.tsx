/*
 * Frames the PIN recorder and puts the DELETE PIN and RESET STAT buttons below it. Recording state
 * stays inside the recorder. Deleting first passes a confirmation dialog and the app lock's check,
 * while RESET STAT sends its command on the tap.
 */
import type { SharedObjects } from "../../app/app-context.tsx";
import { QvButton } from "../../look/components/qv-button.tsx";
import { ComboLearner } from "./combo-learner.tsx";
import { NoteLine } from "./note-line.tsx";
import { confirmDeletePin } from "./restart-flows.tsx";

export function PinLearningPanel({
  app,
  highlight,
  onOpenScanner,
}: {
  readonly app: SharedObjects;
  /**
   * Sets the section's data-highlight attribute and also adds the bold note on top.
   */
  readonly highlight: boolean;
  readonly onOpenScanner: () => void;
}) {
  return (
    <section className="qv-set-panel" data-highlight={highlight} data-testid="panel-learning">
      {highlight && <NoteLine icon="warning" bold text="Here configurate the PIN" />}
      <span className="qv-set-panel-label">PIN CODE LEARNING</span>
      <ComboLearner onOpenScanner={onOpenScanner} />
      <div className="qv-set-two">
        <QvButton label="DELETE PIN" icon="delete" color="kRed" onPressed={() => confirmDeletePin(app)} />
        <QvButton label="RESET STAT" icon="refresh" onPressed={() => void app.controller.cmdComboReset()} />
      </div>
    </section>
  );
}
