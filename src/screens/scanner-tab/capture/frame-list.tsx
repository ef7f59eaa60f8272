import { observeElementOffset, useVirtualizer, type Virtualizer } from "@tanstack/react-virtual";
import { memo, useCallback, useLayoutEffect, useRef } from "react";
import { useObservable } from "../../../lib/use-observable.ts";
import { usePacedObservable } from "../../../lib/use-paced-observable.ts";
import { useViewRegion } from "../../../lib/view-region.ts";
import { Icon } from "../../../look/icons.tsx";
import { useBoxWidth } from "../common/box-width.ts";
import { useFixedRect } from "../common/fixed-box.ts";
import { idHex } from "../common/hex.ts";
import { animateScrollToEnd, jumpToEnd, newScrollGuard, type ScrollGuard } from "../common/scroll-follow.ts";
import { useTextScale } from "../common/text-scale.ts";
import { frameLabel } from "../profile/profile-entries.ts";
import type { TabTools } from "../tab-tools.ts";
import { nearBottom } from "./capture-texts.ts";
import { FrameRow } from "./frame-row.tsx";
import { FRAME_ROW_MIN, rowCharsPerLine, rowHeightOf } from "./frame-row-layout.ts";
import { type FrameLike, frameColor } from "./frame-text.ts";
import type { HeldFrames, ListView } from "./held-frames.ts";

const FRAME_LIST_HEIGHT = 380;
/** While paused, the FOLLOW pill sits in a strip of its own under the rows, covering none of them. */
const FOLLOW_STRIP = 44;

export interface FrameListProps extends ListView {
  readonly tools: TabTools;
  readonly held: HeldFrames;
}

/**
 * The visible frames, built lazily, following the newest one unless the installer scrolled away.
 * A capture redraws it on its own turn of the frame pacer.
 */
export const FrameList = memo(function FrameList(p: FrameListProps) {
  const { tools } = p;
  const { state, app } = tools;
  const region = useViewRegion();
  const capture = usePacedObservable(tools.capture, { region });
  const profile = useObservable(app.session.profile);
  const frames = p.held.visible(p);
  const scrollRef = useRef<HTMLElement>(null);
  const guard = useRef<ScrollGuard>(newScrollGuard());
  const pill = !state.followFrames && frames.length > 0;
  const rowsHeight = FRAME_LIST_HEIGHT - (pill ? FOLLOW_STRIP : 0);
  const observeElementRect = useFixedRect(rowsHeight);
  const scale = useTextScale();
  const perLine = rowCharsPerLine(useBoxWidth(scrollRef, frames.length > 0), scale);
  // Each row as high as its lines; a new set of rows (or of widths) is laid out afresh.
  const labelOf = (f: FrameLike) => (profile.dbc ? frameLabel(profile.message(f.id), f.diff) : undefined);
  const rowHeight = (i: number) => {
    const f = frames[i];
    return f ? rowHeightOf(f, perLine, scale, labelOf(f)) : FRAME_ROW_MIN;
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new key function makes the list lay its rows out again
  const rowKey = useCallback((i: number) => i, [frames, perLine, profile.dbc]);
  const observeOffset = useCallback(
    (instance: Virtualizer<HTMLElement, Element>, cb: (offset: number, isScrolling: boolean) => void) =>
      observeElementOffset(instance, (offset, isScrolling) =>
        cb(offset, isScrolling && offset !== guard.current.expectedTop),
      ),
    [],
  );
  const virtualizer = useVirtualizer({
    count: frames.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: rowHeight,
    getItemKey: rowKey,
    overscan: 1,
    observeElementRect,
    observeElementOffset: observeOffset,
    useFlushSync: false,
    // Nothing is written to the rows directly; with this the virtualizer redraws the list only when
    // the rows it would draw differ from the ones drawn.
    directDomUpdates: true,
  });
  const innerRef = useRef<HTMLDivElement>(null);
  const totalSize = virtualizer.getTotalSize();
  // Following, the rows drawn are the newest: the virtualizer is given the offset of the list's end
  // before it picks its rows, and the list is moved there before its rows change (a scroll offset
  // written after them makes the browser lay them out there and then, in the middle of the redraw).
  // The jump's own scroll event is no scrolling, so that the event finds those rows drawn and asks
  // for no second render of the list.
  if (state.followFrames && !guard.current.animating && guard.current.viewport > 0) {
    virtualizer.scrollOffset = Math.max(0, totalSize - guard.current.viewport);
    const el = scrollRef.current;
    const inner = innerRef.current;
    if (el && inner && frames.length > 0) jumpToEnd(el, guard.current, totalSize, inner);
  }

  // After every render while following: to the newest frame, where the render could not go there.
  useLayoutEffect(() => {
    const el = scrollRef.current;
    // A list emptied and filled again starts at its top: forget where the last jump went.
    if (!el) guard.current.expectedTop = null;
    if (!el || !state.followFrames || capture.sniffFrames.length === 0) return;
    jumpToEnd(el, guard.current, totalSize);
  });

  const onScroll = () => {
    const el = scrollRef.current;
    const g = guard.current;
    if (!el || g.animating) return;
    if (state.followFrames && g.expectedTop !== null && Math.abs(el.scrollTop - g.expectedTop) < 2) return;
    g.expectedTop = null;
    const near = nearBottom(el);
    if (near !== state.followFrames) state.setFlag("followFrames", near);
  };

  const follow = () => {
    const el = scrollRef.current;
    if (el) animateScrollToEnd(el, guard.current);
    state.setFlag("followFrames", true);
  };

  const onWatch = useCallback((id: number) => state.watch(id), [state]);
  const onAdd = useCallback((f: FrameLike) => tools.showAddButton(f), [tools]);
  const onMute = useCallback(
    (id: number) => {
      capture.addBlacklistId(id);
      tools.snack(`${idHex(id)} muted`, "kRed");
    },
    [capture, tools],
  );

  const items = virtualizer.getVirtualItems();
  // A row is its place among the rows drawn (the virtualizer's own keys stay the frames' indexes, for
  // its sizes): following a growing list, each redraw writes newer frames into the same rows instead
  // of building them afresh.
  const firstIndex = items[0]?.index ?? 0;
  return (
    <div
      className="qs-frame-box"
      style={{ height: FRAME_LIST_HEIGHT }}
      data-testid="frame-list"
      ref={region.ref}
    >
      {frames.length === 0 ? (
        <div className="qs-frame-empty">No frames yet - run a capture</div>
      ) : (
        <section
          ref={scrollRef}
          className="qs-frame-scroll"
          onScroll={onScroll}
          data-testid="frame-scroll"
          // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling box takes the focus itself so that the arrow keys scroll it
          tabIndex={0}
          aria-label="Captured frames"
        >
          <div ref={innerRef} className="qs-frame-inner" style={{ height: totalSize }}>
            {items.map((item) => {
              const f = frames[item.index];
              if (!f) return null;
              return (
                <FrameRow
                  key={item.index - firstIndex}
                  frame={f}
                  color={frameColor(f.tag, state.analyzer.changeRate(f.id))}
                  watched={f.id === state.watchId}
                  label={labelOf(f)}
                  top={item.start}
                  height={item.size}
                  onWatch={onWatch}
                  onAdd={onAdd}
                  onMute={onMute}
                />
              );
            })}
          </div>
        </section>
      )}
      {pill && (
        <div className="qs-follow-strip" style={{ height: FOLLOW_STRIP }}>
          <button type="button" className="qs-follow-pill" onClick={follow}>
            <Icon name="arrowDown" size={14} />
            FOLLOW
          </button>
        </div>
      )}
    </div>
  );
});
