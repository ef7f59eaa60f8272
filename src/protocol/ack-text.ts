const FIXED_TEXTS: Readonly<Record<number, string>> = {
  1: "filter set",
  2: "Saved! Restarting...",
  3: "Reset! Restarting...",
  4: "MAC invalid",
  5: "Range invalid",
  6: "unknown combo cmd",
  7: "unknown sniff cmd",
  8: "unknown input cmd",
  9: "no combo recorded yet",
  11: "not enough actions (min 4)",
  12: "lista de inputuri e plina",
  14: "inputuri sterse",
  15: "sniffer: heap alocare esuata",
  16: "Tag already authorized permanently",
  17: "BLE scan reduced to 50% after 30s",
  18: "Wrong current passkey",
};

export const ACK_NEED_ACTIONS = 10;
export const ACK_INPUT_ADDED = 13;

export function _ackText(code: number, extra: number, name: string): string {
  if (code === ACK_NEED_ACTIONS) return `need at least ${extra} actions`;
  if (code === ACK_INPUT_ADDED) return `input ${name} adaugat`;
  return Object.hasOwn(FIXED_TEXTS, code) ? (FIXED_TEXTS[code] ?? "") : "";
}
