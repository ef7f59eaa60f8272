/*
 * Wires the Capacitor plugins into the adapters behind the app's platform ports and returns them
 * as one object. The adapters receive their plugins as arguments, so this is where a port is tied
 * to a concrete plugin. `BleClient` is shared by the central, the bond remover, the system adapter
 * and the location adapter, so its queue is switched off before any of them is built. Nothing is
 * awaited here: the object is returned at once.
 */
import { BiometricAuth } from "@aparajita/capacitor-biometric-auth";
import { SecureStorage } from "@aparajita/capacitor-secure-storage";
import { App } from "@capacitor/app";
import { CapacitorHttp, registerPlugin, SystemBars } from "@capacitor/core";
import { Device } from "@capacitor/device";
import { Filesystem } from "@capacitor/filesystem";
import { Geolocation } from "@capacitor/geolocation";
import { Haptics } from "@capacitor/haptics";
import { Preferences } from "@capacitor/preferences";
import { Share } from "@capacitor/share";
import { Toast } from "@capacitor/toast";
import { BleClient, BluetoothLe } from "@capacitor-community/bluetooth-le";
import type { BleCentral } from "../ble-central.ts";
import type { CuePort } from "../cues.ts";
import type { FilesPort } from "../files.ts";
import type { HttpClient } from "../http.ts";
import type { LocationService } from "../location.ts";
import type { KeyValueStore, ProtectedStore } from "../storage.ts";
import type { SystemPort } from "../system.ts";
import type { UserVerifier } from "../user-verifier.ts";
import { NativeBleCentral } from "./native-ble-central.ts";
import { NativeBondRemover } from "./native-bond-remover.ts";
import { NativeCues } from "./native-cues.ts";
import { NativeFiles } from "./native-files.ts";
import { NativeHttpClient } from "./native-http.ts";
import { NativeLocation } from "./native-location.ts";
import { PreferencesStore, SecureStore } from "./native-storage.ts";
import { NativeSystem, paintRootBackground } from "./native-system.ts";
import { NativeUserVerifier } from "./native-user-verifier.ts";
import type { AliasPermissionsPlugin, QuarvelBondPlugin } from "./plugin-types.ts";

/**
 * The fields have the port interfaces as their types, not the adapter classes, so code using this
 * object can't reach anything specific to Capacitor without a cast.
 */
export interface NativePlatform {
  readonly central: BleCentral;
  readonly system: SystemPort;
  readonly kv: KeyValueStore;
  /**
   * Backed by the secure storage plugin, while `kv` goes to Preferences; the two are separate
   * stores.
   */
  readonly protectedStore: ProtectedStore;
  readonly location: LocationService;
  readonly http: HttpClient;
  readonly verifier: UserVerifier;
  readonly files: FilesPort;
  readonly cues: CuePort;
}

/** The Android adapters of every platform port. Call once, inside the native shell. */
export function createNativePlatform(): NativePlatform {
  // The adapter orders the plugin calls itself (see NativeBleCentral).
  BleClient.disableQueue();
  // The name is what Capacitor uses to find the native plugin, so it must match the one declared
  // on the Android side. The remover is built ahead of the returned object because the central
  // takes it as a dependency.
  const bonds = new NativeBondRemover(registerPlugin<QuarvelBondPlugin>("QuarvelBond"), BleClient, {
    show: (text) => Toast.show({ text, duration: "long" }),
  });
  return {
    central: new NativeBleCentral({ client: BleClient, plugin: BluetoothLe, bonds }),
    system: new NativeSystem({
      // Capacitor's bridge forwards these generic calls to the plugin's native side (see AliasPermissionsPlugin).
      permissions: BluetoothLe as unknown as AliasPermissionsPlugin,
      // Passed as a function, so the device is asked when the version is needed and not while the
      // platform is being built. Capacitor leaves `androidSDKVersion` undefined on other systems.
      androidSdk: async () => (await Device.getInfo()).androidSDKVersion,
      settings: BleClient,
      app: App,
      systemBars: SystemBars,
      paintBars: paintRootBackground,
    }),
    kv: new PreferencesStore(Preferences),
    protectedStore: new SecureStore(SecureStorage),
    location: new NativeLocation(Geolocation, BleClient),
    http: new NativeHttpClient(CapacitorHttp),
    verifier: new NativeUserVerifier(BiometricAuth),
    files: new NativeFiles({ filesystem: Filesystem, share: Share, app: App }),
    cues: new NativeCues(Haptics),
  };
}
