/**
 * The one configurable setting of the app: the host of the vendor web service. Every URL is
 * "https://" + host + path, except a loopback host (the local reference service), reached over http.
 */
let serviceHost = "api.quarvel.example";

export function setServiceHost(host: string): void {
  serviceHost = host;
}

export function getServiceHost(): string {
  return serviceHost;
}

const LOOPBACK = /^(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/i;

export function serviceUrl(path: string): string {
  const scheme = LOOPBACK.test(serviceHost) ? "http://" : "https://";
  return scheme + serviceHost + path;
}
