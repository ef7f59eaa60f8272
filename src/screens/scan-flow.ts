import { errorText } from "../lib/as-error.ts";
import { debugLog } from "../lib/debug-log.ts";
import { Observable } from "../lib/observable.ts";
import { sleep } from "../lib/sleep.ts";
import type { BleService } from "../link/ble-service.ts";
import type {
  AdapterState,
  BleDevice,
  DeviceDiscovery,
  ScanResult,
  Unsubscribe,
} from "../link/device-discovery.ts";
import type { LastDevice } from "../link/last-device.ts";
import type { ColorName } from "../look/palette.ts";
import type { BlePermissionResult, SystemPort } from "../platform/system.ts";
import type { ScanView } from "./scan-decisions.ts";
import { SCAN_TEXT } from "./scan-texts.ts";

const PAIRING_WAIT_MS = 20_000;
const RESCAN_WINDOW_MS = 30_000;
const RESCAN_LIMIT = 4;
const RESCAN_PAUSE_MS = 250;
/**
 * Connection attempts per tap, with pauses of 500 ms and 1000 ms between them and none after the
 * last.
 */
const ATTEMPTS = 3;

export interface ScanFlowDeps {
  readonly ble: BleService;
  readonly discovery: DeviceDiscovery;
  readonly system: Pick<
    SystemPort,
    "requestBlePermissions" | "openAppSettings" | "openBluetoothSettings" | "onResume"
  >;
  readonly goHome: () => void;
  readonly showSlowDown: () => void;
  readonly showBar: (text: string, color: ColorName, durationMs: number) => void;
  /** The device paired last; absent, nothing is remembered or connected by itself. */
  readonly lastDevice?: LastDevice;
  /** The app lock's screen: while it is up no connection starts by itself. */
  readonly lock?: LockScreenGate;
}

interface LockScreenGate extends Pick<Observable, "addListener" | "removeListener"> {
  readonly locked: boolean;
}

type Timer = ReturnType<typeof setTimeout>;

/**
 * Everything the scan and pairing screen does: permissions, adapter state, when to scan (the list and
 * its timers are the device discovery's), connection attempts and the pairing wait. The screen draws it and forwards taps.
 * `shown` is true between `open()` and `close()`; every step after a wait checks it.
 */
export class ScanFlow extends Observable implements ScanView {
  permissionsGranted = false;
  permanentlyDenied = false;
  bluetoothOn = false;
  /**
   * bluetoothOn is false both before the first adapter report and when the adapter is not on; this
   * flag tells the two apart.
   */
  adapterKnown = false;
  scanning = false;
  connecting = false;
  pairing = false;
  /**
   * Set from the tap until failure or abort, so it spans both the connecting and the pairing phase
   * and marks which row is busy.
   */
  connectingId: string | null = null;
  message = "";
  rescanCount = 0;
  shown = false;

  private _pairingDevice: BleDevice | null = null;
  private _pairingTimer: Timer | null = null;
  private _rescanWindow: Timer | null = null;
  private _adapterSub: Unsubscribe | null = null;
  private _discoverySub: (() => void) | null = null;
  private _resumeSub: Unsubscribe | null = null;
  private _pairingListener: (() => void) | null = null;
  private _lockSub: (() => void) | null = null;
  /** The permissions were asked for since `open()`. */
  private _asked = false;
  // A cancelled connection loop must not carry on with its next attempt.
  private _connectRun = 0;

  constructor(private readonly deps: ScanFlowDeps) {
    super();
  }

  /** The devices in reach, in order of first sighting. */
  get results(): readonly ScanResult[] {
    return this.deps.discovery.results;
  }

  get resultCount(): number {
    return this.results.length;
  }

  private get _ble(): BleService {
    return this.deps.ble;
  }

  private get _discovery(): DeviceDiscovery {
    return this.deps.discovery;
  }

