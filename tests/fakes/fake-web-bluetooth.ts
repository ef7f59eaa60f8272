/*
 * Models the browser's Bluetooth objects as a chain: the API hands out a device, the device owns a
 * GATT server, and that server lists services with their characteristics. Devices made through
 * `device()` write to the log of the API object, so the order of calls can be checked across them.
 * Tests steer it from the other end by delivering bytes, dropping the link, advertising or
 * switching availability.
 */
import type {
  AdvertisementEvent,
  AvailabilityEvent,
  WebBluetoothApi,
  WebBluetoothDevice,
  WebGattCharacteristic,
  WebGattServer,
  WebGattService,
} from "../../src/platform/web/web-bluetooth-api.ts";

/** Typed fakes of `navigator.bluetooth` and its GATT objects, for tests; `log` records calls in order. */
export class FakeCharacteristic implements WebGattCharacteristic {
  value: DataView | null = null;
  readonly written: Array<{ bytes: number[]; withoutResponse: boolean }> = [];
  holdWrites = false;
  private held: Array<() => void> = [];
  private readonly valueListeners: Array<() => void> = [];

  constructor(
    readonly uuid: string,
    private readonly log: string[],
    readonly supportsWriteWithoutResponse = true,
  ) {
    // Field initialisers run before the constructor body, so this removes the method assigned
    // below. Code that looks for it then finds undefined and has to use `writeValue`.
    if (!supportsWriteWithoutResponse) this.writeValueWithoutResponse = undefined;
  }

  async startNotifications(): Promise<unknown> {
    this.log.push(`startNotifications ${this.uuid}`);
    return this;
  }
  writeValueWithoutResponse?: (value: Uint8Array<ArrayBuffer>) => Promise<void> = (value) =>
    this.write(value, true);
  writeValue(value: Uint8Array<ArrayBuffer>): Promise<void> {
    return this.write(value, false);
  }
  private async write(value: Uint8Array<ArrayBuffer>, withoutResponse: boolean): Promise<void> {
    this.log.push(`write ${this.uuid}`);
    // The log entry is made before the wait and the `written` entry after it, so a test can tell a
    // started write from a finished one.
    if (this.holdWrites) await new Promise<void>((resolve) => this.held.push(resolve));
    this.written.push({ bytes: [...value], withoutResponse });
  }
  addEventListener(_type: "characteristicvaluechanged", listener: () => void): void {
    this.valueListeners.push(listener);
  }

  /**
   * Frees the oldest held write; the bytes appear in `written` asynchronously afterwards.
   */
  releaseWrite(): void {
    this.held.shift()?.();
  }
  /** The device sends bytes (a notification, or the answer to a read). */
  deliver(bytes: number[]): void {
    // Set before the listeners run: they get no argument and have to read the bytes from `value`.
    this.value = new DataView(new Uint8Array(bytes).buffer);
    for (const listener of this.valueListeners) listener();
  }
}

export class FakeService implements WebGattService {
  constructor(
    readonly uuid: string,
    readonly characteristics: FakeCharacteristic[],
  ) {}
  async getCharacteristics(): Promise<WebGattCharacteristic[]> {
    return this.characteristics;
  }
}

export class FakeGattServer implements WebGattServer {
  connected = false;
  services: FakeService[] = [];
  connectError: Error | null = null;
  /** When set, connects stay pending until disconnect() aborts them. */
  holdConnects = false;
  private abortPending: ((e: Error) => void) | null = null;

  constructor(
    private readonly device: FakeWebDevice,
    private readonly log: string[],
  ) {}

