import { lazy, type ReactNode, Suspense, useEffect, useLayoutEffect, useRef, useState } from "react";
import { useObservable } from "../lib/use-observable.ts";
import { buildTheme, themeVariables } from "../look/theme.ts";
import { OfflineHost } from "../screens/offline/offline-host.tsx";
import { openFiles } from "../screens/offline/open-capture-action.ts";
import { ScanScreen } from "../screens/scan-screen.tsx";
import { afterPaint } from "./after-frame.ts";
import { AppProvider, type SharedObjects } from "./app-context.tsx";
import { DialogHost } from "./dialog-host.tsx";
import { MessageBarHost } from "./message-bar-host.tsx";
import { createSharedObjects, type SharedObjectsInput } from "./shared-objects.ts";

export interface QuarvelAppProps extends SharedObjectsInput {
  /** Drawn over the phone column (the demo's simulated system prompts). */
  readonly overlay?: (services: SharedObjects) => ReactNode;
  /** Drawn beside the phone column (the demo panel). */
  readonly aside?: (services: SharedObjects) => ReactNode;
  /** Receives the shared objects once they exist (start-up work, test hooks). */
  readonly onReady?: (services: SharedObjects) => void;
  /** Work that must not hold up the first screen: it runs once that screen has been painted. */
  readonly afterFirstPaint?: () => void;
}

// The home screen and its tabs are not needed for the first screen: they load right after it.
const loadHome = () => import("../screens/home-screen.tsx");
const HomeScreen = lazy(() => loadHome().then((m) => ({ default: m.HomeScreen })));
// Only a run with the app lock on needs the lock screen; the app beneath is inert while it loads.
const LockScreen = lazy(() => import("../screens/lock-screen.tsx").then((m) => ({ default: m.LockScreen })));
const lockPending = { position: "absolute", inset: 0, zIndex: 70, background: "var(--kBg)" } as const;

/** The application root: creates the shared objects once and shows the current route. */
export function QuarvelApp(props: QuarvelAppProps) {
  const [services] = useState(() => {
    const s = createSharedObjects(props);
    props.onReady?.(s);
    return s;
  });
  return (
    <AppRoot
      services={services}
      overlay={props.overlay}
      aside={props.aside}
      afterFirstPaint={props.afterFirstPaint}
    />
  );
}

function AppRoot({
  services,
  overlay,
  aside,
  afterFirstPaint,
}: {
  readonly services: SharedObjects;
  readonly overlay?: QuarvelAppProps["overlay"];
  readonly aside?: QuarvelAppProps["aside"];
  readonly afterFirstPaint?: QuarvelAppProps["afterFirstPaint"];
}) {
  const theme = useObservable(services.theme);
  const router = useObservable(services.router);
  const lock = useObservable(services.lock);

  // biome-ignore lint/correctness/useExhaustiveDependencies: buildTheme reads the palette the theme just wrote
  useLayoutEffect(() => {
    const vars = themeVariables(buildTheme());
    const root = document.documentElement;
    for (const [k, v] of Object.entries(vars)) root.style.setProperty(k, v);
    document.title = "QUARVEL CAN";
    root.lang = "en-US";
  }, [theme.look]);

  // After the first screen is painted, not before: its own code comes first on a slow phone.
  // So is the built-in vehicle catalogue, which only the scanner tab's vehicle picker reads.
  const firstPaint = useRef(afterFirstPaint);
  const { catalogue } = services;
  useEffect(() => {
    afterPaint(() => {
      void loadHome();
      void catalogue.load();
      firstPaint.current?.();
    });
  }, [catalogue]);

  // Files opened with the app or shared to it open as OPEN CAPTURE FILE's do, once the app is unlocked.
  useEffect(
    () =>
      services.files.onIncomingFiles?.((files) => {
        void whenUnlocked(services.lock).then(() => openFiles(services, files));
      }),
    [services],
  );

  return (
    <AppProvider services={services}>
      <div className="qv-stage">
        <div className="qv-phone" data-route={router.route}>
          <main className="qv-route" inert={lock.locked}>
            {router.route === "/home" ? (
              <Suspense fallback={<div className="qv-screen" />}>
                <HomeScreen key={router.key} />
              </Suspense>
            ) : (
              <ScanScreen key={router.key} />
            )}
          </main>
          <OfflineHost offline={services.offline} />
          <DialogHost dialogs={services.dialogs} />
          {lock.locked && (
            <Suspense fallback={<div style={lockPending} />}>
              <LockScreen />
            </Suspense>
          )}
          <MessageBarHost messages={services.messages} dialogs={services.dialogs} />
          {overlay?.(services)}
        </div>
        {aside?.(services)}
      </div>
    </AppProvider>
  );
}

function whenUnlocked(lock: SharedObjects["lock"]): Promise<void> {
  if (!lock.locked) return Promise.resolve();
  return new Promise((resolve) => {
    const check = () => {
      if (lock.locked) return;
      lock.removeListener(check);
      resolve();
    };
    lock.addListener(check);
  });
}
