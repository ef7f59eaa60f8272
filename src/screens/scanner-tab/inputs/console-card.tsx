/*
 * Shows the log in a box of fixed height and offers to clear it, ask for the status, copy it or
 * share it. The list is virtualised: only the lines near the visible part are in the DOM, placed
 * by offset inside a spacer as tall as the whole log. After each render of the panel a layout
 * effect moves the box to the end while following is on. The scroll guard, kept in a ref, carries
 * the expected position between that effect and the scroll handler. Copy and share build their
 * text from the controller's log, not from the lines drawn.
 */
import { useVirtualizer } from "@tanstack/react-virtual";
import { memo, useLayoutEffect, useRef } from "react";
import { QvButton } from "../../../look/components/qv-button.tsx";
import { QvCard } from "../../../look/components/qv-card.tsx";
import type { LogEntry } from "../../../models/device-status.ts";
import { followChipLabel } from "../capture/capture-texts.ts";
import { jumpToEnd, newScrollGuard, type ScrollGuard } from "../common/scroll-follow.ts";
import { ToggleChip } from "../common/toggle-chip.tsx";
import type { TabTools } from "../tab-tools.ts";
import { consoleExportText } from "./console-export.ts";

/**
 * Used for the box's style and for the virtualizer's first rectangle, so that the first render can
 * already choose lines before the element is measured. Keep both on the same value.
 */
const CONSOLE_HEIGHT = 240;
/**
 * Pixel height assumed for a line until measureElement reports its real one; a wrapped line may be
 * taller.
 */
const LINE_ESTIMATE = 17;

/**
 * Looked up by the kind of a log entry, so a new kind needs a class here.
 */
const KIND_CLASS = { ok: "qs-green", err: "qs-red", info: "qs-dim" } as const;

/** The controller's log, oldest first, following the newest entry while FOLLOW is on. */
export const ConsoleCard = memo(function ConsoleCard({
  tools,
  log,
  followLog,
}: {
  readonly tools: TabTools;
  /**
   * Memo compares this by identity, so with the other props unchanged a new entry shows only if it
   * arrives in a new array.
   */
  readonly log: readonly LogEntry[];
  readonly followLog: boolean;
}) {
  const { state, app } = tools;
  const { controller } = app;
  return (
    <QvCard title="ble console" padding={14} testId="console-card">
      <div className="qs-console-head">
        <span className="qs-mute">{`${log.length} entries`}</span>
        <ToggleChip
          label={followChipLabel(followLog)}
          active={followLog}
          color="kGreen"
          onTap={() => state.toggle("followLog")}
        />
      </div>
      <ConsolePanel log={log} follow={followLog} />
      <div className="qs-console-actions">
        <QvButton label="CLEAR" icon="clear" onPressed={() => controller.clearLog()} />
        <QvButton label="STATUS" icon="refresh" onPressed={() => void controller.cmdStatus()} />
      </div>
      <div className="qs-console-actions">
        <QvButton label="COPY" icon="copy" onPressed={() => void copyConsole(tools)} testId="console-copy" />
        <QvButton
          label="SHARE"
          icon="share"
          onPressed={() => void shareConsole(tools)}
          testId="console-share"
        />
      </div>
    </QvCard>
  );
});

/**
 * Reads the log at the time of the tap, so the text covers the full log, including entries outside
 * the drawn window.
 */
const exportText = (tools: TabTools): string =>
  consoleExportText(tools.app.controller.log, tools.app.ble.deviceName);

/**
 * Shared by COPY and by SHARE when it falls back to the clipboard; the redaction it mentions is
 * done in consoleExportText.
 */
const COPIED_TEXT = "Console copied (secrets redacted)";

async function copyConsole(tools: TabTools): Promise<void> {
  const ok = await tools.app.files.copyText(exportText(tools));
  tools.snack(ok ? COPIED_TEXT : "Could not copy the console", ok ? "kGreen" : "kRed");
}

async function shareConsole(tools: TabTools): Promise<void> {
  const outcome = await tools.app.files.shareText(exportText(tools), "QUARVEL CAN console");
  // Without a share sheet the text went to the clipboard: say so, or the tap seems to do nothing.
  if (outcome === "copied") tools.snack(COPIED_TEXT, "kGreen");
  // An outcome other than "copied" or "failed" shows no message.
  if (outcome === "failed") tools.snack("Could not share the console", "kRed");
}

const ConsolePanel = memo(function ConsolePanel({
  log,
  follow,
}: {
  log: readonly LogEntry[];
  follow: boolean;
}) {
  const scrollRef = useRef<HTMLElement>(null);
  // A ref rather than state, because changing the expected position must not cause a render.
  const guard = useRef<ScrollGuard>(newScrollGuard());
  const virtualizer = useVirtualizer({
    count: log.length,
    // Read through a function since the section exists only while the log has entries; before that
    // the ref is null.
    getScrollElement: () => scrollRef.current,
    estimateSize: () => LINE_ESTIMATE,
    overscan: 8,
    useFlushSync: false,
    initialRect: { width: 0, height: CONSOLE_HEIGHT },
  });

  // There is no dependency list on purpose: measuring lines changes the total height without a new
  // log entry, and the end has to be reached again after such a render. A layout effect runs
  // before the paint, so the jump does not flicker.
  useLayoutEffect(() => {
    const el = scrollRef.current;
    // An emptied log removes the section, and a position remembered from it would mean nothing for
    // the next one.
    if (!el) guard.current.expectedTop = null;
    if (el && follow && log.length > 0) jumpToEnd(el, guard.current, virtualizer.getTotalSize());
  });

  // Scrolling by hand keeps following on; the next render brings the last line back.
  const onScroll = () => {
    const el = scrollRef.current;
    // A difference below 2 px is tolerated, since browsers may round scroll positions: with 340
    // expected, 341 keeps the expectation and 338 drops it.
    if (el && guard.current.expectedTop !== null && Math.abs(el.scrollTop - guard.current.expectedTop) >= 2) {
      guard.current.expectedTop = null;
    }
  };

  return (
    <div className="qs-console" style={{ height: CONSOLE_HEIGHT }} data-testid="console">
      {log.length === 0 ? (
        <div className="qs-frame-empty">No log entries</div>
      ) : (
        <section
          ref={scrollRef}
          className="qs-console-scroll"
          onScroll={onScroll}
          // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling box takes the focus itself so that the arrow keys scroll it
          tabIndex={0}
          aria-label="Console"
        >
          <div className="qs-frame-inner" style={{ height: virtualizer.getTotalSize() }}>
            {virtualizer.getVirtualItems().map((item) => {
              // The index may lie past the end if the log has just become shorter; such an item
              // draws nothing.
              const e = log[item.index];
              if (!e) return null;
              return (
                <div
                  key={item.key}
                  ref={virtualizer.measureElement}
                  data-index={item.index}
                  className="qs-log-line"
                  style={{ transform: `translateY(${item.start}px)` }}
                >
                  <span className="qs-mute">{e.timeStr}</span>{" "}
                  <span className={KIND_CLASS[e.kind]}>{e.text}</span>
                </div>
              );
            })}
          </div>
        </section>
      )}
    </div>
  );
});