  connect(): Promise<WebGattServer> {
    this.log.push(`connect ${this.device.id}`);
    if (this.connectError) return Promise.reject(this.connectError);
    if (this.holdConnects) {
      return new Promise((_, reject) => {
        // Only the reject side is kept, so a held connect can end by `disconnect` but never
        // succeed, even if `holdConnects` is switched off meanwhile.
        this.abortPending = reject;
      });
    }
    this.connected = true;
    return Promise.resolve(this);
  }
  disconnect(): void {
    this.log.push(`disconnect ${this.device.id}`);
    // A pending connect is rejected first. As the link was never up, the check below then returns
    // and no disconnect event fires for it.
    this.abortPending?.(new Error("Connection attempt was aborted."));
    this.abortPending = null;
    if (!this.connected) return;
    // Cleared before the event, so a listener that looks at `connected` or reconnects at once sees
    // the link as down.
    this.connected = false;
    this.device.fireDisconnected();
  }
  async getPrimaryServices(): Promise<WebGattService[]> {
    this.log.push("getPrimaryServices");
    // After a drop or a disconnect this rejects until a new connect succeeds.
    if (!this.connected) throw new Error("GATT Server is disconnected.");
    return this.services;
  }
}

export class FakeWebDevice implements WebBluetoothDevice {
  readonly gatt: FakeGattServer;
  canWatchAdvertisements = true;
  /**
   * A list, so a listener added twice is called twice; the set below keeps such a listener once.
   */
  private readonly disconnectListeners: Array<() => void> = [];
  private readonly advertisementListeners = new Set<(event: AdvertisementEvent) => void>();

  constructor(
    readonly id: string,
    readonly name: string | undefined,
    log: string[],
  ) {
    this.gatt = new FakeGattServer(this, log);
  }

  /**
   * Resolves at once and ignores the abort signal. Events come from `advertise`, which reaches the
   * listeners whether or not watching was started.
   */
  watchAdvertisements = async (_options?: { signal?: AbortSignal }): Promise<void> => {
    if (!this.canWatchAdvertisements) throw new Error("watchAdvertisements is not supported");
  };
  /**
   * `never` fits both listener types, so one signature serves both events and `type` picks the
   * collection.
   */
  addEventListener(type: "gattserverdisconnected" | "advertisementreceived", listener: never): void {
    if (type === "gattserverdisconnected") this.disconnectListeners.push(listener);
    else this.advertisementListeners.add(listener);
  }
  removeEventListener(_type: "advertisementreceived", listener: (event: AdvertisementEvent) => void): void {
    this.advertisementListeners.delete(listener);
  }

  fireDisconnected(): void {
    for (const listener of this.disconnectListeners) listener();
  }
  advertise(rssi: number): void {
    // Goes over a copy, so a listener may remove itself or add another without changing the
    // current round.
    for (const listener of [...this.advertisementListeners]) listener({ rssi });
  }
  /** The device drops the link (restart, out of range). */
  drop(): void {
    // Sets the flag directly instead of calling `disconnect()`, so the log shows no disconnect
    // asked for by the app.
    this.gatt.connected = false;
    this.fireDisconnected();
  }
}

export class FakeWebBluetooth implements WebBluetoothApi {
  readonly log: string[] = [];
  available = true;
  /** What the next chooser returns: a device, or an error (cancelled, no user gesture). */
  choice: FakeWebDevice | Error = new Error("User cancelled the requestDevice() chooser.");
  readonly requests: unknown[] = [];
  private readonly availabilityListeners = new Set<(event: AvailabilityEvent) => void>();

  device(id: string, name?: string): FakeWebDevice {
    return new FakeWebDevice(id, name, this.log);
  }

  async getAvailability(): Promise<boolean> {
    return this.available;
  }
  async requestDevice(options: { filters: Array<{ services: string[] }> }): Promise<WebBluetoothDevice> {
    this.log.push("requestDevice");
    // Recorded before the outcome, so cancelled choosers are listed as well.
    this.requests.push(options);
    if (this.choice instanceof Error) throw this.choice;
    // The choice is not used up: further requests return the same device object, listeners
    // included, until the test changes it.
    return this.choice;
  }
  addEventListener(_type: "availabilitychanged", listener: (event: AvailabilityEvent) => void): void {
    this.availabilityListeners.add(listener);
  }
  removeEventListener(_type: "availabilitychanged", listener: (event: AvailabilityEvent) => void): void {
    this.availabilityListeners.delete(listener);
  }
  setAvailable(value: boolean): void {
    // Updated before the event, so a listener that calls `getAvailability` gets the same value as
    // the event carries.
    this.available = value;
    for (const listener of [...this.availabilityListeners]) listener({ value });
  }
}
