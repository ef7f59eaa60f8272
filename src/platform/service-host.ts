export const DEFAULT_SERVICE_HOST = "api.quarvel.example";

const LOOPBACK = /^(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/i;

/**
 * The one configurable setting of the app: the host of the vendor web service. Every URL is
 * "https://" + host + path, except a loopback host (the local reference service), reached over http.
 */
export class ServiceHost {
  constructor(readonly host: string = DEFAULT_SERVICE_HOST) {}

  url(path: string): string {
    const scheme = LOOPBACK.test(this.host) ? "http://" : "https://";
    return scheme + this.host + path;
  }
}
