/**
 * What the link and the device discovery need of a BLE central stack. The simulated, the Web Bluetooth
 * and the Android adapters all implement it. Subscriptions return an unsubscribe function.
 */
export type Unsubscribe = () => void;

export type AdapterState = "on" | "off" | "unavailable" | "unauthorized" | "unknown";
export type ConnectionState = "connected" | "disconnected";
/** The phone's pairing with a device: none, under way (its passkey prompt waits for the user), done. */
export type BondState = "none" | "bonding" | "bonded";

/** Opaque device handle of the stack; `id` is the platform's device identifier (a MAC on Android). */
export interface BleDevice {
  readonly id: string;
  /** Platform (advertised) name, "" when unknown. */
  readonly name: string;
}

/** One advertisement heard from a device. */
export interface Advertisement {
  readonly device: BleDevice;
  /** Advertised platform name, "" when none. */
  readonly name: string;
  readonly rssi: number;
}

interface GattCharacteristic {
  /** 128-bit UUID text. */
  readonly uuid: string;
}

export interface GattService {
  /** 128-bit UUID text. */
  readonly uuid: string;
  readonly characteristics: readonly GattCharacteristic[];
}

export interface CharacteristicRef {
  readonly service: string;
  readonly characteristic: string;
}

export interface BleCentral {
  /** Current adapter state. */
  adapterState(): Promise<AdapterState>;
  /** Emits the current adapter state first, then every change. */
  onAdapterState(listener: (state: AdapterState) => void): Unsubscribe;

  /** True while a scan started by this central is running. */
  isScanning(): boolean;
  /** Starts a scan filtered on the given services, reporting every advertisement (duplicates too). */
  startScan(options: { services: readonly string[] }): Promise<void>;
  stopScan(): Promise<void>;
  /** Every advertisement the running scan hears, duplicates included. */
  onAdvertisement(listener: (advertisement: Advertisement) => void): Unsubscribe;

  connect(device: BleDevice, options: { timeoutMs: number }): Promise<void>;
  onConnectionState(device: BleDevice, listener: (state: ConnectionState) => void): Unsubscribe;

  /** Asks for an MTU; resolves with the MTU in force afterwards. */
  requestMtu(device: BleDevice, mtu: number): Promise<number>;
  currentMtu(device: BleDevice): Promise<number>;
  onMtuChange(device: BleDevice, listener: (mtu: number) => void): Unsubscribe;

  discoverServices(device: BleDevice): Promise<readonly GattService[]>;
  enableNotifications(device: BleDevice, ref: CharacteristicRef): Promise<void>;
  onValue(device: BleDevice, ref: CharacteristicRef, listener: (value: Uint8Array) => void): Unsubscribe;
  writeWithoutResponse(device: BleDevice, ref: CharacteristicRef, value: Uint8Array): Promise<void>;

  /** The connected device's signal strength in dBm; absent where the platform cannot read it (Web Bluetooth). */
  readRssi?(device: BleDevice): Promise<number>;

  /** Where the phone's pairing with the device stands; absent where the platform does not tell. */
  bondState?(device: BleDevice): Promise<BondState>;

  disconnect(device: BleDevice): Promise<void>;
  /** Forgets the phone's bond with the device so that the next connection asks for the passkey again. */
  removeBond(device: BleDevice): Promise<void>;
}
