/*
 * Shows the simulated phone's settings over the app whenever `phone.page` names a page. The phone
 * owns both the open page and the permission answer, and `central` owns the Bluetooth state, so
 * these components hold no state themselves. Changes made here therefore also show in the demo
 * panel, which reads the same objects.
 */
import { useObservable } from "../lib/use-observable.ts";
import type { SimCentral } from "../platform/sim/sim-central.ts";
import type { SimPhone } from "../platform/sim/sim-system.ts";
import { BluetoothSwitchRow } from "./sys-switch.tsx";

/** The simulated phone's settings screens that the app can open; Back returns to the app. */
export function SettingsPages({
  phone,
  central,
}: {
  readonly phone: SimPhone;
  readonly central: SimCentral;
}) {
  // Opening or closing a page happens on `phone`, outside React, so this subscription is what
  // makes the page appear and go away.
  useObservable(phone);
  if (phone.page === "none") return null;
  // Any page other than "bluetooth" is drawn as App info.
  return (
    <div className="sys-page" data-testid={`sim-settings-${phone.page}`}>
      <div className="sys-page-bar">
        <button type="button" className="sys-back" aria-label="Back" onClick={() => phone.closePage()}>
          ←
        </button>
        <h2>{phone.page === "bluetooth" ? "Bluetooth" : "App info"}</h2>
      </div>
      {phone.page === "bluetooth" ? <BluetoothPage central={central} /> : <AppInfoPage phone={phone} />}
    </div>
  );
}

function BluetoothPage({ central }: { readonly central: SimCentral }) {
  return (
    <div className="sys-page-body">
      <BluetoothSwitchRow
        central={central}
        label="Use Bluetooth"
        rowClass="sys-switch-row"
        testId="sim-settings-bluetooth-switch"
      />
      <p className="sys-page-note">When Bluetooth is on, your phone can communicate with nearby devices.</p>
    </div>
  );
}

function AppInfoPage({ phone }: { readonly phone: SimPhone }) {
  // Three answers are folded into two choices: "denied" and "permanentlyDenied" both show as
  // "Don't allow". Picking that choice after "granted" stores "permanentlyDenied", never plain
  // "denied".
  const allowed = phone.permissionAnswer === "granted";
  return (
    <div className="sys-page-body">
      <div className="sys-app-head">
        <img src={`${import.meta.env.BASE_URL}icons/icon-192.png`} alt="" width={48} height={48} />
        <strong>QUARVEL CAN</strong>
      </div>
      <h3 className="sys-section">Permissions · Nearby devices</h3>
      <fieldset className="sys-radios">
        <label>
          <input
            type="radio"
            name="nearby"
            checked={allowed}
            onChange={() => phone.setPermissionAnswer("granted")}
            data-testid="sim-settings-allow"
          />
          Allow
        </label>
        <label>
          <input
            type="radio"
            name="nearby"
            checked={!allowed}
            onChange={() => phone.setPermissionAnswer("permanentlyDenied")}
          />
          Don't allow
        </label>
      </fieldset>
    </div>
  );
}
