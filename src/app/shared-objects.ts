import { AppController } from "../controller/app-controller.ts";
import type { AppAbout } from "../controller/diagnostics-report.ts";
import { SessionCapture } from "../controller/session-capture.ts";
import { VehicleDb } from "../data/vehicle-database.ts";
import { createInstallerObjects, type InstallerTimeouts } from "../installer/installer-objects.ts";
import { FramePacer } from "../lib/frame-pacer.ts";
import { BleService } from "../link/ble-service.ts";
import { DeviceDiscovery } from "../link/device-discovery.ts";
import { LastDevice } from "../link/last-device.ts";
import { LinkDiagnostics } from "../link/link-diagnostics.ts";
import { DialogStack } from "../look/dialogs.ts";
import { MessageBarQueue } from "../look/message-bars.ts";
import type { SystemLook } from "../look/system-look.ts";
import { type LookChoice, ThemeController } from "../look/theme.ts";
import type { BleCentral } from "../platform/ble-central.ts";
import { type CuePort, silentCues } from "../platform/cues.ts";
import type { FilesPort } from "../platform/files.ts";
import type { PlatformPorts } from "../platform/ports.ts";
import type { ServiceHost } from "../platform/service-host.ts";
import type { SystemPort } from "../platform/system.ts";
import { OfflineSession } from "../screens/offline/offline-session.ts";
import type { SharedObjects } from "./app-context.tsx";
import { type AppLock, LOCK_RESET } from "./app-lock.ts";
import { BackHandler } from "./back-handler.ts";
import { lockCheck } from "./lock-check.ts";
import { Router } from "./router.ts";

export interface SharedObjectsInput {
  readonly isDark: boolean;
  /** The stored look ("system" while none is picked: the phone's look is followed); isDark's when absent. */
  readonly look?: LookChoice;
  /** The phone's look, followed until the owner picks one. */
  readonly systemLook?: SystemLook;
  readonly central: BleCentral;
  readonly system: SystemPort;
  readonly lock: AppLock;
  readonly files: FilesPort;
  /** Silent when not given. */
  readonly cues?: CuePort;
  readonly ports: PlatformPorts;
  readonly host: ServiceHost;
  /** The catalogue start-up already updated; a new one over `ports.http` otherwise. */
  readonly catalogue?: VehicleDb;
  readonly installerTimeouts?: InstallerTimeouts;
  /** Platform mode and app version, for the diagnostics. */
  readonly about?: AppAbout;
}

/**
 * The run's shared objects, built from the ports the composition root picked: theme, device discovery,
 * one link, the controller bound to it, the session capture it fills, the installer's objects, the catalogue, routes and overlays.
 */
export function createSharedObjects(input: SharedObjectsInput): SharedObjects {
  const { isDark, look, central, system, lock, files, cues, ports, host, about, systemLook } = input;
  const theme = new ThemeController(look ?? isDark, { system, kv: ports.kv, systemLook });
  const ble = new BleService(central);
  const messages = new MessageBarQueue();
  const controller = new AppController(ble, { check: lockCheck(lock, messages) });
  ble.addListener(() => controller.updateBleService(ble));
  // Every frame of the run is kept for export, from the first capture on.
  const sessionCapture = new SessionCapture();
  sessionCapture.attach(controller);
  const router = new Router();
  const dialogs = new DialogStack();
  // A dialog belongs to the screen that opened it.
  router.addListener(() => dialogs.closeAll());
  // A confirmation left open does not survive the lock.
  lock.addListener(() => {
    if (lock.locked) dialogs.closeAll();
    if (lock.takeResetNotice()) messages.show(LOCK_RESET, { color: "kAmber", durationMs: 8000 });
  });
  const offline = new OfflineSession();
  const back = new BackHandler({
    dialogs,
    isLocked: () => lock.locked,
    closeOverlay: () => offline.closeIfOpen(),
    leaveApp: () => void system.leaveApp(),
  });
  // The phone's back lasts as long as the run.
  system.onBack(() => back.back());
  const discovery = new DeviceDiscovery(central);
  const lastDevice = new LastDevice(ports.kv);
  // Read while the first scan starts; a device heard before it is read waits for its next advertisement.
  void lastDevice.load();
  const catalogue = input.catalogue ?? new VehicleDb(ports.http, host);
  return {
    ...createInstallerObjects(ports, host, input.installerTimeouts),
    catalogue,
    host,
    theme,
    discovery,
    lastDevice,
    ble,
    controller,
    sessionCapture,
    diagnostics: new LinkDiagnostics(ble),
    about: about ?? { mode: "sim", version: "dev" },
    system,
    lock,
    files,
    cues: cues ?? silentCues,
    offline,
    router,
    messages,
    dialogs,
    back,
    pacer: new FramePacer(),
  };
}
