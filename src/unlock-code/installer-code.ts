import { DEMO_INSTALLER_SECRET } from "./demo-secret.ts";

/**
 * The per-device installer (offline) code: 4 decimal digits derived from the device identifier and a
 * secret shared by the immobiliser firmware and the vendor service. Synchronous so that it runs in
 * the browser-side simulator too.
 */
export function installerCodeFor(deviceId: string, secret: string = DEMO_INSTALLER_SECRET): string {
  const text = `${secret}|${deviceId.trim().toUpperCase()}`;
  // FNV-1a, 32-bit, then a final avalanche so neighbouring ids give unrelated codes.
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  return String(1000 + ((h >>> 0) % 9000));
}
