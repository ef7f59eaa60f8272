import { QvCard } from "../../look/components/qv-card.tsx";
import { Icon } from "../../look/icons.tsx";
import { counterText, FRAMES_HELP, followChipLabel } from "./capture-texts.ts";
import { FrameList } from "./frame-list.tsx";
import { idHex } from "./hex.ts";
import { HexEntry } from "./hex-entry.tsx";
import { SniffControls } from "./sniff-controls.tsx";
import type { TabTools } from "./tab-tools.ts";
import { FilterBtn, ToggleChip } from "./toggle-chip.tsx";
import { visibleFrames } from "./visible-frames.ts";

/** The capture workspace: controls, filters, muted identifiers and the frame list. */
export function FramesCard({ tools }: { readonly tools: TabTools }) {
  const { state, app } = tools;
  const { controller } = app;
  const muted = controller.blacklistedIds;
  const frames = visibleFrames(controller.sniffFrames, state);

  const unmute = (id: number) => {
    controller.removeBlacklistId(id);
    tools.snack(`${idHex(id)} unmuted`, "kGreen");
  };

  return (
    <QvCard padding={0} testId="frames-card">
      <div className="qs-frames-top">
        <SniffControls controller={controller} state={state} />
        <hr className="qs-divider" />
        <div className="qs-entry-row">
          <HexEntry
            value={state.watchText}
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
              state.clearWatch();
              controller.clearSniff();
            }}
          />
        </div>
        <div className="qs-toggle-row">
          <ToggleChip label="1-BIT ONLY" active={state.oneBitOnly} onTap={() => state.toggle("oneBitOnly")} />
          <ToggleChip label="DEV ONLY" active={state.devOnly} onTap={() => state.toggle("devOnly")} />
          <ToggleChip
            label="AUTO-MUTE NOISE"
            active={state.autoMute}
            color="kAmber"
            onTap={() => state.toggle("autoMute")}
          />
          <ToggleChip
            label={followChipLabel(state.followFrames)}
            active={state.followFrames}
            color="kGreen"
            onTap={() => state.toggle("followFrames")}
          />
        </div>
        <div className="qs-counter-row" data-testid="frame-counter">
          <span className="qs-red">
            <Icon name="block" size={14} />
          </span>
          <span>{counterText(muted.length, frames.length)}</span>
          {muted.length > 0 && (
            <>
              <button
                type="button"
                className="qs-link qs-link-small"
                onClick={() => state.toggle("showMuted")}
              >
                {state.showMuted ? "HIDE" : "SHOW"}
              </button>
              <button
                type="button"
                className="qs-link qs-link-small qs-red"
                onClick={() => controller.clearBlacklist()}
              >
                UNMUTE ALL
              </button>
            </>
          )}
          <span className="qs-gap" />
          {state.watchId !== null && <span className="qs-blue">{`WATCH ${idHex(state.watchId)}`}</span>}
        </div>
        {state.showMuted && muted.length > 0 && (
          <div className="qs-muted-chips" data-testid="muted-chips">
            {muted.map((id) => (
              <button key={id} type="button" className="qs-muted-chip" onClick={() => unmute(id)}>
                {idHex(id)}
                <Icon name="close" size={12} />
              </button>
            ))}
          </div>
        )}
      </div>
      <FrameList tools={tools} frames={frames} />
      <p className="qs-help">{FRAMES_HELP}</p>
    </QvCard>
  );
}
