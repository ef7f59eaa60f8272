import { type ReactNode, useEffect, useState } from "react";
import type { SharedObjects } from "../app/app-context.tsx";
import type { SimCentral } from "../platform/sim/sim-central.ts";
import type { SimPhone } from "../platform/sim/sim-system.ts";
import { DemoPanel } from "./demo-panel.tsx";
import { PasskeyPrompt } from "./passkey-prompt.tsx";
import { PasskeyRequests } from "./passkey-requests.ts";
import { SettingsPages } from "./settings-pages.tsx";
import "./demo.css";

export interface DemoUi {
  readonly overlay: (services: SharedObjects) => ReactNode;
  readonly aside: (services: SharedObjects) => ReactNode;
}

/** The demo panel waits for the app's first frame: the app's own screen comes first. */
function AfterFirstFrame({ children }: { readonly children: ReactNode }) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  return shown ? children : null;
}

/** The demo's own UI: the phone's pairing prompt and settings pages over the app, the panel beside it. */
export function createDemoUi({
  central,
  phone,
}: {
  readonly central: SimCentral;
  readonly phone: SimPhone;
}): DemoUi {
  const requests = new PasskeyRequests();
  central.passkeyPrompt = requests.ask;
  return {
    overlay: () => (
      <>
        <SettingsPages phone={phone} central={central} />
        <PasskeyPrompt requests={requests} />
      </>
    ),
    aside: () => (
      <AfterFirstFrame>
        <DemoPanel central={central} phone={phone} />
      </AfterFirstFrame>
    ),
  };
}
