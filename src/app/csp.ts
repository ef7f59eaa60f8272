/**
 * The built app's Content-Security-Policy: nothing inline, no eval, and network access only to the
 * page's own origin and the vendor service host. Kept free of DOM and Vite imports so the build
 * config and the tests can read it.
 */
const DEFAULT_SERVICE_HOST = "api.quarvel.example";

export function appContentSecurityPolicy(serviceHost: string = DEFAULT_SERVICE_HOST): string {
  const host = /^[A-Za-z0-9.-]+(:\d+)?$/.test(serviceHost) ? serviceHost : DEFAULT_SERVICE_HOST;
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    "img-src 'self' data:",
    "font-src 'self'",
    `connect-src 'self' https://${host}`,
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join("; ");
}
