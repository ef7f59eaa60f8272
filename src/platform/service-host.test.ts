import { afterEach, describe, expect, it } from "vitest";
import { getServiceHost, serviceUrl, setServiceHost } from "./service-host.ts";

const original = getServiceHost();
afterEach(() => setServiceHost(original));

describe("serviceUrl", () => {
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
    setServiceHost(host);
    expect(serviceUrl("/api/vehicles.json")).toBe(url);
  });
});
