import type { SettingsForm } from "./settings-form.ts";

/** What a card gets to read and change the tab's form. */
export interface FormAccess {
  readonly form: SettingsForm;
  /** Changes fields the user edits; marks the form as edited. */
  readonly edit: (patch: Partial<SettingsForm>) => void;
  /** Changes fields without touching the edited mark (reveal toggle, clearing after a flow). */
  readonly set: (patch: Partial<SettingsForm>) => void;
  /** Marks the form as edited without changing a value (a tap into a field). */
  readonly touch: () => void;
  /** The latest form, for flows that finish after an await. */
  readonly latest: () => SettingsForm;
}
