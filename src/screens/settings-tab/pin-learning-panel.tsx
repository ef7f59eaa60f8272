import type { AppServices } from "../../app/app-context.tsx";
import { QvButton } from "../../look/components/qv-button.tsx";
import { Icon } from "../../look/icons.tsx";
import { ComboLearner } from "./combo-learner.tsx";
import { confirmDeletePin } from "./restart-flows.tsx";

export function PinLearningPanel({
  app,
  highlight,
}: {
  readonly app: AppServices;
  readonly highlight: boolean;
}) {
  return (
    <section className="qv-set-panel" data-highlight={highlight} data-testid="panel-learning">
      {highlight && (
        <p className="qv-set-note-line qv-set-amber qv-set-bold">
          <Icon name="warning" size={16} />
          <span>Here configurate the PIN</span>
        </p>
      )}
      <span className="qv-set-panel-label">PIN CODE LEARNING</span>
      <ComboLearner />
      <div className="qv-set-two">
        <QvButton label="DELETE PIN" icon="delete" color="kRed" onPressed={() => confirmDeletePin(app)} />
        <QvButton label="RESET STAT" icon="refresh" onPressed={() => void app.controller.cmdComboReset()} />
      </div>
    </section>
  );
}
