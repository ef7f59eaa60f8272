import { useVirtualizer } from "@tanstack/react-virtual";
import { useCallback, useContext, useEffect, useMemo, useReducer, useRef } from "react";
import type { CanAnalyzer } from "../../../analysis/can-analysis.ts";
import { PacerContext } from "../../../lib/frame-pacer.ts";
import { useBoxWidth } from "../common/box-width.ts";
import { useFixedRect } from "../common/fixed-box.ts";
import { useTextScale } from "../common/text-scale.ts";
import { SUMMARY_EVERY_MS } from "../redraw-rates.ts";
import { IdRow } from "./analysis-rows.tsx";
import { HIGHLIGHT_MS, isNoisyRate, rateWhole, recentlyChanged } from "./analyze-texts.ts";

/** At the default text size; the rows grow with the phone's text (two lines of it at most). */
const ID_ROW_HEIGHT = 40;
const ROW_GAP = 4;
/** From this text size on, a row draws the bytes under the identifier and its rate. */
const TWO_LINE_SCALE = 1.3;
const ROW_FONT_PX = 12;

/**
 * Room for the identifier's line, the longest message name an opened DBC file gives (`nameChars`, on
 * lines of its own) and the longest bytes (8, 23 characters) wrapped under them.
 */
function twoLineHeight(boxWidth: number, scale: number, nameChars: number): number {
  // The bytes' 11 px lines at 1.35 fit in these.
  const linePx = ROW_FONT_PX * scale * 1.25;
  const perLine = boxWidth > 0 ? Math.max(8, Math.floor((boxWidth - 20) / (ROW_FONT_PX * scale * 0.62))) : 23;
  const nameLines = Math.ceil(nameChars / perLine);
  return Math.ceil(12 + linePx * (1 + nameLines + Math.ceil(23 / perLine)));
}

/** The longest message name of the identifiers listed, in characters (0 without a DBC file). */
function longestName(
  ids: readonly number[],
  nameOf: ((id: number) => string | undefined) | undefined,
): number {
  if (!nameOf) return 0;
  let longest = 0;
  for (const id of ids) longest = Math.max(longest, [...(nameOf(id) ?? "")].length);
  return longest;
}
/** Rows shown at once; a longer list scrolls inside its box. */
const ROWS_SHOWN = 10;

/** Bit i set when byte i changed within the highlight time; also when the next highlight ends. */
function recentBytes(times: readonly number[] | undefined, now: number): { mask: number; endsAt: number } {
  let mask = 0;
  let endsAt = Number.POSITIVE_INFINITY;
  times?.forEach((t, i) => {
    if (!recentlyChanged(t, now)) return;
    mask |= 1 << i;
    endsAt = Math.min(endsAt, t + HIGHLIGHT_MS);
  });
  return { mask, endsAt };
}

/**
 * Every identifier seen, ascending, in a box of at most ten rows that scrolls: only the rows on
 * screen are built, so a bus of thousands of identifiers costs what ten rows cost.
 */
export function IdList({
  analyzer,
  ids,
  selected,
  onTap,
  nameOf,
  region,
}: {
  /** The list's scrolling box, for the view that watches whether it is on screen. */
  readonly region?: (element: HTMLElement | null) => void;
  readonly analyzer: CanAnalyzer;
  readonly ids: readonly number[];
  readonly selected: number | null;
  readonly onTap: (id: number) => void;
  /** The message name of an identifier, while a DBC file is open. */
  readonly nameOf?: ((id: number) => string | undefined) | undefined;
}) {
  const scrollRef = useRef<HTMLElement | null>(null);
  const placeRef = useCallback(
    (el: HTMLElement | null) => {
      scrollRef.current = el;
      region?.(el);
    },
    [region],
  );
  const [, tick] = useReducer((n: number) => n + 1, 0);
  const scale = useTextScale();
  const twoLines = scale >= TWO_LINE_SCALE;
  const boxWidth = useBoxWidth(scrollRef, ids.length > 0);
  const nameChars = useMemo(() => (twoLines ? longestName(ids, nameOf) : 0), [twoLines, ids, nameOf]);
  const rowHeight = twoLines ? twoLineHeight(boxWidth, scale, nameChars) : ID_ROW_HEIGHT;
  const pitch = rowHeight + ROW_GAP;
  const height = Math.min(ids.length, ROWS_SHOWN) * pitch;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new key function lays the rows out again at a new height
  const rowKey = useCallback((i: number) => i, [pitch]);
  const observeElementRect = useFixedRect(height);
  const virtualizer = useVirtualizer({
    count: ids.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => pitch,
    getItemKey: rowKey,
    overscan: 1,
    observeElementRect,
    useFlushSync: false,
  });

  const now = analyzer.now();
  const rows = virtualizer.getVirtualItems().map((item) => {
    const id = ids[item.index] as number;
    return { item, id, ...recentBytes(analyzer.byteChangeTimes(id), now) };
  });
  const nextEnd = rows.reduce((end, r) => Math.min(end, r.endsAt), Number.POSITIVE_INFINITY);

  // A highlight must fade even when no frame arrives to re-render the list. During a capture the
  // list redraws every SUMMARY_EVERY_MS anyway, so the fade waits at least that long, and then for
  // its turn on the pacer like every other live view.
  const pacer = useContext(PacerContext);
  useEffect(() => {
    if (!Number.isFinite(nextEnd)) return;
    const wait = Math.max(nextEnd - analyzer.now() + 1, SUMMARY_EVERY_MS);
    const timer = setTimeout(() => pacer.request(tick), wait);
    return () => {
      clearTimeout(timer);
      pacer.cancel(tick);
    };
  }, [nextEnd, analyzer, pacer]);

  return (
    <section
      ref={placeRef}
      className={twoLines ? "qs-id-scroll qs-id-two-lines" : "qs-id-scroll"}
      style={{ height }}
      data-testid="id-list"
      // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling box takes the focus itself so that the arrow keys scroll it
      tabIndex={0}
      aria-label="All identifiers"
    >
      <div className="qs-id-inner" style={{ height: virtualizer.getTotalSize() }}>
        {rows.map(({ item, id, mask }) => {
          const rate = analyzer.changeRate(id);
          return (
            <div key={id} className="qs-id-slot" style={{ top: item.start, height: rowHeight }}>
              <IdRow
                id={id}
                data={analyzer.lastData(id)}
                recentMask={mask}
                rateText={rateWhole(rate)}
                noisy={isNoisyRate(rate)}
                selected={id === selected}
                name={nameOf?.(id)}
                onTap={onTap}
              />
            </div>
          );
        })}
      </div>
    </section>
  );
}
