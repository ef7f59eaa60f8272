import { createContext, type ReactNode, useContext } from "react";
import type { AppController } from "../controller/app-controller.ts";
import type { AppAbout } from "../controller/diagnostics-report.ts";
import type { SessionCapture } from "../controller/session-capture.ts";
import type { VehicleDb } from "../data/vehicle-database.ts";
import type { InstallerObjects } from "../installer/installer-objects.ts";
import { type FramePacer, PacerContext } from "../lib/frame-pacer.ts";
import type { BleService } from "../link/ble-service.ts";
import type { DeviceDiscovery } from "../link/device-discovery.ts";
import type { LastDevice } from "../link/last-device.ts";
import type { LinkDiagnostics } from "../link/link-diagnostics.ts";
import type { DialogStack } from "../look/dialogs.ts";
import type { MessageBarQueue } from "../look/message-bars.ts";
import type { ThemeController } from "../look/theme.ts";
import type { CuePort } from "../platform/cues.ts";
import type { FilesPort } from "../platform/files.ts";
import type { ServiceHost } from "../platform/service-host.ts";
import type { SystemPort } from "../platform/system.ts";
import type { OfflineSession } from "../screens/offline/offline-session.ts";
import type { AppLock } from "./app-lock.ts";
import type { BackHandler } from "./back-handler.ts";
import type { Router } from "./router.ts";

/** The objects shared by every screen for the whole run. */
export interface SharedObjects extends InstallerObjects {
  readonly catalogue: VehicleDb;
  /** Where the vendor web service is. */
  readonly host: ServiceHost;
  readonly theme: ThemeController;
  /** The immobilisers in reach, for the scan screen. */
  readonly discovery: DeviceDiscovery;
  /** The device paired last, connected by itself at start. */
  readonly lastDevice: LastDevice;
  readonly ble: BleService;
  readonly controller: AppController;
  /** Every frame the controller captured in this run, with its arrival time: what an export writes. */
  readonly sessionCapture: SessionCapture;
  /** The link's health, sampled once a second from the start. */
  readonly diagnostics: LinkDiagnostics;
  readonly about: AppAbout;
  readonly system: SystemPort;
  /** Share sheet, downloads, clipboard and file picking. */
  readonly files: FilesPort;
  /** The capture file open for analysis without a device, if any. */
  readonly offline: OfflineSession;
  readonly lock: AppLock;
  /** Vibration (or nothing) for the guided prompts. */
  readonly cues: CuePort;
  readonly router: Router;
  readonly messages: MessageBarQueue;
  readonly dialogs: DialogStack;
  /** The app's one answer to back: dialogs first, then the screen shown, then leaving the app. */
  readonly back: BackHandler;
  /** Spreads the live views' redraws over the page's frames. */
  readonly pacer: FramePacer;
}

const AppContext = createContext<SharedObjects | null>(null);

export function AppProvider({
  services,
  children,
}: {
  readonly services: SharedObjects;
  readonly children: ReactNode;
}) {
  return (
    <AppContext.Provider value={services}>
      <PacerContext.Provider value={services.pacer}>{children}</PacerContext.Provider>
    </AppContext.Provider>
  );
}

/** The shared objects. Subscribe to the ones whose changes should re-render with `useObservable`. */
export function useApp(): SharedObjects {
  const services = useContext(AppContext);
  if (!services) throw new Error("useApp outside QuarvelApp");
  return services;
}
