/*
 * Draws one line for a queued button and one for an input stored on the device. Both rows are
 * stateless: they take a record, format its match with the matching text function and hand taps
 * back through callbacks, so the queue and the device are changed by the parent alone. Row and
 * IconBtn hold the markup they share.
 */
import type { ReactNode } from "react";
import { accentVars } from "../../../look/components/css-vars.ts";
import { Icon, type IconName } from "../../../look/icons.tsx";
import type { ColorName } from "../../../look/palette.ts";
import type { ButtonMatch } from "../../../models/device-status.ts";
import { inputMatch, pendingMatch } from "./input-texts.ts";
import type { PendingEntry } from "./pending-entry.ts";

/**
 * The button holds only an icon, so the label is what a screen reader announces; it includes the
 * entry's name to tell the rows apart.
 */
function IconBtn(p: { icon: IconName; color: ColorName; label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className="qs-icon-btn"
      style={accentVars({ accent: p.color })}
      aria-label={p.label}
      onClick={p.onTap}
    >
      <Icon name={p.icon} size={16} />
    </button>
  );
}

export function PendingRow({
  entry,
  notOnDevice,
  onRemove,
}: {
  readonly entry: PendingEntry;
  /**
   * Chooses the refused look in place of the pending one and adds the flag, so the state does not
   * depend on colour alone.
   */
  readonly notOnDevice: boolean;
  readonly onRemove: () => void;
}) {
  return (
    <Row className={notOnDevice ? "qs-irow qs-irow-refused" : "qs-irow qs-irow-pending"} testId="pending-row">
      <span className="qs-irow-dot" />
      <span className="qs-irow-name">{entry.name}</span>
      <span className="qs-irow-match">{pendingMatch(entry)}</span>
      {notOnDevice && <span className="qs-irow-flag">NOT ON DEVICE</span>}
      <IconBtn icon="close" color="kRed" label={`Remove ${entry.name}`} onTap={onRemove} />
    </Row>
  );
}

export function InputRow({
  input,
  onEdit,
  onDelete,
}: {
  readonly input: ButtonMatch;
  readonly onEdit: () => void;
  readonly onDelete: () => void;
}) {
  return (
    <Row className="qs-irow" testId="input-row">
      <span className="qs-irow-stack">
        <span className="qs-irow-name">{input.name}</span>
        <span className="qs-irow-match">{inputMatch(input)}</span>
      </span>
      <IconBtn icon="edit" color="kBlue" label={`Rename ${input.name}`} onTap={onEdit} />
      <IconBtn icon="close" color="kRed" label={`Delete ${input.name}`} onTap={onDelete} />
    </Row>
  );
}

/**
 * The test id is required, which lets tests tell queued rows from stored ones.
 */
function Row({ className, testId, children }: { className: string; testId: string; children: ReactNode }) {
  return (
    <div className={className} data-testid={testId}>
      {children}
    </div>
  );
}
