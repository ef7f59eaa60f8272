import type { ButtonMatch } from "../models/device-status.ts";
import type { HttpClient } from "../platform/http.ts";
import type { ServiceHost } from "../platform/service-host.ts";

/** A button earlier installations of the vehicle agree on, as the service lists it. */
export interface KnownButton extends ButtonMatch {
  /** In how many reports it was found. */
  readonly reports: number;
}

const KNOWN_BUTTONS_TIMEOUT_MS = 8000;
/** More than any vehicle has buttons: a longer list is cut. */
const MAX_BUTTONS = 64;

const isInt = (v: unknown, min: number, max: number): v is number =>
  Number.isSafeInteger(v) && (v as number) >= min && (v as number) <= max;

function knownButton(v: unknown): KnownButton | null {
  if (typeof v !== "object" || v === null) return null;
  const r = v as Record<string, unknown>;
  const { name, id, byte, mask, value, bit, reports } = r;
  if (typeof name !== "string" || name.trim() === "" || name.length > 64) return null;
  if (!isInt(id, 0, 0x1fff_ffff) || !isInt(byte, 0, 63) || !isInt(mask, 1, 255) || !isInt(value, 0, 255)) {
    return null;
  }
  if (!isInt(bit, 0, 7) || !isInt(reports, 2, Number.MAX_SAFE_INTEGER)) return null;
  return { name: name.trim(), id, byte, mask, value: value & mask, bit, reports };
}

/** The buttons of a 200 answer; null when the answer is not the endpoint's. */
export function parseKnownButtons(status: number, body: string): KnownButton[] | null {
  if (status !== 200) return null;
  let decoded: unknown;
  try {
    decoded = JSON.parse(body);
  } catch {
    return null;
  }
  const list = (decoded as { buttons?: unknown } | null)?.buttons;
  if (!Array.isArray(list)) return null;
  return list
    .slice(0, MAX_BUTTONS)
    .map(knownButton)
    .filter((b): b is KnownButton => b !== null);
}

/**
 * Asks the service what earlier installations of the vehicle found. Anything but a good answer (a
 * service without the endpoint, a time-out, a bad body) is an empty list: it costs the installer nothing.
 */
export async function fetchKnownButtons(
  http: HttpClient,
  host: ServiceHost,
  vehicle: { readonly make: string; readonly model: string; readonly year: number },
  timeoutMs = KNOWN_BUTTONS_TIMEOUT_MS,
): Promise<KnownButton[]> {
  const q = new URLSearchParams({ make: vehicle.make, model: vehicle.model, year: String(vehicle.year) });
  try {
    const res = await http.request({
      method: "GET",
      url: host.url(`/api/vehicle_buttons.json?${q.toString()}`),
      timeoutMs,
    });
    return parseKnownButtons(res.status, res.body) ?? [];
  } catch {
    return [];
  }
}
