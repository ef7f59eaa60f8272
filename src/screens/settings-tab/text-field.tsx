/*
 * Draws a labelled text input whose value lives with the caller: typing calls onChange, and the
 * new text appears once the caller passes it back as value. Optional props add an icon, a prefix,
 * a note and a character count.
 */
import { type ReactNode, useId } from "react";
import { Icon, type IconName } from "../../look/icons.tsx";

export interface TextFieldProps {
  readonly label: string;
  readonly value: string;
  readonly onChange: (text: string) => void;
  /** Typing or tapping the field counts as touching the form. */
  readonly onTouch: () => void;
  readonly hint?: string;
  readonly maxLength?: number;
  /**
   * Needs maxLength to show a count, for example "5/20" for five characters out of twenty.
   */
  readonly counter?: boolean;
  readonly prefix?: string;
  readonly note?: ReactNode;
  readonly icon?: IconName;
  readonly secret?: boolean;
  /**
   * Picks the on-screen keypad but filters nothing, so letters can still reach onChange.
   */
  readonly numeric?: boolean;
  /**
   * A hint to on-screen keyboards; the text itself is not converted.
   */
  readonly capitals?: boolean;
  readonly testId?: string;
}

export function TextField(p: TextFieldProps) {
  const id = useId();
  return (
    <div className="qv-field" data-testid={p.testId}>
      <label className="qv-field-label" htmlFor={id}>
        {p.label}
      </label>
      <div className="qv-field-box">
        {p.icon && <Icon name={p.icon} size={16} />}
        {p.prefix && <span className="qv-field-prefix">{p.prefix}</span>}
        <input
          id={id}
          className="qv-field-input"
          value={p.value}
          placeholder={p.hint}
          maxLength={p.maxLength}
          type={p.secret ? "password" : "text"}
          inputMode={p.numeric ? "numeric" : undefined}
          autoCapitalize={p.capitals ? "characters" : "off"}
          // Passkeys must never be kept by the browser's form memory.
          autoComplete={p.secret ? "new-password" : "off"}
          autoCorrect="off"
          spellCheck={false}
          onFocus={p.onTouch}
          onChange={(e) => {
            // Repeated here because text can change without a focus event; the touch goes first so
            // the form is already marked when the new text arrives.
            p.onTouch();
            p.onChange(e.target.value);
          }}
        />
      </div>
      {(p.note || p.counter) && (
        <div className="qv-field-foot">
          <span>{p.note}</span>
          {p.counter && p.maxLength !== undefined && <span>{`${p.value.length}/${p.maxLength}`}</span>}
        </div>
      )}
    </div>
  );
}
