import type { ColorName } from "../palette.ts";
import { accentVars } from "./css-vars.ts";

export interface ChipRowProps {
  readonly items: readonly string[];
  readonly color: ColorName;
}

export function ChipRow({ items, color }: ChipRowProps) {
  if (items.length === 0) return <span className="qv-chips-empty">—</span>;
  return (
    <div className="qv-chips" style={accentVars({ accent: color })}>
      {items.map((item, i) => (
        // Items may repeat (a PIN can use the same action twice), so the position is the key.
        // biome-ignore lint/suspicious/noArrayIndexKey: position is the identity of a chip
        <span className="qv-chip" key={i}>
          <span className="qv-chip-pos">{i + 1}</span>
          <span className="qv-chip-text">{item}</span>
        </span>
      ))}
    </div>
  );
}
