import { hmac } from "@noble/hashes/hmac.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { DEMO_INSTALLER_SECRET } from "./demo-secret.ts";

const utf8 = new TextEncoder();

/**
 * The per-device installer (offline) code, 4 decimal digits (1000 to 9999), shared by the
 * immobiliser firmware and the vendor service: HMAC-SHA-256 keyed with the secret over the device's
 * MAC text (trimmed, upper case), whose first four bytes, read big-endian, give 1000 + n mod 9000.
 * Codes of known devices tell nothing of the secret beyond what guessing it would. Synchronous, so
 * that it runs in the browser-side simulator too.
 */
export function installerCodeFor(deviceId: string, secret: string = DEMO_INSTALLER_SECRET): string {
  const mac = utf8.encode(deviceId.trim().toUpperCase());
  const digest = hmac(sha256, utf8.encode(secret), mac);
  const n = new DataView(digest.buffer, digest.byteOffset, 4).getUint32(0);
  return String(1000 + (n % 9000));
}
