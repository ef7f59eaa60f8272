import { memo } from "react";
import { Icon } from "../../../look/icons.tsx";
import type { ColorName } from "../../../look/palette.ts";
import { cssVar } from "../../../look/palette.ts";
import { idHex } from "../common/hex.ts";
import { arrivalText, type FrameLike } from "./frame-text.ts";

export interface FrameRowProps {
  readonly frame: FrameLike;
  readonly text: string;
  readonly color: ColorName;
  readonly watched: boolean;
  /** The message name an opened DBC file gives the identifier. */
  readonly label?: string | undefined;
  readonly top: number;
  readonly height: number;
  readonly onWatch: (id: number) => void;
  readonly onAdd: (frame: FrameLike) => void;
  readonly onMute: (id: number) => void;
}

/** One captured frame: mute, the frame text (tap to watch its identifier), add. */
export const FrameRow = memo(function FrameRow(p: FrameRowProps) {
  const id = p.frame.id;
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
        className={p.label ? "qs-frow-text qs-frow-two" : "qs-frow-text"}
        style={{ color: cssVar(p.color) }}
        onClick={() => p.onWatch(id)}
      >
        <span className="qs-frow-line">
          <span className="qs-frow-at" title="ms since the capture started">
            {arrivalText(p.frame)}
          </span>
          <span className="qs-frow-frame">{p.text}</span>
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
        +
      </button>
    </div>
  );
});
