/*
 * Pins down which hosts are reached over plain http and that the host is copied into the URL as
 * given.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_SERVICE_HOST, ServiceHost } from "./service-host.ts";

describe("ServiceHost.url", () => {
  // The pattern is anchored at both ends and allows just an optional port after the name, so a
  // longer name does not match. Case is ignored in matching yet kept in the result, as
  // LOCALHOST:8080 shows.
  it.each([
    ["api.quarvel.example", "https://api.quarvel.example/api/vehicles.json"],
    ["api.quarvel.example:8443", "https://api.quarvel.example:8443/api/vehicles.json"],
    ["localhost", "http://localhost/api/vehicles.json"],
    ["LOCALHOST:8080", "http://LOCALHOST:8080/api/vehicles.json"],
    ["127.0.0.1:5173", "http://127.0.0.1:5173/api/vehicles.json"],
    ["[::1]:8080", "http://[::1]:8080/api/vehicles.json"],
    // Names that only start like a loopback host are reached over https.
    ["localhost.example.com", "https://localhost.example.com/api/vehicles.json"],
    ["127.0.0.1.nip.io", "https://127.0.0.1.nip.io/api/vehicles.json"],
    ["127.0.0.2", "https://127.0.0.2/api/vehicles.json"],
  ])("%s gives %s", (host, url) => {
    expect(new ServiceHost(host).url("/api/vehicles.json")).toBe(url);
  });

  it("defaults to the vendor's host", () => {
    expect(new ServiceHost().host).toBe(DEFAULT_SERVICE_HOST);
  });
});
