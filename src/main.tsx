import "@fontsource/jetbrains-mono/400.css";
import "@fontsource/jetbrains-mono/700.css";
import "./look/look.css";
import type { ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { afterPaint } from "./app/after-frame.ts";
import type { SharedObjects } from "./app/app-context.tsx";
import { AppLock, LOCK_UNREADABLE } from "./app/app-lock.ts";
import { AppUpdate } from "./app/app-update.ts";
import { followBrowserHistory } from "./app/history-back.ts";
import {
  buildKind,
  type ModeChoice,
  modeNotice,
  type PlatformMode,
  pickPlatformMode,
} from "./app/platform-mode.ts";
import { QuarvelApp } from "./app/quarvel-app.tsx";
import { chooseServiceHost, SERVED_BY_SERVICE_META } from "./app/service-host-choice.ts";
import { mirrorLookForSplash } from "./app/splash-look.ts";
import { UpdateBar } from "./app/update-bar.tsx";
import { VehicleDb } from "./data/vehicle-database.ts";
import { APP_VERSION } from "./lib/app-version.ts";
import { errorText } from "./lib/as-error.ts";
import { palette, writePalette } from "./look/palette.ts";
import { mediaSystemLook } from "./look/system-look.ts";
import { ThemeController } from "./look/theme.ts";
import type { BleCentral } from "./platform/ble-central.ts";
import type { CuePort } from "./platform/cues.ts";
import type { FilesPort } from "./platform/files.ts";
import { FakeLocationService } from "./platform/memory/fake-location.ts";
import type { PlatformPorts } from "./platform/ports.ts";
import { ServiceHost } from "./platform/service-host.ts";
import type { SystemPort } from "./platform/system.ts";
import type { UserVerifier } from "./platform/user-verifier.ts";
import { FetchHttpClient } from "./platform/web/fetch-http.ts";
import { browserBluetooth } from "./platform/web/web-bluetooth-api.ts";
import { WebCues } from "./platform/web/web-cues.ts";
import { WebLocationService } from "./platform/web/web-location.ts";
import { WebProtectedStore } from "./platform/web/web-protected-store.ts";
import { WebStorageStore } from "./platform/web/web-storage.ts";
import { WebSystem } from "./platform/web/web-system.ts";

/** What a way of running hands the app once its adapters are loaded. */
interface Loaded {
  readonly central: BleCentral;
  readonly system: SystemPort;
  /** The phone's check of its user, for the app lock. */
  readonly verifier: UserVerifier;
  /** The phone's clock (the demo's phone can skip time); Date.now otherwise. */
  readonly now?: () => number;
  readonly files: FilesPort;
  readonly cues: CuePort;
  /** Only when the stores come with the adapters (Android). */
  readonly ports?: PlatformPorts;
  readonly overlay?: (services: SharedObjects) => ReactNode;
  readonly aside?: (services: SharedObjects) => ReactNode;
  readonly onReady?: (services: SharedObjects) => void;
}

const buildHost = (): string => import.meta.env.VITE_QUARVEL_SERVICE_HOST || "";

/** Simulated phone and immobilisers with the demo's UI: the default, so part of the main bundle. */
async function loadSim(): Promise<Loaded> {
  const [
    { SimCentral },
    { SimMemory },
    { SimPhone, SimSystem },
    { SimUserVerifier },
    { SimFiles },
    { SimCues },
    { demoOptions },
    { createDemoUi },
  ] = await Promise.all([
    import("./platform/sim/sim-central.ts"),
    import("./platform/sim/sim-memory.ts"),
    import("./platform/sim/sim-system.ts"),
    import("./platform/sim/sim-user-verifier.ts"),
    import("./platform/sim/sim-files.ts"),
    import("./platform/sim/sim-cues.ts"),
    import("./demo/demo-options.ts"),
    import("./demo/demo-ui.tsx"),
  ]);
  const start = demoOptions(location.search);
  // The devices' flash and the phone's bonds live in the page's storage, so a reload finds them as left.
  const memory = new SimMemory(pageStorage());
  const central = new SimCentral({ seed: 7, adapterState: start.bluetooth, busLoad: start.busLoad, memory });
  const phone = new SimPhone();
  phone.setPermissionAnswer(start.permission);
  const verifier = new SimUserVerifier(phone);
  const cues = new SimCues(new WebCues());
  return {
    central,
    system: new SimSystem(phone, new WebSystem()),
    verifier,
    now: phone.now,
    files: new SimFiles(),
    cues,
    ...createDemoUi({ central, phone, verifier, cues, memory }),
  };
}

/** localStorage, or null where the page may not use it (its getter throws then). */
function pageStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** Web Bluetooth in a browser; its adapter loads only in this mode. */
async function loadWeb(): Promise<Loaded> {
  const [{ createWebBleCentral }, { WebFiles }, { WebUserVerifier }, { browserWebAuthn }] = await Promise.all(
    [
      import("./platform/web/web-ble-central.ts"),
      import("./platform/web/web-files.ts"),
      import("./platform/web/web-user-verifier.ts"),
      import("./platform/web/web-authn-api.ts"),
    ],
  );
  let services: SharedObjects | null = null;
  const system = new WebSystem({
    explain: (title, text) =>
      services?.messages.show(`${title}: ${text}`, { color: "kBlue", durationMs: 8000 }),
  });
  return {
    central: createWebBleCentral(),
    system,
    verifier: new WebUserVerifier(browserWebAuthn()),
    files: new WebFiles(),
    cues: new WebCues(),
    onReady: (s) => (services = s),
  };
}

/** Android, inside the Capacitor shell. */
async function loadNative(): Promise<Loaded> {
  const { createNativePlatform } = await import("./platform/native/index.ts");
  const p = createNativePlatform();
  const ports = {
    kv: p.kv,
    protectedStore: p.protectedStore,
    // Native HTTP: the WebView's fetch would need the vendor service to answer CORS.
    http: p.http,
    location: p.location,
  };
  return {
    central: p.central,
    system: p.system,
    verifier: p.verifier,
    files: p.files,
    cues: p.cues,
    ports,
  };
}

// Compared as the literal the build writes in, so that a web or Android build leaves out the loaders
// (and with them the simulator and the demo) that it never runs.
const BUILD_SETTING = import.meta.env.VITE_QUARVEL_PLATFORM;
const LOADERS: Partial<Record<PlatformMode, () => Promise<Loaded>>> =
  BUILD_SETTING === "web"
    ? { web: loadWeb }
    : BUILD_SETTING === "android"
      ? { native: loadNative }
      : { sim: loadSim, web: loadWeb, native: loadNative };

/** The browser modes keep their data in the page's storage; the demo's phone stands still. */
function browserPorts(mode: PlatformMode): PlatformPorts {
  const demo = BUILD_SETTING !== "web" && BUILD_SETTING !== "android" && mode === "sim";
  return {
    kv: new WebStorageStore(),
    protectedStore: new WebProtectedStore(),
    http: new FetchHttpClient(),
    location: demo ? new FakeLocationService() : new WebLocationService(),
  };
}

function currentMode(): ModeChoice {
  const shell = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return pickPlatformMode({
    search: location.search,
    nativeShell: shell?.isNativePlatform?.() === true,
    build: buildKind(BUILD_SETTING),
    webBluetooth: browserBluetooth() !== null,
  });
}

/** Start-up work once the shared objects exist: the mode's own, and the notices of start-up trouble. */
function whenReady(loaded: Loaded, choice: ModeChoice, lockRead: boolean): (services: SharedObjects) => void {
  return (services) => {
    loaded.onReady?.(services);
    // Android's back comes from the app plugin (SystemPort.onBack); a browser's back is a step in its history.
    if (choice.mode !== "native")
      followBrowserHistory(window, services.dialogs, services.back, services.offline);
    else mirrorLookForSplash(services.theme, window.localStorage);
    // Sampled for the whole run, so the diagnostics show the minutes before they were opened.
    services.diagnostics.start();
    const notice = modeNotice(choice);
    if (notice) services.messages.show(notice, { color: "kAmber", durationMs: 10_000 });
    if (!lockRead) services.messages.show(LOCK_UNREADABLE, { color: "kAmber", durationMs: 8000 });
    // Reports an earlier run could not deliver; not needed for the first screen, so sent after its paint.
    afterPaint(() => void services.telemetry.flushOutbox());
  };
}

async function main(): Promise<void> {
  const root = document.getElementById("root");
  if (!root) throw new Error("no #root element");
  const choice = currentMode();
  const mode = choice.mode;
  document.documentElement.dataset.platform = mode;
  const host = chooseServiceHost({
    mode,
    buildHost: buildHost(),
    pageHost: location.host,
    servedByService: document.querySelector(`meta[name="${SERVED_BY_SERVICE_META}"]`) !== null,
  });
  const serviceHost = new ServiceHost(host || undefined);

  // In a browser the stores are at hand, so the catalogue update runs while the adapters load.
  const browser = mode !== "native" ? browserPorts(mode) : undefined;
  const early = browser ? new VehicleDb(browser.http, serviceHost) : undefined;
  const catalogueUpdate = early?.loadFromRemote();
  const load = LOADERS[mode];
  if (!load) throw new Error(`this build cannot run ${mode}`);
  const loaded = await load();
  const ports = loaded.ports ?? browser;
  if (!ports) throw new Error("no platform stores");
  const catalogue = early ?? new VehicleDb(ports.http, serviceHost);
  const lock = new AppLock({
    verifier: loaded.verifier,
    store: ports.protectedStore,
    kv: ports.kv,
    system: loaded.system,
    now: loaded.now,
  });
  // Read while the catalogue loads: an app lock that is on must be up before the first screen.
  const lockRead = lock.load();

  // Start-up order: catalogue (bounded by its own time-out), orientation, theme, palette, bars.
  await (catalogueUpdate ?? catalogue.loadFromRemote());
  void loaded.system.lockPortrait();
  const systemLook = mediaSystemLook(window);
  const lookChoice = await ThemeController.loadInitialLook(ports.kv);
  const look = lookChoice === "system" ? systemLook.current() : lookChoice;
  const isDark = look === "dark";
  writePalette(look);
  loaded.system.setSystemBars({ navigationBarColor: palette.kBg, lightIcons: isDark });

  createRoot(root).render(
    <QuarvelApp
      isDark={isDark}
      look={lookChoice}
      systemLook={systemLook}
      central={loaded.central}
      system={loaded.system}
      lock={lock}
      files={loaded.files}
      cues={loaded.cues}
      ports={ports}
      host={serviceHost}
      catalogue={catalogue}
      about={{ mode, version: APP_VERSION }}
      overlay={(s) => (
        <>
          {loaded.overlay?.(s)}
          <UpdateBar update={update} />
        </>
      )}
      aside={loaded.aside}
      onReady={whenReady(loaded, choice, await lockRead)}
      afterFirstPaint={() => {
        // The offline shell is not needed for the first screen.
        if (offlineShell(mode))
          void registerOfflineShell(update).catch((e) => console.warn("service worker:", e));
      }}
    />,
  );
}

const update = new AppUpdate();

/** The browser builds' service worker (built by vite-plugin-pwa); the dev server and Android have none. */
function offlineShell(mode: PlatformMode): boolean {
  return (
    import.meta.env.PROD && BUILD_SETTING !== "android" && mode !== "native" && "serviceWorker" in navigator
  );
}

async function registerOfflineShell(u: AppUpdate): Promise<void> {
  const { registerOfflineShell: register } = await import("./platform/web/service-worker-updates.ts");
  await register((apply) => u.offer(apply));
}

main().catch((e: unknown) => {
  const status = document.getElementById("splash-status");
  if (status) status.textContent = `Could not start: ${errorText(e)}`;
  console.error(e);
});
