import type { IncomingMessage } from "node:http";
import type { ApiAnswer } from "./api-answer.ts";
import { clientKey } from "./client-address.ts";
import { STORE_FULL } from "./ingest-endpoint.ts";
import { RateLimiter } from "./rate-limiter.ts";
import type { ReportStore } from "./report-store.ts";

export interface AdmissionPolicy {
  ingestPerMinute: number;
  maxStoreBytes: number;
}

/** What a report must pass before its body is read: the sender's rate and room in the store. */
export class IngestAdmission {
  private readonly _rate: RateLimiter;

  constructor(
    private readonly _policy: () => AdmissionPolicy,
    private readonly _store: ReportStore,
    now: () => number,
  ) {
    this._rate = new RateLimiter(() => this._policy().ingestPerMinute, now);
  }

  admit(req: IncomingMessage): ApiAnswer | null {
    if (this._store.size >= this._policy().maxStoreBytes) {
      return STORE_FULL;
    }
    const waitMs = this._rate.take(clientKey(req));
    if (waitMs === 0) return null;
    const seconds = Math.ceil(waitMs / 1000);
    return {
      status: 429,
      headers: { "Retry-After": String(seconds) },
      body: { ok: false, error: `Too many reports. Try again in ${seconds} s` },
    };
  }
}
