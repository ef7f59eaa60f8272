const MAC_PATTERN = /^[0-9A-F]{2}(:[0-9A-F]{2}){5}$/;

export const INVALID_MAC_TEXT = "Invalid MAC -format AA:BB:CC:DD:EE:FF";

/** The typed tag address, trimmed and upper-cased, or null when it is not six colon-joined pairs. */
export function normaliseMac(typed: string): string | null {
  const mac = typed.trim().toUpperCase();
  return MAC_PATTERN.test(mac) ? mac : null;
}
