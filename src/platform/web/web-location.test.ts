/*
 * Checks WebLocationService against a hand-built browser whose permission state can change when a
 * position is requested. The shared location contract runs over scenarios it supplies; the tests
 * after it vary one granted scenario. The fake keeps its state in a closure, so a prompt answered
 * through getCurrentPosition is what a later permissions query reports.
 */
import { describe, expect, it } from "vitest";
import {
  describeLocationContract,
  type LocationScenario,
} from "../../../tests/contracts/location-contract.ts";
import { type WebLocationApis, WebLocationService } from "./web-location.ts";

type State = "granted" | "denied" | "prompt";

/** A browser: permission state, what the prompt answers, and the options of each position call. */
function fakeBrowser(s: LocationScenario, withPermissionsApi = true) {
  // Turns the port's words into the browser's: "granted" stays, "denied" becomes "prompt" because
  // it may still be asked, and the remaining case becomes "denied".
  let state: State = s.permission === "granted" ? "granted" : s.permission === "denied" ? "prompt" : "denied";
  const options: (PositionOptions | undefined)[] = [];
  const geolocation: Pick<Geolocation, "getCurrentPosition"> = {
    getCurrentPosition(ok, fail, opts) {
      options.push(opts);
      // The first call settles the prompt; later calls find "granted" or "denied" and are not
      // asked again.
      if (state === "prompt") state = s.requestAnswer === "granted" ? "granted" : "denied";
      const error = (code: number, message: string) =>
        fail?.({
          code,
          message,
          PERMISSION_DENIED: 1,
          POSITION_UNAVAILABLE: 2,
          TIMEOUT: 3,
        } as GeolocationPositionError);
      if (state === "denied") return error(1, "User denied Geolocation");
      // The empty message makes the service fall back to its own error text.
      if (!s.position) return error(2, "");
      const { lat, lon, accuracyM } = s.position;
      ok({ coords: { latitude: lat, longitude: lon, accuracy: accuracyM } } as GeolocationPosition);
    },
  };
  const permissions: Pick<Permissions, "query"> = {
    query: async () => ({ state }) as PermissionStatus,
  };
  const apis: WebLocationApis = {
    ...(s.enabled ? { geolocation } : {}),
    ...(withPermissionsApi ? { permissions } : {}),
  };
  return { apis, options };
}

describeLocationContract("WebLocationService", (s) => new WebLocationService(fakeBrowser(s).apis));

const scenario: LocationScenario = {
  enabled: true,
  permission: "granted",
  requestAnswer: "granted",
  position: { lat: 1, lon: 2, accuracyM: 3 },
};

describe("WebLocationService in the browser", () => {
  it("asks for medium accuracy (no high-accuracy GPS fix)", async () => {
    const browser = fakeBrowser(scenario);
    await new WebLocationService(browser.apis).currentPosition();
    expect(browser.options).toEqual([expect.objectContaining({ enableHighAccuracy: false })]);
    expect(browser.options[0]).not.toHaveProperty("timeout");
  });

  it("without the permissions API reads 'may still ask' and learns the answer by asking", async () => {
    const browser = fakeBrowser({ ...scenario, permission: "denied" }, false);
    const svc = new WebLocationService(browser.apis);
    // This "denied" is the fixed reply when there is no permissions object; nothing has been asked
    // yet.
    expect(await svc.checkPermission()).toBe("denied");
    expect(await svc.requestPermission()).toBe("granted");
  });

  // Code 2 does not become a PermissionError, so requestPermission falls back to checkPermission,
  // which finds "granted".
  it("a failed fix while asking is not taken for a refusal", async () => {
    const browser = fakeBrowser({ ...scenario, permission: "granted", position: null });
    expect(await new WebLocationService(browser.apis).requestPermission()).toBe("granted");
  });
});
