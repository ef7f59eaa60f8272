/*
 * Fills a tab with a titled card and a fixed line of text. A full-width button appears below the
 * text when the caller passes an action; without one the card has no control.
 */
import { QvButton } from "../look/components/qv-button.tsx";
import { QvCard } from "../look/components/qv-card.tsx";

/** Stand-in for a tab that is not built yet. */
export function TabPlaceholder({
  title,
  action,
}: {
  readonly title: string;
  readonly action?: { readonly label: string; readonly onPressed: () => void };
}) {
  return (
    <div className="qv-tab-placeholder">
      <QvCard title={title} padding={16}>
        <p className="qv-tab-placeholder-text">This page is on its way.</p>
        {action && <QvButton label={action.label} color="kBlue" fullWidth onPressed={action.onPressed} />}
      </QvCard>
    </div>
  );
}
