/*
 * Groups the PIN recorder with two device actions of different weight: DELETE PIN opens a
 * confirmation first, while RESET STAT sends its command at once.
 */
import type { SharedObjects } from "../../app/app-context.tsx";
import { QvButton } from "../../look/components/qv-button.tsx";
import { ComboLearner } from "./combo-learner.tsx";
import { NoteLine } from "./note-line.tsx";
import { confirmDeletePin } from "./restart-flows.tsx";

export function PinLearningPanel({
  app,
  highlight,
}: {
  readonly app: SharedObjects;
  /**
   * Shows the bold note and sets data-highlight, which React writes as the text "false" rather
   * than dropping it.
   */
  readonly highlight: boolean;
}) {
  return (
    <section className="qv-set-panel" data-highlight={highlight} data-testid="panel-learning">
      {highlight && <NoteLine icon="warning" bold text="Here configurate the PIN" />}
      <span className="qv-set-panel-label">PIN CODE LEARNING</span>
      <ComboLearner />
      <div className="qv-set-two">
        <QvButton label="DELETE PIN" icon="delete" color="kRed" onPressed={() => confirmDeletePin(app)} />
        <QvButton label="RESET STAT" icon="refresh" onPressed={() => void app.controller.cmdComboReset()} />
      </div>
    </section>
  );
}
