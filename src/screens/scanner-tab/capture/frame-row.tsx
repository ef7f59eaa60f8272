/*
 * Draws one row of the captured-frame list at the position and height it is given. The row keeps
 * no state: its text comes from the frame through the helpers in frame-text.ts, and its three
 * buttons pass the identifier, or for add the whole frame, back through callbacks. memo compares
 * the props by reference, so a row redraws only when one of them changes.
 */
import { memo } from "react";
import { Icon } from "../../../look/icons.tsx";
import type { ColorName } from "../../../look/palette.ts";
import { cssVar } from "../../../look/palette.ts";
import { idHex } from "../common/hex.ts";
import { arrivalText, type FrameLike, frameChanges, frameHead } from "./frame-text.ts";

export interface FrameRowProps {
  readonly frame: FrameLike;
  readonly color: ColorName;
  readonly watched: boolean;
  /** The message name an opened DBC file gives the identifier. */
  readonly label?: string | undefined;
  readonly top: number;
  readonly height: number;
  /**
   * Keep these callbacks stable between renders: a new function each time makes memo's comparison
   * fail and redraws the row.
   */
  readonly onWatch: (id: number) => void;
  readonly onAdd: (frame: FrameLike) => void;
  readonly onMute: (id: number) => void;
}

/**
 * One captured frame: mute, the frame (tap to watch its identifier) with its arrival and changes on
 * the line under it, add. The whole text is one tap target.
 */
export const FrameRow = memo(function FrameRow(p: FrameRowProps) {
  // The click handlers close over the frame of the latest render, so a row element reused for a
  // newer frame acts on the one it shows now.
  const id = p.frame.id;
  // Empty string when nothing changed; being falsy, it drops both the separating space and the
  // changes span below.
  const changes = frameChanges(p.frame);
  return (
    <div
      className={p.watched ? "qs-frow qs-frow-watched" : "qs-frow"}
      style={{ top: p.top, height: p.height }}
      data-testid="frame-row"
      data-color={p.color}
    >
      <button
        type="button"
        className="qs-frow-mute"
        aria-label={`Mute ${idHex(id)}`}
        onClick={() => p.onMute(id)}
      >
        <Icon name="block" size={14} />
      </button>
      <button
        type="button"
        className="qs-frow-text"
        style={{ color: cssVar(p.color) }}
        onClick={() => p.onWatch(id)}
      >
        <span className="qs-frow-frame">{frameHead(p.frame)}</span>
        <span className="qs-frow-sub">
          <span className="qs-frow-at" title="Arrival, in ms since the capture started">
            {arrivalText(p.frame)}
          </span>
          {changes && (
            <>
              {" "}
              <span className="qs-frow-changes">{changes}</span>
            </>
          )}
        </span>
        {p.label && (
          <span className="qs-frow-msg qs-dbc-name" data-testid="frame-msg">
            {p.label}
          </span>
        )}
      </button>
      <button
        type="button"
        className="qs-frow-add"
        aria-label={`Add input from ${idHex(id)}`}
        onClick={() => p.onAdd(p.frame)}
      >
        <Icon name="plus" size={18} />
      </button>
    </div>
  );
});
