import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { describe, expect, it } from "vitest";

// The native adapter listens on the plugin itself under the event name its own client uses for a
// characteristic's notifications; that name is not part of the plugin's documented API. This reads the
// installed plugin's client, so an upgrade that renames the event fails here instead of on a phone.
const require = createRequire(import.meta.url);

describe("the BLE plugin's notification event", () => {
  it("is named notification|<device>|<service>|<characteristic> by the installed plugin's client", () => {
    const client = readFileSync(
      require.resolve("@capacitor-community/bluetooth-le/dist/esm/bleClient.js"),
      "utf8",
    );
    const keys = [...client.matchAll(/const key = `(notification\|[^`]*)`/g)].map((m) => m[1]);
    expect(keys.length).toBeGreaterThan(0);
    // biome-ignore lint/suspicious/noTemplateCurlyInString: the plugin's source text, placeholders and all
    for (const key of keys) expect(key).toBe("notification|${deviceId}|${service}|${characteristic}");
  });
});
