import { lazy, type ReactNode, Suspense, useEffect, useState } from "react";
import { afterPaint } from "../app/after-frame.ts";
import type { SharedObjects } from "../app/app-context.tsx";
import type { SimCentral } from "../platform/sim/sim-central.ts";
import type { SimCues } from "../platform/sim/sim-cues.ts";
import type { SimMemory } from "../platform/sim/sim-memory.ts";
import type { SimPhone } from "../platform/sim/sim-system.ts";
import type { SimUserVerifier } from "../platform/sim/sim-user-verifier.ts";
import { PasskeyPrompt } from "./passkey-prompt.tsx";
import { PasskeyRequests } from "./passkey-requests.ts";
import { PhoneBuzz } from "./phone-buzz.tsx";
import { SettingsPages } from "./settings-pages.tsx";
import { UserCheckPrompt } from "./user-check-prompt.tsx";
import { UserCheckRequests } from "./user-check-requests.ts";
import "./demo.css";

export interface DemoUi {
  readonly overlay: (services: SharedObjects) => ReactNode;
  readonly aside: (services: SharedObjects) => ReactNode;
}

// The panel's code loads once the app's first frame has been painted, so the scan screen paints without it.
const DemoPanel = lazy(() => import("./demo-panel.tsx").then((m) => ({ default: m.DemoPanel })));

/** The demo panel waits until the app's first frame has been painted: the app's own screen comes first. */
function AfterFirstPaint({ children }: { readonly children: ReactNode }) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    let mounted = true;
    afterPaint(() => {
      if (mounted) setShown(true);
    });
    return () => {
      mounted = false;
    };
  }, []);
  return shown ? children : null;
}

/**
 * The demo's own UI: the phone's pairing and fingerprint prompts and settings pages over the app,
 * the panel beside it.
 */
export function createDemoUi({
  central,
  phone,
  verifier,
  cues,
  memory,
}: {
  readonly central: SimCentral;
  /** The devices' flash and the phone's bonds in the page's storage. */
  readonly memory: SimMemory;
  readonly phone: SimPhone;
  readonly verifier: SimUserVerifier;
  /** The phone's vibration, shown where the browser has none. */
  readonly cues?: SimCues;
}): DemoUi {
  const requests = new PasskeyRequests();
  central.passkeyPrompt = requests.ask;
  const checks = new UserCheckRequests();
  verifier.prompt = checks.ask;
  return {
    overlay: () => (
      <>
        <SettingsPages phone={phone} central={central} />
        <PasskeyPrompt requests={requests} />
        <UserCheckPrompt requests={checks} />
        {cues && <PhoneBuzz cues={cues} />}
      </>
    ),
    aside: () => (
      <AfterFirstPaint>
        <Suspense fallback={null}>
          <DemoPanel central={central} phone={phone} memory={memory} />
        </Suspense>
      </AfterFirstPaint>
    ),
  };
}
