import { type ReactNode, useCallback } from "react";
import { QvCard } from "../../look/components/qv-card.tsx";
import { FRAMES_HELP } from "./capture-texts.ts";
import { FrameFilters } from "./frame-filters.tsx";
import { FrameList } from "./frame-list.tsx";
import { GuidedPanel } from "./guided-panel.tsx";
import { useHeldFrames } from "./held-frames.ts";
import { idHex } from "./hex.ts";
import { SniffControls } from "./sniff-controls.tsx";
import type { TabTools } from "./tab-tools.ts";
import { visibleFrames } from "./visible-frames.ts";

/**
 * The capture workspace: controls, filters, muted identifiers and the frame list. The offline
 * analysis puts its replay controls where the capture controls stand.
 */
export function FramesCard({ tools, controls }: { readonly tools: TabTools; readonly controls?: ReactNode }) {
  const { state, app } = tools;
  const { controller } = app;
  const frames = visibleFrames(useHeldFrames(controller, state.followFrames), state);

  const unmute = useCallback(
    (id: number) => {
      controller.removeBlacklistId(id);
      tools.snack(`${idHex(id)} unmuted`, "kGreen");
    },
    [controller, tools],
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
          controller={controller}
          state={state}
          onUnmute={unmute}
          watchText={state.watchText}
          watchId={state.watchId}
          oneBitOnly={state.oneBitOnly}
          devOnly={state.devOnly}
          autoMute={state.autoMute}
          followFrames={state.followFrames}
          showMuted={state.showMuted}
          muted={controller.blacklistedIds}
          shown={frames.length}
        />
      </div>
      <FrameList tools={tools} frames={frames} />
      <p className="qs-help">{FRAMES_HELP}</p>
    </QvCard>
  );
}
