/*
 * Draws the name field, the two passkey fields, a warning and the save button for the device
 * identity. It keeps no state of its own: the fields show values from the form in access, and a
 * change goes back through edit as a patch for that one field, while touch reports that a field
 * was entered. The texts are not validated here. The button only calls onSave, so refusing,
 * confirming and sending are left to the caller.
 */
import { QvButton } from "../../look/components/qv-button.tsx";
import { QvCard } from "../../look/components/qv-card.tsx";
import type { FormAccess } from "./form-access.ts";
import { NAME_MAX, NAME_PREFIX } from "./identity-checks.ts";
import { TextField } from "./text-field.tsx";

export function IdentityCard({
  access,
  onSave,
}: {
  readonly access: FormAccess;
  /**
   * Receives no values, so the handler has to read the name and passkeys from the form itself.
   */
  readonly onSave: () => void;
}) {
  // The form's name leaves out the prefix: GARAGE here becomes QUARVEL-GARAGE in planIdentity.
  const { form, edit, touch } = access;
  return (
    <QvCard title="Device identity (name + pairing code)" padding={14} testId="card-identity">
      <TextField
        label="Bluetooth name"
        prefix={NAME_PREFIX}
        value={form.name}
        maxLength={NAME_MAX}
        counter
        note="Edit name (max 12 chars)"
        onChange={(name) => edit({ name })}
        onTouch={touch}
        testId="field-name"
      />
      <TextField
        label="Current passkey (verified by the Immobiliser)"
        hint="Enter current 6-digit code"
        icon="lock"
        numeric
        secret
        maxLength={6}
        value={form.currentPasskey}
        onChange={(currentPasskey) => edit({ currentPasskey })}
        onTouch={touch}
        testId="field-current-passkey"
      />
      <TextField
        label="New pairing passkey (6 digits)"
        hint="Leave blank to keep current"
        icon="key"
        numeric
        secret
        maxLength={6}
        value={form.newPasskey}
        onChange={(newPasskey) => edit({ newPasskey })}
        onTouch={touch}
        testId="field-new-passkey"
      />
      <div className="qv-set-note qv-set-amber">
        <p>⚠ To change the passkey you must enter the CURRENT passkey from the Bluetooth immobiliser name.</p>
        <p>After changing, the immobiliser restarts and unpairs all phones.</p>
        <p>FORGET it in Bluetooth and pair again with the new passkey.</p>
      </div>
      <QvButton
        label="SAVE IDENTITY & RESTART"
        icon="badge"
        color="kBlue"
        textColor="kInk"
        fullWidth
        onPressed={onSave}
      />
    </QvCard>
  );
}
