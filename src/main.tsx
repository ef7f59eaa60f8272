import "@fontsource/jetbrains-mono/400.css";
import "@fontsource/jetbrains-mono/700.css";
import "./look/look.css";
import type { ReactNode } from "react";
import { createRoot } from "react-dom/client";
import type { AppServices } from "./app/app-context.tsx";
import { type PlatformBundle, type PlatformMode, pickPlatformMode } from "./app/platform-bundle.ts";
import { QuarvelApp } from "./app/quarvel-app.tsx";
import { VehicleDb } from "./data/vehicle-database.ts";
import { ScannerTelemetry } from "./installer/scanner-telemetry.ts";
import { palette, writePalette } from "./look/palette.ts";
import { ThemeController } from "./look/theme.ts";
import { setServiceHost } from "./platform/service-host.ts";
import { installPlatformServices } from "./platform/services.ts";
import { FetchHttpClient } from "./platform/web/fetch-http.ts";
import { WebProtectedStore } from "./platform/web/web-protected-store.ts";
import { WebStorageStore } from "./platform/web/web-storage.ts";

/** Extra UI a way of running brings along (the demo's simulated phone and car). */
interface Extras {
  readonly overlay?: (services: AppServices) => ReactNode;
  readonly aside?: (services: AppServices) => ReactNode;
  readonly onReady?: (services: AppServices) => void;
}

type Loaded = { readonly bundle: PlatformBundle; readonly extras: Extras };

const webStores = () => ({ kv: new WebStorageStore(), protectedStore: new WebProtectedStore() });

/** Simulated phone and immobilisers, the reference service on this page's own origin. */
async function loadSim(): Promise<Loaded> {
  const [{ SimCentral }, { SimPhone, SimSystem }, { WebSystem }, { FakeLocationService }, demo] =
    await Promise.all([
      import("./platform/sim/sim-central.ts"),
      import("./platform/sim/sim-system.ts"),
      import("./platform/web/web-system.ts"),
      import("./platform/memory/fake-location.ts"),
      import("./demo/demo-ui.tsx"),
    ]);
  const central = new SimCentral({ seed: 7 });
  const phone = new SimPhone();
  const system = new SimSystem(phone, new WebSystem());
  const ui = demo.createDemoUi({ central, phone });
  return {
    bundle: {
      mode: "sim",
      central,
      system,
      services: { ...webStores(), http: new FetchHttpClient(), location: new FakeLocationService() },
      serviceHost: location.host,
    },
    extras: ui,
  };
}

/** Web Bluetooth in a browser; the adapter is loaded only in this mode. */
async function loadWeb(): Promise<Loaded> {
  const adapters = import.meta.glob<Record<string, unknown>>("./platform/web/web-ble-central.ts");
  const load = adapters["./platform/web/web-ble-central.ts"];
  if (!load) throw new Error("This build has no Web Bluetooth adapter; open the page without ?platform=web.");
  const [mod, { WebSystem }, { WebLocationService }] = await Promise.all([
    load(),
    import("./platform/web/web-system.ts"),
    import("./platform/web/web-location.ts"),
  ]);
  const Central = mod.WebBleCentral as new () => PlatformBundle["central"];
  let services: AppServices | null = null;
  const system = new WebSystem({
    explain: (title, text) =>
      services?.messages.show(`${title}: ${text}`, { color: "kBlue", durationMs: 8000 }),
  });
  return {
    bundle: {
      mode: "web",
      central: new Central(),
      system,
      services: { ...webStores(), http: new FetchHttpClient(), location: new WebLocationService() },
      serviceHost: import.meta.env.VITE_QUARVEL_SERVICE_HOST || undefined,
    },
    extras: { onReady: (s) => (services = s) },
  };
}

/** Android, inside the Capacitor shell. */
async function loadNative(): Promise<Loaded> {
  const { createNativePlatform } = await import("./platform/native/index.ts");
  const p = createNativePlatform();
  return {
    bundle: {
      mode: "native",
      central: p.central,
      system: p.system,
      services: {
        kv: p.kv,
        protectedStore: p.protectedStore,
        http: new FetchHttpClient(),
        location: p.location,
      },
      serviceHost: import.meta.env.VITE_QUARVEL_SERVICE_HOST || undefined,
    },
    extras: {},
  };
}

const LOADERS: Record<PlatformMode, () => Promise<Loaded>> = {
  sim: loadSim,
  web: loadWeb,
  native: loadNative,
};

function currentMode(): PlatformMode {
  const shell = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return pickPlatformMode({
    search: location.search,
    nativeShell: shell?.isNativePlatform?.() === true,
    buildDefault: import.meta.env.VITE_QUARVEL_PLATFORM ?? "",
  });
}

async function main(): Promise<void> {
  const root = document.getElementById("root");
  if (!root) throw new Error("no #root element");
  const { bundle, extras } = await LOADERS[currentMode()]();
  installPlatformServices(bundle.services);
  if (bundle.serviceHost) setServiceHost(bundle.serviceHost);

  // Start-up order: catalogue (bounded by its own time-out), orientation, theme, palette, bars.
  await VehicleDb.loadFromRemote();
  void bundle.system.lockPortrait();
  const isDark = await ThemeController.loadInitialDark();
  writePalette(isDark);
  bundle.system.setSystemBars({ navigationBarColor: palette.kBg, lightIcons: isDark });

  createRoot(root).render(
    <QuarvelApp
      isDark={isDark}
      central={bundle.central}
      system={bundle.system}
      overlay={extras.overlay}
      aside={extras.aside}
      onReady={extras.onReady}
    />,
  );
  void ScannerTelemetry.flushOutbox();
}

main().catch((e: unknown) => {
  const splash = document.getElementById("splash-status");
  if (splash) splash.textContent = `Could not start: ${e instanceof Error ? e.message : String(e)}`;
  console.error(e);
});
