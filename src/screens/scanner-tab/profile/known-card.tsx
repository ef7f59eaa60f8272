/*
 * Compares the reported buttons of a vehicle with what is already queued or stored, and offers the
 * remaining ones for confirmation. A row's match is looked up first in the pending entries, then
 * in the controller's inputs; a hit in either replaces the button with a tag. A tap passes the
 * row's entry to confirmEntry, which runs the prompts and does the queueing, so nothing here
 * changes the queue directly.
 */
import { memo } from "react";
import type { KnownButton } from "../../../installer/known-buttons.ts";
import { accentVars } from "../../../look/components/css-vars.ts";
import { QvCard } from "../../../look/components/qv-card.tsx";
import type { ColorName } from "../../../look/palette.ts";
import { pendingMatch } from "../inputs/input-texts.ts";
import type { PendingEntry } from "../inputs/pending-entry.ts";
import type { TabTools } from "../tab-tools.ts";
import { confirmEntry } from "./profile-actions.ts";
import { knownEntry } from "./profile-entries.ts";
import "./profile.css";

/**
 * Name and bit are left out: a button queued or saved under another name still counts as the same
 * one when id, byte, mask and value agree.
 */
const sameMatch = (a: PendingEntry, b: { id: number; byte: number; mask: number; value: number }) =>
  a.id === b.id && a.byte === b.byte && a.mask === b.mask && a.value === b.value;

const reportsText = (n: number): string => `found in ${n} installations`;

/** The buttons earlier installations of the chosen vehicle reported, each confirmed by two presses before it is queued. */
export const KnownCard = memo(function KnownCard({
  tools,
  known,
  pending,
  listening,
}: {
  readonly tools: TabTools;
  readonly known: readonly KnownButton[];
  readonly pending: readonly PendingEntry[];
  readonly listening: boolean;
}) {
  const inputs = tools.app.controller.inputs;
  return (
    <QvCard title="known for this vehicle" padding={14} testId="known-card">
      <p className="qs-help">
        {listening
          ? "CONFIRM prompts two presses of the button; it is queued when its match follows them."
          : "Run LISTEN, then CONFIRM a button with two presses before it is queued."}
      </p>
      <div className="qs-rows">
        {known.map((k) => {
          const entry = knownEntry(k);
          // The queue is checked first, so a match that is both pending and on the device shows
          // QUEUED.
          const state = pending.some((p) => sameMatch(p, k))
            ? "QUEUED"
            : inputs.some((i) => sameMatch({ ...i }, k))
              ? "ON DEVICE"
              : null;
          // The key is the match rather than the name, since two reported buttons may share a
          // name.
          return (
            <div className="qs-prow" key={`${k.id}:${k.byte}:${k.mask}:${k.value}`} data-testid="known-row">
              <span className="qs-prow-stack">
                <span className="qs-prow-name">{k.name}</span>
                <span className="qs-prow-detail">{`${pendingMatch(entry)} · ${reportsText(k.reports)}`}</span>
              </span>
              {state ? (
                <span className="qs-prow-tag">{state}</span>
              ) : (
                <RowButton
                  label="CONFIRM"
                  color="kGreen"
                  onTap={listening ? () => confirmEntry(tools, entry) : undefined}
                  aria={`Confirm ${k.name} by two presses`}
                />
              )}
            </div>
          );
        })}
      </div>
    </QvCard>
  );
});

/**
 * A row's action button; passing undefined as onTap is how a caller disables it, as KnownCard does
 * while not listening.
 */
export function RowButton(p: {
  readonly label: string;
  readonly color: ColorName;
  readonly onTap: (() => void) | undefined;
  readonly aria: string;
}) {
  return (
    <button
      type="button"
      className="qs-prow-btn"
      style={accentVars({ accent: p.color })}
      disabled={!p.onTap}
      onClick={p.onTap}
      aria-label={p.aria}
    >
      {p.label}
    </button>
  );
}
