import { randomUUID } from "node:crypto";
import type { ApiAnswer } from "./api-answer.ts";
import type { InstallReport } from "./report-shape.ts";
import { parseReport } from "./report-shape.ts";
import type { ReportStore, StoredReport } from "./report-store.ts";
import { StoreFullError } from "./report-store.ts";
import type { TokenGrant, TokenStore } from "./token-store.ts";

export interface IngestDeps {
  tokens: TokenStore;
  store: ReportStore;
  now: () => number;
}

export interface IngestRequest {
  authorization: string | undefined;
  idempotencyKey: string | undefined;
  body: unknown;
}

const refusal = (status: number, error: string): ApiAnswer => ({ status, body: { ok: false, error } });
const unauthorized = (error: string) => refusal(401, error);

/** A UUID fits; so does any other random key of reasonable length. */
const IDEMPOTENCY_KEY = /^[A-Za-z0-9_-]{8,128}$/;

/** No Authorization header is offline-code access; a header that is there must carry a live token. */
function authorise(header: string | undefined, tokens: TokenStore): TokenGrant | null | ApiAnswer {
  if (header === undefined) return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  if (!match?.[1]) return unauthorized("Authorization must be a bearer token");
  const found = tokens.lookup(match[1]);
  if (found.kind === "expired") return unauthorized("Token expired");
  if (found.kind === "unknown") return unauthorized("Invalid token");
  return found.grant;
}

/** The stored record: who sent it is what the access proves, never what the report claims. */
function recordOf(
  report: InstallReport,
  grant: TokenGrant | null,
  key: string | undefined,
  now: number,
): StoredReport {
  // The bearer token is a credential: it is never written to disk.
  const { token: _token, ...rest } = report;
  return {
    id: randomUUID(),
    receivedAt: new Date(now).toISOString(),
    ...(key ? { idempotencyKey: key } : {}),
    access: grant ? "token" : "offline",
    installer: grant
      ? { installerId: grant.installerId, installerName: grant.installerName, deviceMac: grant.deviceMac }
      : null,
    report: {
      ...rest,
      installerId: grant ? grant.installerId : -1,
      installerName: grant ? grant.installerName : "",
    },
  };
}

/** The answer while the store cannot take a report (quota or disk reserve reached). */
export const STORE_FULL: ApiAnswer = refusal(507, "Report storage is full");

const accepted = (id: string): ApiAnswer => ({ status: 200, body: { ok: true, id } });

/** Takes installation reports; one per idempotency key, a repeat answered like the first. */
export class IngestEndpoint {
  /** Keys whose report is being stored, so that a resend arriving meanwhile waits for its answer. */
  private readonly _inFlight = new Map<string, Promise<unknown>>();

  constructor(private readonly _deps: IngestDeps) {}

  async handle(r: IngestRequest): Promise<ApiAnswer> {
    const key = r.idempotencyKey;
    if (key !== undefined && !IDEMPOTENCY_KEY.test(key)) {
      return refusal(400, "Idempotency-Key must be 8 to 128 letters, digits, - or _");
    }
    const grant = authorise(r.authorization, this._deps.tokens);
    if (grant !== null && "status" in grant) return grant;
    const parsed = parseReport(r.body);
    if ("error" in parsed) return refusal(400, `Malformed report: ${parsed.error}`);
    if (grant && parsed.report.device.mac.toUpperCase() !== grant.deviceMac.toUpperCase()) {
      return refusal(403, "Token is for another device");
    }
    if (key === undefined) return this._store(recordOf(parsed.report, grant, key, this._deps.now()));

    for (let running = this._inFlight.get(key); running; running = this._inFlight.get(key)) {
      await running.catch(() => undefined);
    }
    const earlier = this._deps.store.idFor(key);
    if (earlier !== null) return accepted(earlier);
    const work = this._store(recordOf(parsed.report, grant, key, this._deps.now()));
    this._inFlight.set(key, work);
    try {
      return await work;
    } finally {
      this._inFlight.delete(key);
    }
  }

  private async _store(record: StoredReport): Promise<ApiAnswer> {
    try {
      await this._deps.store.append(record);
    } catch (e) {
      if (e instanceof StoreFullError) return STORE_FULL;
      throw e;
    }
    return accepted(record.id);
  }
}
