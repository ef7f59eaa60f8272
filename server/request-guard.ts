import type { IncomingMessage, ServerResponse } from "node:http";
import { sendError } from "./http-util.ts";
import { isLoopback } from "./loopback.ts";

/** The Android app's WebView origins; the service's own origin is allowed besides. */
const APP_ORIGINS: readonly string[] = ["https://localhost", "capacitor://localhost"];

const ALLOWED_METHODS = "GET, POST";
const ALLOWED_HEADERS = "Content-Type, Authorization, Idempotency-Key";
const PREFLIGHT_MAX_AGE_S = 600;

/** The host name of a Host header, without its port and in lower case; "" when malformed. */
function hostName(header: string | undefined): string {
  const m = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(:\d{1,5})?$/i.exec(header ?? "");
  return m?.[1]?.toLowerCase() ?? "";
}

function isOwnHost(header: string | undefined, allowedHosts: readonly string[]): boolean {
  const name = hostName(header);
  return name !== "" && (isLoopback(name) || allowedHosts.some((h) => h.toLowerCase() === name));
}

function isAllowedOrigin(origin: string, host: string): boolean {
  return APP_ORIGINS.includes(origin) || origin === `http://${host}` || origin === `https://${host}`;
}

/**
 * What every request passes before it is served: a host name of this service (a page elsewhere
 * that rebinds its own name to this address is refused) and, for the API, an origin of the app.
 * True when the request was answered here.
 */
export function refuseForeign(
  req: IncomingMessage,
  res: ServerResponse,
  isApi: boolean,
  allowedHosts: readonly string[],
): boolean {
  const host = req.headers.host ?? "";
  if (!isOwnHost(host, allowedHosts)) {
    sendError(res, 421, "Unknown host name");
    return true;
  }
  if (!isApi) return false;
  const origin = req.headers.origin;
  if (origin !== undefined) {
    res.setHeader("Vary", "Origin");
    if (!isAllowedOrigin(origin, host.toLowerCase())) {
      sendError(res, 403, "Origin not allowed");
      return true;
    }
    res.setHeader("Access-Control-Allow-Origin", origin);
  }
  if (req.method !== "OPTIONS") return false;
  if (origin === undefined) {
    sendError(res, 403, "Origin not allowed");
    return true;
  }
  res.writeHead(204, {
    "Access-Control-Allow-Methods": ALLOWED_METHODS,
    "Access-Control-Allow-Headers": ALLOWED_HEADERS,
    "Access-Control-Max-Age": String(PREFLIGHT_MAX_AGE_S),
  });
  res.end();
  return true;
}
