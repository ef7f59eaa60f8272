/*
 * Draws one message in its bar's colour, as a status that screen readers can announce; clicking it
 * calls `onDismiss`.
 */
import type { MessageBar } from "../message-bars.ts";
import { accentVars } from "./css-vars.ts";

export function MessageBarView({
  bar,
  onDismiss,
}: {
  readonly bar: MessageBar;
  readonly onDismiss: () => void;
}) {
  return (
    <div
      className="qv-bar"
      role="status"
      style={accentVars({ accent: bar.color })}
      onClick={onDismiss}
      data-color={bar.color}
    >
      {bar.text}
    </div>
  );
}
