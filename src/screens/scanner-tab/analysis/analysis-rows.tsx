import { Fragment, memo } from "react";
import { accentVars } from "../../../look/components/css-vars.ts";
import { Icon } from "../../../look/icons.tsx";
import type { ColorName } from "../../../look/palette.ts";
import { byteHex, idHex } from "../common/hex.ts";

export interface CandRowProps {
  readonly id: number;
  readonly score: number;
  readonly line: string;
  readonly detail: string;
  /** A muted note under the detail, or null. */
  readonly hint: string | null;
  /** The DBC signal or known button its bits lie in. */
  readonly named?: string | null;
  readonly color: ColorName;
  readonly selected: boolean;
  readonly onTap: (id: number) => void;
}

export const CandRow = memo(function CandRow(p: CandRowProps) {
  return (
    <button
      type="button"
      className={p.selected ? "qs-arow qs-arow-on" : "qs-arow"}
      style={accentVars({ accent: p.color })}
      onClick={() => p.onTap(p.id)}
      data-testid="cand-row"
    >
      <span className="qs-score">{Math.round(p.score)}</span>
      <span className="qs-cand-text">
        <span className="qs-cand-line">
          {p.line}
          {p.named && <span className="qs-dbc-name" data-testid="cand-name">{`  ${p.named}`}</span>}
        </span>
        <span className="qs-cand-detail">{p.detail}</span>
        {p.hint && (
          <span className="qs-cand-hint" data-testid="cand-hint">
            {p.hint}
          </span>
        )}
      </span>
      <RowEnd selected={p.selected} />
    </button>
  );
});

function RowEnd({ selected }: { readonly selected: boolean }) {
  return (
    <span className={selected ? "qs-blue" : "qs-mute"}>
      <Icon name={selected ? "search" : "chevronRight"} size={16} />
    </span>
  );
}

export interface IdRowProps {
  readonly id: number;
  readonly data: readonly number[] | undefined;
  /** Bit i set: byte i changed less than 700 ms ago. */
  readonly recentMask: number;
  readonly rateText: string;
  readonly noisy: boolean;
  readonly selected: boolean;
  /** The message name an opened DBC file gives the identifier. */
  readonly name?: string | undefined;
  readonly onTap: (id: number) => void;
}

export const IdRow = memo(
  function IdRow(p: IdRowProps) {
    return (
      <button
        type="button"
        className={p.selected ? "qs-arow qs-arow-on" : "qs-arow"}
        onClick={() => p.onTap(p.id)}
        data-testid="id-row"
      >
        <span className={p.selected ? "qs-id-col qs-blue" : "qs-id-col"}>{idHex(p.id)}</span>
        {p.name && (
          <span className="qs-id-name qs-dbc-name" data-testid="id-name">
            {p.name}
          </span>
        )}
        <span className="qs-id-data">
          {!p.data || p.data.length === 0
            ? "—"
            : byteRuns(p.data, p.recentMask).map((run, i) =>
                run.hot ? (
                  // biome-ignore lint/suspicious/noArrayIndexKey: a run is its position
                  <span key={i} className="qs-byte-hot">
                    {run.text}
                  </span>
                ) : (
                  // biome-ignore lint/suspicious/noArrayIndexKey: a run is its position
                  <Fragment key={i}>{run.text}</Fragment>
                ),
              )}
        </span>
        <span className={p.noisy ? "qs-id-rate qs-red" : "qs-id-rate qs-mute"}>{p.rateText}</span>
        <RowEnd selected={p.selected} />
      </button>
    );
  },
  (a, b) =>
    a.id === b.id &&
    a.recentMask === b.recentMask &&
    a.rateText === b.rateText &&
    a.noisy === b.noisy &&
    a.selected === b.selected &&
    a.name === b.name &&
    a.onTap === b.onTap &&
    sameBytes(a.data, b.data),
);

function sameBytes(a: readonly number[] | undefined, b: readonly number[] | undefined): boolean {
  if (a === b) return true;
  if (!a || !b || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * The bytes as runs of equal highlight ("AA 10 " then "FF" hot then " 00 00"): a row draws a few
 * pieces of text instead of sixteen, ten rows of them several times a second.
 */
export function byteRuns(data: readonly number[], hotMask: number): { hot: boolean; text: string }[] {
  const runs: { hot: boolean; text: string }[] = [];
  data.forEach((b, i) => {
    const hot = ((hotMask >> i) & 1) === 1;
    const last = runs.at(-1);
    // The space before a byte stays plain, so that a highlight covers the byte only.
    if (i > 0) {
      if (last && !last.hot) last.text += " ";
      else runs.push({ hot: false, text: " " });
    }
    const tail = runs.at(-1);
    if (tail && tail.hot === hot) tail.text += byteHex(b);
    else runs.push({ hot, text: byteHex(b) });
  });
  return runs;
}
