import { expect, test } from "@playwright/test";
import { SimImmobiliser } from "../../src/sim/immobiliser.ts";
import { EmulatedUartPeripheral } from "./emulated-uart-peripheral.ts";
import { pairWeb, webBluetoothRig } from "./web-bluetooth-rig.ts";

const rig = webBluetoothRig();

test("the app lock on the web asks the platform authenticator (WebAuthn) before UNLOCK", async () => {
  test.setTimeout(120_000);
  const device = new SimImmobiliser({ id: "0A:0B:0C:0D:0E:02", seed: 4 });
  // With tag trust on, LOCK and UNLOCK would wait out a hold instead of acting at once.
  device.firmware.config.trustEnabled = false;
  const context = await rig.browser().newContext();
  const page = await context.newPage();
  const peripheral = new EmulatedUartPeripheral(await rig.browser().newBrowserCDPSession(), page, device);
  // A virtual platform authenticator stands in for the fingerprint reader; WebAuthn needs a host
  // name (localhost), not an address, as the relying party.
  const cdp = await context.newCDPSession(page);
  // The WebAuthn domain must be enabled on this session before an authenticator can be added; the
  // later commands use the same session and id.
  await cdp.send("WebAuthn.enable");
  const { authenticatorId } = await cdp.send("WebAuthn.addVirtualAuthenticator", {
    options: {
      protocol: "ctap2",
      transport: "internal",
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  try {
    await peripheral.start();
    await peripheral.answerChooser(await context.newCDPSession(page));
    await rig.openApp(page, "localhost");
    await pairWeb(page, device.name);

    await page.getByRole("button", { name: "SETTINGS" }).first().click();
    await page.getByTestId("card-app-lock").getByRole("button", { name: "ON", exact: true }).click();
    await expect(page.locator(".qv-bar")).toHaveText("App lock ON");
    // Turning the lock on must register a credential with the authenticator, not just flip a
    // setting.
    const credentials = await cdp.send("WebAuthn.getCredentials", { authenticatorId });
    expect(credentials.credentials).toHaveLength(1);
    await page.getByRole("button", { name: "Back" }).click();

    // A finger the reader does not verify: nothing is sent.
    const unlock = page.getByRole("button", { name: "UNLOCK" });
    const lock = page.getByRole("button", { name: "LOCK", exact: true });
    await cdp.send("WebAuthn.setUserVerified", { authenticatorId, isUserVerified: false });
    // The count is taken right before the tap and compared after the refusal is on screen, so
    // bytes sent in between would make the two differ.
    const writes = peripheral.writeSizes.length;
    await unlock.click();
    await expect(page.locator(".qv-bar")).toHaveText(/ - UNLOCK not done$/);
    expect(peripheral.writeSizes.length).toBe(writes);
    await expect(unlock).toBeEnabled();

    await cdp.send("WebAuthn.setUserVerified", { authenticatorId, isUserVerified: true });
    await page.locator(".qv-bar").click();
    await unlock.click();
    await expect(lock).toBeEnabled();

    // Web Bluetooth cannot read a connected link's RSSI; the diagnostics say so.
    await page.getByRole("button", { name: "SETTINGS" }).first().click();
    await page.getByTestId("device-pill").click();
    await expect(page.getByTestId("rssi-chart")).toContainText("not readable here");
    await expect(page.getByTestId("diagnostics-sheet")).toContainText(/web · v/);
  } finally {
    // This runs after a failed assertion too, so neither the simulated device nor the page stays
    // behind in the browser the rig shares.
    device.dispose();
    await context.close();
  }
});
