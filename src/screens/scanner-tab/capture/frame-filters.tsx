/*
 * Draws the controls above the frame list and sends each tap to its owner: view settings go to the
 * tab state, while clearing the sniff and unmuting everything go to the capture. Nothing is kept
 * here, so a chip changes its look only when the parent passes new props. The number of shown
 * frames is the exception: a nested counter subscribes to the capture itself, so new frames redraw
 * that one line and not the whole row.
 */
import { memo } from "react";
import type { CaptureSource } from "../../../controller/sniff-capture.ts";
import { usePacedObservable } from "../../../lib/use-paced-observable.ts";
import { useViewRegion } from "../../../lib/view-region.ts";
import { Icon } from "../../../look/icons.tsx";
import { idHex } from "../common/hex.ts";
import { HexEntry } from "../common/hex-entry.tsx";
import { FilterBtn, ToggleChip } from "../common/toggle-chip.tsx";
import { summaryPace } from "../redraw-rates.ts";
import type { ScannerTabState } from "../tab-state.ts";
import { counterText, followChipLabel } from "./capture-texts.ts";
import { type HeldFrames, type ListView, listViewOf } from "./held-frames.ts";

/**
 * The watched ID and the filter flags the chips show come from `ListView`; the fields here add
 * what the list's selection does not carry.
 */
export interface FrameFiltersProps extends ListView {
  readonly capture: CaptureSource;
  readonly state: ScannerTabState;
  readonly onUnmute: (id: number) => void;
  // What the row shows, so that it redraws only when it changes.
  readonly watchText: string;
  readonly autoMute: boolean;
  /**
   * Has an effect only while something is muted: with an empty `muted` both the chips and the
   * HIDE/SHOW button are gone, whatever this flag says.
   */
  readonly showMuted: boolean;
  /**
   * Its length feeds the counter and its IDs serve as React keys for the chips, so an ID must not
   * occur twice.
   */
  readonly muted: readonly number[];
  readonly held: HeldFrames;
}

/** WATCH entry, the four toggles, the counter row and the muted identifiers. */
export const FrameFilters = memo(function FrameFilters(p: FrameFiltersProps) {
  const { state, capture, muted } = p;
  return (
    <>
      <div className="qs-entry-row">
        <HexEntry
          value={p.watchText}
          hint="WATCH ID hex (e.g. 1F6)"
          label="WATCH ID"
          icon="eye"
          onChange={(t) => state.setWatchText(t)}
          onEnter={() => state.applyWatch()}
        />
        <FilterBtn label="SET" onTap={() => state.applyWatch()} />
        <FilterBtn
          label="CLEAR"
          onTap={() => {
            // CLEAR acts on two owners, the watch in the tab state and the sniff in the capture,
            // while SET touches the tab state alone.
            state.clearWatch();
            capture.clearSniff();
          }}
        />
      </div>
      <div className="qs-toggle-row">
        <ToggleChip label="1-BIT ONLY" active={p.oneBitOnly} onTap={() => state.toggle("oneBitOnly")} />
        <ToggleChip label="DEV ONLY" active={p.devOnly} onTap={() => state.toggle("devOnly")} />
        <ToggleChip
          label="AUTO-MUTE NOISE"
          active={p.autoMute}
          color="kAmber"
          onTap={() => state.toggle("autoMute")}
        />
        <ToggleChip
          label={followChipLabel(p.followFrames)}
          active={p.followFrames}
          color="kGreen"
          onTap={() => state.toggle("followFrames")}
        />
      </div>
      <div className="qs-counter-row" data-testid="frame-counter">
        <span className="qs-red">
          <Icon name="block" size={14} />
        </span>
        <ShownCounter held={p.held} capture={capture} muted={muted.length} {...listViewOf(p)} />
        {muted.length > 0 && (
          <>
            <button type="button" className="qs-link qs-link-small" onClick={() => state.toggle("showMuted")}>
              {p.showMuted ? "HIDE" : "SHOW"}
            </button>
            <button
              type="button"
              className="qs-link qs-link-small qs-red"
              onClick={() => capture.clearBlacklist()}
            >
              UNMUTE ALL
            </button>
          </>
        )}
        <span className="qs-gap" />
        {p.watchId !== null && <span className="qs-blue">{`WATCH ${idHex(p.watchId)}`}</span>}
      </div>
      {p.showMuted && muted.length > 0 && (
        <div className="qs-muted-chips" data-testid="muted-chips">
          {muted.map((id) => (
            <button key={id} type="button" className="qs-muted-chip" onClick={() => p.onUnmute(id)}>
              {idHex(id)}
              <Icon name="close" size={12} />
            </button>
          ))}
        </div>
      )}
    </>
  );
});

interface ShownCounterProps extends ListView {
  readonly held: HeldFrames;
  readonly capture: CaptureSource;
  /**
   * The count, not the list, so a new array of the same length does not get past `memo`.
   */
  readonly muted: number;
}

/** "N muted · M shown": redraws with the list it counts. */
const ShownCounter = memo(function ShownCounter(p: ShownCounterProps) {
  const region = useViewRegion();
  // Subscribing here is what keeps the number current, since the memoized parent does not redraw
  // for new frames.
  usePacedObservable(p.capture, { ...summaryPace(p.capture), region });
  // The frame list takes its rows from the same method, so the count and the rows follow one
  // selection.
  const shown = p.held.visible(p).length;
  return <span ref={region.ref}>{counterText(p.muted, shown)}</span>;
});
