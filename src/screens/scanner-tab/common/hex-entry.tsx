import type { IconName } from "../../../look/icons.tsx";
import { Icon } from "../../../look/icons.tsx";
import { ID_ENTRY_MAX } from "../tab-state.ts";

export interface HexEntryProps {
  readonly value: string;
  readonly hint: string;
  readonly label: string;
  readonly icon?: IconName;
  /** Receives the typed text; the caller keeps only hexadecimal digits. */
  readonly onChange: (text: string) => void;
  readonly onEnter?: () => void;
}

/** A one-line monospace entry for a hexadecimal identifier. */
export function HexEntry({ value, hint, label, icon, onChange, onEnter }: HexEntryProps) {
  return (
    <label className="qs-hex-entry">
      {icon && <Icon name={icon} size={16} />}
      <input
        className="qs-hex-input"
        type="text"
        inputMode="text"
        autoCapitalize="characters"
        autoComplete="off"
        spellCheck={false}
        maxLength={ID_ENTRY_MAX}
        placeholder={hint}
        aria-label={label}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === "Enter" && onEnter) {
            e.preventDefault();
            onEnter();
          }
        }}
      />
    </label>
  );
}
