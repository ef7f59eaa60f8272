/*
 * Runs the two plugin-backed stores and the location service against small in-memory fakes, so no
 * phone is needed. Contract suites shared with other tests run on each class, and the tests here
 * add what the adapters themselves decide: the arguments they pass on and how plugin permission
 * states are translated. The builders return the backing map or the recorded calls next to the
 * object under test, so a test can look behind the adapter. State is built afresh on every call,
 * which keeps the tests independent of their order.
 */
import type { PermissionState } from "@capacitor/core";
import { describe, expect, it } from "vitest";
import { describeKeyValueStoreContract } from "../../../tests/contracts/key-value-store-contract.ts";
import { describeLocationContract } from "../../../tests/contracts/location-contract.ts";
import { FakeBleClient } from "../../../tests/fakes/fake-ble-client.ts";
import type { LocationPermission } from "../location.ts";
import { type GeolocationApi, NativeLocation, POSITION_TIMEOUT_MS } from "./native-location.ts";
import { PreferencesStore, SecureStore } from "./native-storage.ts";

/**
 * Takes options objects and wraps the answer in `value`, null for an absent key, as
 * `PreferencesApi` demands. The map is handed out as well, so a test can see what was really
 * written.
 */
function preferences() {
  const data = new Map<string, string>();
  return {
    data,
    api: {
      get: async ({ key }: { key: string }) => ({ value: data.get(key) ?? null }),
      set: async ({ key, value }: { key: string; value: string }) => void data.set(key, value),
      remove: async ({ key }: { key: string }) => void data.delete(key),
    },
  };
}

/**
 * Secure storage takes positional arguments and returns the bare string, so the two stores cannot
 * share one fake.
 */
function secure() {
  const data = new Map<string, string>();
  return {
    data,
    api: {
      getItem: async (key: string) => data.get(key) ?? null,
      setItem: async (key: string, value: string) => void data.set(key, value),
      removeItem: async (key: string) => void data.delete(key),
    },
  };
}

describeKeyValueStoreContract("PreferencesStore", () => new PreferencesStore(preferences().api));
describeKeyValueStoreContract("SecureStore", () => new SecureStore(secure().api));

describe("native stores", () => {
  it.each([
    [
      "preferences",
      () => {
        const { data, api } = preferences();
        return { data, store: new PreferencesStore(api) };
      },
    ],
    [
      "secure storage",
      () => {
        const { data, api } = secure();
        return { data, store: new SecureStore(api) };
      },
    ],
  ])("%s: reads null when absent, round-trips text and removes", async (_name, make) => {
    const { data, store } = make();
    expect(await store.getString("quarvel_theme_dark")).toBeNull();
    // An empty string is a stored value and differs from an absent key; a truthiness check in
    // place of `??` would turn it into null.
    await store.setString("quarvel_theme_dark", "");
    expect(await store.getString("quarvel_theme_dark")).toBe("");
    await store.setString("quarvel_theme_dark", "false");
    // Reads the map directly: the text must arrive unchanged, under the same key with no prefix.
    expect(data.get("quarvel_theme_dark")).toBe("false");
    await store.remove("quarvel_theme_dark");
    expect(await store.getString("quarvel_theme_dark")).toBeNull();
  });

  // The store catches nothing, so the plugin's error reaches the caller, who can then tell an
  // unreadable value from an absent one.
  it("lets a value that cannot be unsealed fail the read", async () => {
    const store = new SecureStore({
      getItem: async () => {
        throw new Error("Invalid data");
      },
      setItem: async () => {},
      removeItem: async () => {},
    });
    await expect(store.getString("quarvel_installer_token")).rejects.toThrow("Invalid data");
  });
});

describe("NativeLocation", () => {
  function setup(states: { location: PermissionState; coarseLocation: PermissionState }) {
    const requests: unknown[] = [];
    const positions: unknown[] = [];
    const geolocation: GeolocationApi = {
      // Check and request give the same answer, so each table row tests only the translation of
      // states.
      checkPermissions: async () => states,
      requestPermissions: async (options) => {
        requests.push(options);
        return states;
      },
      getCurrentPosition: async (options) => {
        positions.push(options);
        return { coords: { latitude: 44.43, longitude: 26.1, accuracy: 35 } };
      },
    };
    const client = new FakeBleClient();
    return { location: new NativeLocation(geolocation, client), client, requests, positions };
  }

  it.each<[PermissionState, PermissionState, LocationPermission]>([
    ["granted", "granted", "granted"],
    ["denied", "granted", "granted"],
    ["prompt", "prompt", "denied"],
    ["prompt-with-rationale", "prompt-with-rationale", "denied"],
    ["denied", "denied", "deniedForever"],
  ])("location %s, coarse %s → %s", async (location, coarseLocation, expected) => {
    const { location: service, requests } = setup({ location, coarseLocation });
    expect(await service.checkPermission()).toBe(expected);
    expect(await service.requestPermission()).toBe(expected);
    // A single entry although both methods ran: checking must not trigger a request, and the
    // request names the coarse alias alone.
    expect(requests).toEqual([{ permissions: ["coarseLocation"] }]);
  });

  it("asks for a position without high accuracy and without a short plugin time-out", async () => {
    const { location, positions } = setup({ location: "granted", coarseLocation: "granted" });
    expect(await location.currentPosition()).toEqual({ lat: 44.43, lon: 26.1, accuracyM: 35 });
    expect(positions).toEqual([{ enableHighAccuracy: false, timeout: POSITION_TIMEOUT_MS, maximumAge: 0 }]);
  });

  it.each([true, false])("reports whether the location service is on (%s)", async (on) => {
    const { location, client } = setup({ location: "granted", coarseLocation: "granted" });
    // Set after the service was built, so the switch has to be read from the BLE client at call
    // time.
    client.locationEnabled = on;
    expect(await location.isServiceEnabled()).toBe(on);
  });
});

/**
 * Runs the translation backwards, picking one plugin state that yields each app-level answer.
 */
const PERMISSION_STATES: Record<LocationPermission, PermissionState> = {
  granted: "granted",
  denied: "prompt-with-rationale",
  deniedForever: "denied",
};

describeLocationContract("NativeLocation", (scenario) => {
  // Check, request and position all read this one variable, so a scenario can start refused and be
  // granted by the request.
  let state = PERMISSION_STATES[scenario.permission];
  const states = () => ({ location: state, coarseLocation: state });
  const client = new FakeBleClient();
  client.locationEnabled = scenario.enabled;
  return new NativeLocation(
    {
      checkPermissions: async () => states(),
      requestPermissions: async () => {
        state = PERMISSION_STATES[scenario.requestAnswer];
        return states();
      },
      getCurrentPosition: async () => {
        // Permission is tested before the position, so a scenario lacking both fails with the
        // permission error.
        if (state !== "granted") throw new Error("Location permission was denied");
        if (!scenario.position) throw new Error("Could not obtain location in time.");
        const { lat, lon, accuracyM } = scenario.position;
        return { coords: { latitude: lat, longitude: lon, accuracy: accuracyM } };
      },
    },
    client,
  );
});
