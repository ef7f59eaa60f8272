import { randomUUID } from "node:crypto";
import type { ApiAnswer } from "./api-answer.ts";
import { parseReport } from "./report-shape.ts";
import type { ReportStore, StoredReport } from "./report-store.ts";
import type { TokenGrant, TokenStore } from "./token-store.ts";

export interface IngestDeps {
  tokens: TokenStore;
  store: ReportStore;
  now: () => number;
}

const unauthorized = (error: string): ApiAnswer => ({ status: 401, body: { ok: false, error } });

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

export async function handleIngest(
  authorization: string | undefined,
  body: unknown,
  deps: IngestDeps,
): Promise<ApiAnswer> {
  const grant = authorise(authorization, deps.tokens);
  if (grant !== null && "status" in grant) return grant;
  const parsed = parseReport(body);
  if ("error" in parsed)
    return { status: 400, body: { ok: false, error: `Malformed report: ${parsed.error}` } };

  // The bearer token is a credential: it is never written to disk.
  const { token: _token, ...report } = parsed.report;
  const record: StoredReport = {
    id: randomUUID(),
    receivedAt: new Date(deps.now()).toISOString(),
    access: grant ? "token" : "offline",
    installer: grant
      ? { installerId: grant.installerId, installerName: grant.installerName, deviceMac: grant.deviceMac }
      : null,
    report,
  };
  await deps.store.append(record);
  return { status: 200, body: { ok: true, id: record.id } };
}
