/**
 * The part of the Web Bluetooth API the web central uses (the TypeScript DOM library has none of it).
 * Tests implement it as a typed fake; in the browser it is `navigator.bluetooth`.
 */
export interface WebBluetoothApi {
  getAvailability(): Promise<boolean>;
  requestDevice(options: {
    filters: Array<{ services: string[] }>;
    optionalServices?: string[];
  }): Promise<WebBluetoothDevice>;
  addEventListener(type: "availabilitychanged", listener: (event: AvailabilityEvent) => void): void;
  removeEventListener(type: "availabilitychanged", listener: (event: AvailabilityEvent) => void): void;
}

export interface AvailabilityEvent {
  readonly value?: boolean;
}

export interface AdvertisementEvent {
  readonly rssi?: number;
}

export interface WebBluetoothDevice {
  readonly id: string;
  readonly name?: string | undefined;
  readonly gatt?: WebGattServer | undefined;
  /** Behind a flag in Chromium; absent elsewhere. */
  watchAdvertisements?(options?: { signal?: AbortSignal }): Promise<void>;
  addEventListener(type: "gattserverdisconnected", listener: () => void): void;
  addEventListener(type: "advertisementreceived", listener: (event: AdvertisementEvent) => void): void;
  removeEventListener(type: "advertisementreceived", listener: (event: AdvertisementEvent) => void): void;
}

export interface WebGattServer {
  readonly connected: boolean;
  connect(): Promise<WebGattServer>;
  disconnect(): void;
  getPrimaryServices(): Promise<WebGattService[]>;
}

export interface WebGattService {
  readonly uuid: string;
  getCharacteristics(): Promise<WebGattCharacteristic[]>;
}

export interface WebGattCharacteristic {
  readonly uuid: string;
  readonly value?: DataView | null | undefined;
  startNotifications(): Promise<unknown>;
  writeValueWithoutResponse?(value: Uint8Array<ArrayBuffer>): Promise<void>;
  writeValue(value: Uint8Array<ArrayBuffer>): Promise<void>;
  addEventListener(type: "characteristicvaluechanged", listener: () => void): void;
}

/** `navigator.bluetooth` where the browser has Web Bluetooth, else null. */
export function browserBluetooth(): WebBluetoothApi | null {
  if (typeof navigator === "undefined") return null;
  return (navigator as Navigator & { bluetooth?: WebBluetoothApi }).bluetooth ?? null;
}
