import { errorText } from "../lib/as-error.ts";
import { parseJsonObject, textField } from "../lib/json-fields.ts";
import { Observable } from "../lib/observable.ts";
import type { HttpClient } from "../platform/http.ts";
import type { ServiceHost } from "../platform/service-host.ts";
import type { KeyValueStore, ProtectedStore } from "../platform/storage.ts";
import { DeviceKeyStore } from "./device-keys.ts";
import { InstallerToken } from "./installer-token.ts";
import type { ReportOutbox } from "./report-outbox.ts";

export { DEVICE_KEYS_KEY } from "./device-keys.ts";
export const INSTALLER_TOKEN_KEY = "quarvel_installer_token";
const LOGIN_TIMEOUT_MS = 15_000;

export interface InstallerAccessPorts {
  readonly http: HttpClient;
  readonly host: ServiceHost;
  readonly kv: KeyValueStore;
  readonly protectedStore: ProtectedStore;
  /** Sent again after each login: the new token may be one the service takes. */
  readonly outbox: Pick<ReportOutbox, "flush">;
  readonly loginTimeoutMs?: number;
}

export interface LoginRequest {
  readonly username: string;
  readonly password: string;
  readonly deviceMac: string;
  readonly deviceName: string;
}

// Node clamps longer timer delays to 1 ms; a longer token re-arms in steps.
const MAX_TIMER_MS = 2_147_483_647;

/**
 * The installer's login on the vendor service and the device-bound token it yields, kept in the
 * protected store across restarts until it expires. The password is only ever sent, never kept.
 */
export class InstallerAccess extends Observable {
  token: InstallerToken | null = null;
  busy = false;
  error = "";
  private _expiryTimer: ReturnType<typeof setTimeout> | null = null;
  private _loginsRunning = 0;
  // Bumped whenever the held token is replaced or dropped, so a slower restore cannot undo it.
  private _epoch = 0;

  private readonly _deviceKeys: DeviceKeyStore;

  constructor(private readonly _ports: InstallerAccessPorts) {
    super();
    this._deviceKeys = new DeviceKeyStore(_ports.protectedStore);
  }

  async login(req: LoginRequest): Promise<boolean> {
    this._loginsRunning++;
    this.busy = true;
    this.error = "";
    this.notify();
    try {
      const token = await this._requestToken(req);
      if (!token) return false;
      this._epoch++;
      this.token = token;
      await this._persist();
      this._armExpiry();
      this.notify();
      void this._ports.outbox.flush(() => this.token);
      return true;
    } catch (e) {
      const message = errorText(e);
      this.error =
        message === "timeout" ? "Timeout server — verifica internetul" : `Eroare retea: ${message}`;
      return false;
    } finally {
      this._loginsRunning--;
      this.busy = this._loginsRunning > 0;
      this.notify();
    }
  }

  /** The token of a successful answer, or null with `error` set for a refusal; throws on failures. */
  private async _requestToken(req: LoginRequest): Promise<InstallerToken | null> {
    // The key of this phone's last login of the name, so the service still checks it under attack.
    const deviceKey = await this._deviceKeys.keyFor(req.username);
    const res = await this._ports.http.request({
      method: "POST",
      url: this._ports.host.url("/api/scanner_token.php"),
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({
        username: req.username,
        password: req.password,
        deviceMac: req.deviceMac,
        deviceName: req.deviceName,
        app: "quarvel-can",
        ...(deviceKey === null ? {} : { deviceKey }),
      }),
      timeoutMs: this._ports.loginTimeoutMs ?? LOGIN_TIMEOUT_MS,
    });
    if (res.status !== 200) {
      this.error = `Server ${res.status}`;
      return null;
    }
    const answer = parseJsonObject(res.body);
    if (answer.ok !== true) {
      this.error = textField(answer, "error", "Login refuzat");
      return null;
    }
    const token = InstallerToken.fromJson(answer);
    await this._deviceKeys.keep(req.username, answer.deviceKey);
    return token;
  }

  async restore(): Promise<void> {
    const epoch = this._epoch;
    try {
      const { kv, protectedStore } = this._ports;
      let text = await protectedStore.getString(INSTALLER_TOKEN_KEY);
      const legacy = text === null;
      if (legacy) text = await kv.getString(INSTALLER_TOKEN_KEY);
      if (text === null) return;
      const token = InstallerToken.fromJson(parseJsonObject(text, "stored token"));
      if (epoch !== this._epoch) return;
      if (token.isExpired) {
        await (legacy ? kv : protectedStore).remove(INSTALLER_TOKEN_KEY);
        return;
      }
      this.token = token;
      this._armExpiry();
      this.notify();
      // A record left in the plain store by an earlier version moves into the protected store; the
      // plain copy goes only once the protected one is written.
      if (legacy) {
        await protectedStore.setString(INSTALLER_TOKEN_KEY, JSON.stringify(token.toJson()));
        await kv.remove(INSTALLER_TOKEN_KEY);
      }
    } catch {
      // Unreadable storage or a corrupt record: nothing changes.
    }
  }

  private async _persist(): Promise<void> {
    if (!this.token) return;
    try {
      await this._ports.protectedStore.setString(INSTALLER_TOKEN_KEY, JSON.stringify(this.token.toJson()));
    } catch {
      // The token still holds for this run.
    }
  }

  private _armExpiry(): void {
    this._cancelExpiry();
    if (!this.token) return;
    const ms = Math.trunc(this.token.remaining);
    if (ms <= 0) {
      void this.logout();
      return;
    }
    this._expiryTimer = setTimeout(
      () => {
        this._expiryTimer = null;
        this._armExpiry();
      },
      Math.min(ms, MAX_TIMER_MS),
    );
  }

  /** Whether a timer is set to log the held token out when it expires. */
  get expiryArmed(): boolean {
    return this._expiryTimer !== null;
  }

  isValidFor(deviceMac: string): boolean {
    const token = this.token;
    if (!token || token.isExpired) return false;
    if (deviceMac === "" || token.deviceMac === "") return true;
    return token.deviceMac.toUpperCase() === deviceMac.toUpperCase();
  }

  async logout(): Promise<void> {
    this._epoch++;
    this.token = null;
    this._cancelExpiry();
    const { kv, protectedStore } = this._ports;
    await Promise.allSettled([protectedStore.remove(INSTALLER_TOKEN_KEY), kv.remove(INSTALLER_TOKEN_KEY)]);
    this.notify();
  }

  dispose(): void {
    this._cancelExpiry();
    this.endObservable();
  }

  private _cancelExpiry(): void {
    if (this._expiryTimer !== null) clearTimeout(this._expiryTimer);
    this._expiryTimer = null;
  }
}
