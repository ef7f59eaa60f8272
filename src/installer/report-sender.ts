import { errorText } from "../lib/as-error.ts";
import { debugLog } from "../lib/debug-log.ts";
import { parseJsonObject } from "../lib/json-fields.ts";
import type { HttpClient } from "../platform/http.ts";
import type { ServiceHost } from "../platform/service-host.ts";

const REPORT_TIMEOUT_MS = 15_000;

/**
 * accepted: `ok` true; refused: the service said no, sending again would not help; retry: try later;
 * unauthorized: the bearer token was not taken (401 or 403), worth sending again under another one.
 */
export type SendOutcome = "accepted" | "refused" | "retry" | "unauthorized";

/** Posts installation reports to the vendor service's ingest endpoint. */
export class ReportSender {
  constructor(
    private readonly _http: HttpClient,
    private readonly _host: ServiceHost,
    private readonly _timeoutMs = REPORT_TIMEOUT_MS,
  ) {}

  /**
   * Posts one report body; never rejects. `bearer` null sends no Authorization header. Every send of
   * one report carries its one `idempotencyKey`, so a service that stored it but whose answer was lost
   * does not store it twice.
   */
  async post(body: string, bearer: string | null, idempotencyKey: string): Promise<SendOutcome> {
    try {
      const headers: Record<string, string> = {
        "Content-Type": "application/json",
        "Idempotency-Key": idempotencyKey,
      };
      if (bearer !== null) headers.Authorization = `Bearer ${bearer}`;
      const res = await this._http.request({
        method: "POST",
        url: this._host.url("/api/scanner_ingest.php"),
        headers,
        body,
        timeoutMs: this._timeoutMs,
      });
      if (res.status !== 200) {
        // A service may echo the request; the bearer token never reaches the log.
        const shown = bearer ? res.body.split(bearer).join("***") : res.body;
        debugLog(`[telemetry] HTTP ${res.status}: ${shown}`);
        // Not taken under this token (expired, or bound to another device): another token may do.
        if ((res.status === 401 || res.status === 403) && bearer !== null) return "unauthorized";
        return isFinalRefusal(res.status) ? "refused" : "retry";
      }
      return parseJsonObject(res.body).ok === true ? "accepted" : "refused";
    } catch (e) {
      debugLog(`[telemetry] error: ${errorText(e)}`);
      return "retry";
    }
  }
}

/** A 4xx says the report itself is unacceptable, except a request time-out or rate limit. */
function isFinalRefusal(status: number): boolean {
  return status >= 400 && status < 500 && status !== 408 && status !== 429;
}
