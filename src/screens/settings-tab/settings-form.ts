import type { DeviceStatus } from "../../models/device-status.ts";
import { nameFieldFrom } from "./identity-checks.ts";

/** The settings tab's form. Passkeys live only here, in memory, and are never refilled. */
export interface SettingsForm {
  readonly mac: string;
  readonly name: string;
  readonly currentPasskey: string;
  readonly newPasskey: string;
  /** 0..4 */
  readonly range: number;
  readonly shockEnabled: boolean;
  /** 0..6 */
  readonly shockLevel: number;
  readonly antiHijack: boolean;
  /** 0 = NC, 1 = NO */
  readonly polarity: number;
  readonly revealPin: boolean;
  /** The user has touched the form: later status messages no longer change it. */
  readonly edited: boolean;
}

export const initialSettingsForm: SettingsForm = {
  mac: "",
  name: "",
  currentPasskey: "",
  newPasskey: "",
  range: 0,
  shockEnabled: true,
  shockLevel: 3,
  antiHijack: false,
  polarity: 0,
  revealPin: false,
  edited: false,
};

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

/** Mirrors the device status into an untouched form; returns the same object when nothing changes. */
export function refillFromStatus(form: SettingsForm, s: DeviceStatus): SettingsForm {
  if (form.edited) return form;
  const next: SettingsForm = {
    ...form,
    mac: s.mac !== "—" ? s.mac : form.mac,
    name: nameFieldFrom(s.bleName),
    range: clamp(s.bleRange, 0, 4),
    shockEnabled: s.shockEnabled,
    shockLevel: clamp(s.shockLevel, 0, 6),
    antiHijack: s.antiHijack,
    polarity: clamp(s.gpio6Polarity, 0, 1),
  };
  const same = (Object.keys(next) as (keyof SettingsForm)[]).every((k) => next[k] === form[k]);
  return same ? form : next;
}

/** Fields whose change marks the form as edited (the theme and the reveal toggle do not). */
export type EditableField = Exclude<keyof SettingsForm, "revealPin" | "edited">;

export function editForm(
  form: SettingsForm,
  patch: Partial<Pick<SettingsForm, EditableField>>,
): SettingsForm {
  return { ...form, ...patch, edited: true };
}