  open(): void {
    if (this.shown) return;
    this.shown = true;
    this._resumeSub = this.deps.system.onResume(() => void this.resume());
    const onList = () => {
      if (!this.shown) return;
      this.notify();
      this._connectToLastDevice();
    };
    this._discovery.addListener(onList);
    this._discoverySub = () => this._discovery.removeListener(onList);
    const lock = this.deps.lock;
    if (lock) {
      // What waited behind the lock screen (the permissions, a return to the app) runs once it is gone.
      let waited = lock.locked;
      const onLock = () => {
        if (lock.locked) {
          waited = true;
          return;
        }
        if (waited) void (this._asked ? this.resume() : this.init());
        waited = false;
        this._connectToLastDevice();
      };
      lock.addListener(onLock);
      this._lockSub = () => lock.removeListener(onLock);
    }
    if (!lock?.locked) void this.init();
  }

  close(): void {
    this.shown = false;
    this._asked = false;
    this.deps.lastDevice?.endStart();
    this._connectRun++;
    this._resumeSub?.();
    this._adapterSub?.();
    this._discoverySub?.();
    this._lockSub?.();
    this._resumeSub = this._adapterSub = this._discoverySub = this._lockSub = null;
    for (const t of [this._pairingTimer, this._rescanWindow]) if (t) clearTimeout(t);
    this._pairingTimer = this._rescanWindow = null;
    this._removePairingListener();
    this._discovery.stop();
  }

  /**
   * Asks for the permissions and, once granted, follows the adapter. Behind the app lock's screen it
   * waits: the phone's permission dialog (and the plugin's start, which may ask too) would show over it.
   */
  async init(): Promise<void> {
    if (this.deps.lock?.locked) return;
    this._asked = true;
    let answer: BlePermissionResult | null = null;
    try {
      answer = await this.deps.system.requestBlePermissions();
    } catch (e) {
      debugLog(`[scan] permission request failed: ${errorText(e)}`);
    }
    if (!this.shown) return;
    const granted = (a: string | undefined) => a === undefined || a === "granted";
    const all = answer ? [answer.scan, answer.connect, answer.location] : [];
    this.permissionsGranted = answer !== null && granted(answer.scan) && granted(answer.connect);
    this.permanentlyDenied = all.some((a) => a === "permanentlyDenied");
    if (this.permissionsGranted) {
      if (this.message.toLowerCase().includes("permission")) this.message = "";
    } else {
      this.message = this.permanentlyDenied ? SCAN_TEXT.permissionBlocked : SCAN_TEXT.permissionRequired;
    }
    this.notify();
    if (this.permissionsGranted && !this._adapterSub) {
      this._adapterSub = this._discovery.onAdapterState((state) => this._onAdapter(state));
    }
  }

  /**
   * Takes each adapter report. Any state other than "on" counts as off: the list is emptied and
   * the hint shown. An "on" report during a connection or pairing starts no scan, because
   * startScanning() refuses while busy.
   */
  private _onAdapter(state: AdapterState): void {
    if (!this.shown) return;
    this.bluetoothOn = state === "on";
    this.adapterKnown = true;
    this.notify();
    if (this.bluetoothOn) {
      if (this.message === SCAN_TEXT.enableBluetooth) this.message = "";
      this.startScanning();
      return;
    }
    this.message = SCAN_TEXT.enableBluetooth;
    this.scanning = false;
    this._discovery.clear();
    this.notify();
    void this._discovery.stopScan();
  }

  async resume(): Promise<void> {
    if (!this.shown || this.deps.lock?.locked) return;
    if (!this.permissionsGranted) await this.init();
    if (!this.shown) return;
    try {
      const state = await this._discovery.adapterState();
      if (!this.shown) return;
      this.bluetoothOn = state === "on";
      this.adapterKnown = true;
      this.notify();
      if (this.bluetoothOn && this.permissionsGranted) this.startScanning();
    } catch (e) {
      debugLog(`Error checking Bluetooth state: ${errorText(e)}`);
    }
  }

