import type { PlatformMode } from "./platform-mode.ts";

/** The meta tag the reference service adds to the pages it serves: the service is the page's origin. */
export const SERVED_BY_SERVICE_META = "quarvel-service";

export interface HostInputs {
  readonly mode: PlatformMode;
  /** Build setting VITE_QUARVEL_SERVICE_HOST, "" when unset. */
  readonly buildHost: string;
  /** `location.host` of the page. */
  readonly pageHost: string;
  /** The page came from the reference service (it carries the service's meta tag). */
  readonly servedByService: boolean;
}

/**
 * The service host to use, or "" for the built-in one. The demo always talks to the service that served
 * it; a web page served by the reference service does too, unless the build names a host.
 */
export function chooseServiceHost({ mode, buildHost, pageHost, servedByService }: HostInputs): string {
  if (mode === "sim") return pageHost;
  if (buildHost) return buildHost;
  return mode === "web" && servedByService ? pageHost : "";
}
