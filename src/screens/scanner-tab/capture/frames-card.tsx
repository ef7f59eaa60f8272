import { type ReactNode, useCallback, useState } from "react";
import { QvCard } from "../../../look/components/qv-card.tsx";
import { Icon } from "../../../look/icons.tsx";
import { idHex } from "../common/hex.ts";
import { GuidedPanel } from "../guided/guided-panel.tsx";
import type { TabTools } from "../tab-tools.ts";
import { FRAMES_HELP, HELP_MUTE_SIGN } from "./capture-texts.ts";
import { FrameFilters } from "./frame-filters.tsx";
import { FrameList } from "./frame-list.tsx";
import { HeldFrames, listViewOf } from "./held-frames.ts";
import { SniffControls } from "./sniff-controls.tsx";

/**
 * The capture workspace: controls, filters, muted identifiers and the frame list. The offline
 * analysis puts its replay controls where the capture controls stand.
 */
export function FramesCard({ tools, controls }: { readonly tools: TabTools; readonly controls?: ReactNode }) {
  const { state, app, capture } = tools;
  const { controller } = app;
  // The list and its counter redraw on their own turns; this card redraws on the installer's actions.
  const [held] = useState(() => new HeldFrames(capture));
  const view = listViewOf(state);

  const unmute = useCallback(
    (id: number) => {
      capture.removeBlacklistId(id);
      tools.snack(`${idHex(id)} unmuted`, "kGreen");
    },
    [capture, tools],
  );

  return (
    <QvCard padding={0} testId="frames-card">
      <div className="qs-frames-top">
        {controls ?? (
          <>
            <SniffControls
              controller={controller}
              state={state}
              phase={controller.sniffPhase}
              progress={controller.sniffProgress}
              locked={controller.baselineLocked}
              baselineSec={state.baselineSec}
            />
            <GuidedPanel tools={tools} listening={controller.sniffPhase === "listen"} />
          </>
        )}
        <hr className="qs-divider" />
        <FrameFilters
          capture={capture}
          state={state}
          onUnmute={unmute}
          watchText={state.watchText}
          autoMute={state.autoMute}
          showMuted={state.showMuted}
          {...view}
          muted={capture.blacklistedIds}
          held={held}
        />
      </div>
      <FrameList tools={tools} held={held} {...view} />
      <FramesHelp />
    </QvCard>
  );
}

/** The help text with the rows' mute icon where its sign stands; the sign itself is left for screen readers. */
function FramesHelp() {
  const [before, after] = FRAMES_HELP.split(HELP_MUTE_SIGN);
  return (
    <p className="qs-help" data-testid="frames-help">
      {before}
      <Icon name="block" className="qs-help-icon" />
      <span className="qv-sr-only">{HELP_MUTE_SIGN}</span>
      {after}
    </p>
  );
}