  private get _idle(): boolean {
    return (
      this.bluetoothOn && this.permissionsGranted && !this.connecting && !this.pairing && !this.connectingId
    );
  }

  /**
   * Does nothing unless idle, and clears message when it does run. Callers that want to scan and
   * show a text must therefore reset the busy flags before the call and set the text after it.
   */
  startScanning(): void {
    if (!this._idle) return;
    this.scanning = true;
    this._discovery.clear();
    this.message = "";
    this.notify();
    this._discovery.start();
  }

  /** "SCAN AGAIN". */
  async rescan(): Promise<void> {
    if (!this._idle) return;
    this.rescanCount++;
    // Presses 1 to 4 scan. Press 5 raises the count to 5, shows the notice, resets the count to 0
    // and drops the timer, so the next press scans again as number 1.
    if (this.rescanCount > RESCAN_LIMIT) {
      this.deps.showSlowDown();
      this.rescanCount = 0;
      if (this._rescanWindow) clearTimeout(this._rescanWindow);
      this._rescanWindow = null;
      return;
    }
    // Each accepted press restarts the window, so the count falls back to 0 only after 30 seconds
    // without another one.
    if (this._rescanWindow) clearTimeout(this._rescanWindow);
    this._rescanWindow = setTimeout(() => {
      this.rescanCount = 0;
    }, RESCAN_WINDOW_MS);
    this.scanning = true;
    this._discovery.clear();
    this.message = "";
    this.notify();
    // The running scan is stopped and given a short pause before the next start; the screen may
    // close during either wait, hence the check before start().
    await this._discovery.stopScan();
    await sleep(RESCAN_PAUSE_MS);
    if (this.shown) this._discovery.start();
  }

  /**
   * At start, the device paired last connects as soon as it is heard, as if its row had been tapped;
   * behind the app lock's screen it waits until the check passed.
   */
  private _connectToLastDevice(): void {
    const target = this.deps.lastDevice?.startTarget();
    if (!target || !this.permissionsGranted || !this.bluetoothOn || this.deps.lock?.locked) return;
    const result = this.results.find((r) => r.device.id === target);
    if (result) void this.connectTo(result);
  }

  /** A tap on a device row. */
  async connectTo(result: ScanResult): Promise<void> {
    if (this.connecting || this.pairing || this.connectingId) return;
    this.deps.lastDevice?.endStart();
    const device = result.device;
    // Claims a new run number. close() and abortPairing() raise the counter, so a loop started as
    // run 3 stops at its next check once the counter reads 4.
    const run = ++this._connectRun;
    this._pairingDevice = device;
    this._discovery.hold(device.id);
    this.connectingId = device.id;
    this.connecting = true;
    this.scanning = false;
    this.message = "";
    this.notify();
    // Must be asked after each wait in the loop; a false answer means the flags now belong to
    // someone else and must not be touched.
    const live = () => this.shown && run === this._connectRun;
    for (let n = 1; n <= ATTEMPTS; n++) {
      try {
        await this._ble.connect(device);
        if (!live()) {
          // Cancelled while the link came up: do not leave it connected behind the scan.
          if (this.shown) void this._ble.disconnect().catch(() => {});
          return;
        }
        this.connecting = false;
        this.notify();
        this._startPairingWait();
        return;
      } catch (e) {
        debugLog(`[connect] attempt ${n} failed: ${errorText(e)}`);
        try {
          // Brings down whatever the failed attempt left behind before the next one starts. An
          // error here is ignored, as there may be no link to close.
          await this._ble.disconnect();
        } catch {
          // Already down.
        }
        if (!live()) return;
      }
      if (n < ATTEMPTS) {
        // The pause grows with the attempt: 500 ms after the first failure, 1000 ms after the
        // second.
        await sleep(n * 500);
        if (!live()) return;
      }
    }
    // Both fields must be cleared before startScanning(), which would otherwise refuse as not
    // idle. The message follows the call because startScanning() empties it.
    this.connecting = false;
    this.connectingId = null;
    this.startScanning();
    this.message = SCAN_TEXT.couldNotConnect;
    this.notify();
  }

