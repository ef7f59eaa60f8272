/*
 * Draws a label in capitals and its value as one row; `pill` changes only the value's class.
 */
import type { ColorName } from "../palette.ts";
import { accentVars } from "./css-vars.ts";

export interface KvRowProps {
  readonly label: string;
  readonly value: string;
  /**
   * Left out, no `--accent` is set on the value.
   */
  readonly color?: ColorName | undefined;
  readonly pill?: boolean;
}

export function KvRow({ label, value, color, pill = false }: KvRowProps) {
  return (
    <div className="qv-kv">
      <span className="qv-kv-label">{label.toUpperCase()}</span>
      <span className="qv-kv-gap" />
      <span className={pill ? "qv-kv-pill" : "qv-kv-value"} style={accentVars({ accent: color })}>
        {value}
      </span>
    </div>
  );
}