  private _startPairingWait(): void {
    this.pairing = true;
    this.notify();
    this._removePairingListener();
    const listener = () => this._onPairingUpdate();
    this._pairingListener = listener;
    this._ble.addListener(listener);
    if (this._pairingTimer) clearTimeout(this._pairingTimer);
    this._pairingTimer = setTimeout(() => {
      this._pairingTimer = null;
      if (this.shown && !this._ble.authenticated) void this._pairingTimedOut();
    }, PAIRING_WAIT_MS);
    listener();
  }

  /** A phone whose prompt still waits had no code typed: that is not a wrong code. */
  private async _pairingTimedOut(): Promise<void> {
    const waiting = await this._ble.awaitingPasskey();
    if (!this.shown || this._ble.authenticated || !this.pairing) return;
    await this.abortPairing(waiting ? SCAN_TEXT.noCodeEntered : SCAN_TEXT.pairingTimedOut);
  }

  /**
   * Decides the wait: authenticated leads home and stores the device as the last one, a link that
   * is no longer connected aborts, and a link that is up but not yet authenticated keeps waiting.
   */
  private _onPairingUpdate(): void {
    if (!this.shown || !this._pairingListener) return;
    if (this._ble.authenticated) {
      if (this._pairingTimer) clearTimeout(this._pairingTimer);
      this._pairingTimer = null;
      this._removePairingListener();
      if (this._pairingDevice) this.deps.lastDevice?.remember(this._pairingDevice.id);
      this.deps.goHome();
    } else if (this._ble.state !== "connected") {
      void this.abortPairing(SCAN_TEXT.pairingFailed);
    }
  }

  private _removePairingListener(): void {
    if (this._pairingListener) this._ble.removeListener(this._pairingListener);
    this._pairingListener = null;
  }

  /** Undoes a connection or pairing: link down, bond forgotten, scanning again. */
  async abortPairing(message: string): Promise<void> {
    // The timer and listener go before the disconnect. Otherwise the dropping link would reach
    // _onPairingUpdate() as "not connected" and start a second abort.
    if (this._pairingTimer) clearTimeout(this._pairingTimer);
    this._pairingTimer = null;
    this._removePairingListener();
    this._connectRun++;
    try {
      await this._ble.disconnect();
    } catch {
      // Already down.
    }
    const device = this._pairingDevice;
    // Taken and cleared in one step, so a second abort running alongside finds null and does not
    // forget the same bond again.
    this._pairingDevice = null;
    if (device) {
      try {
        await this._ble.forgetBond(device);
      } catch {
        // No bond to remove.
      }
    }
    if (!this.shown) return;
    this.connecting = false;
    this.pairing = false;
    this.connectingId = null;
    this.notify();
    this.startScanning();
    // An empty text, as sent by the screen's abort action, adds no message after the return to
    // scanning.
    if (message) {
      this.message = message;
      this.notify();
    }
  }

  /** "OPEN SETTINGS": the app's own settings page, not waited for. */
  openAppSettings(): void {
    void this.deps.system.openAppSettings().catch(() => {});
  }

  /** "ENABLE BLUETOOTH": the Bluetooth settings, else the app's settings, else a hint. */
  async openBluetoothSettings(): Promise<void> {
    // Each fallback runs only if the call before it fails. The bar is the last resort and is
    // skipped when the screen has closed meanwhile.
    try {
      await this.deps.system.openBluetoothSettings();
    } catch {
      try {
        await this.deps.system.openAppSettings();
      } catch {
        if (this.shown) this.deps.showBar(SCAN_TEXT.enableManually, "kAmber", 4000);
      }
    }
  }
}
