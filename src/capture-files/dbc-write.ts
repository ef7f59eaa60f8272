/** A button the device recognises: pressed when (data[byte] & mask) == value. */
export interface DbcButton {
  readonly name: string;
  readonly id: number;
  readonly byte: number;
  readonly mask: number;
  readonly value: number;
  /** The byte's value at rest, when the session saw it. */
  readonly rest?: number;
  /** The data length of the identifier's frames, when the session saw them. */
  readonly dlc?: number;
}

export interface DbcExportFacts {
  readonly vehicle: { readonly make: string; readonly model: string; readonly year: number } | null;
  readonly device: { readonly name: string; readonly mac: string } | null;
  readonly appVersion: string;
}

/** The most characters in a DBC name that every tool reads. */
const NAME_MAX = 32;
const EXT_FLAG = 0x8000_0000;
const SENDER = "Vector__XXX";
const FD_LENGTHS = [8, 12, 16, 20, 24, 32, 48, 64];

/** Letters, digits and underscores, not starting with a digit; accents dropped, at most 32 characters. */
export function dbcSafeName(text: string, fallback = "BUTTON"): string {
  const plain = text.normalize("NFKD").replace(/[\u0300-\u036f]/g, "");
  let name = plain
    .replace(/[^A-Za-z0-9_]+/g, "_")
    .replace(/_+/g, "_")
    .replace(/^_|_$/g, "");
  if (name === "") name = fallback;
  if (/^\d/.test(name)) name = `B_${name}`;
  return name.slice(0, NAME_MAX);
}

/** Safe names for all of `texts`, unique ignoring case (a suffix _2, _3, ... where two meet). */
export function uniqueDbcNames(texts: readonly string[]): string[] {
  const used = new Set<string>();
  return texts.map((t) => {
    const base = dbcSafeName(t);
    let name = base;
    for (let n = 2; used.has(name.toLowerCase()); n++) {
      const suffix = `_${n}`;
      name = base.slice(0, NAME_MAX - suffix.length) + suffix;
    }
    used.add(name.toLowerCase());
    return name;
  });
}

/** The run of bits a mask reads within its byte: from its lowest to its highest set bit. */
export function maskRun(mask: number): { low: number; length: number } {
  const m = mask & 0xff || 0xff;
  const low = 31 - Math.clz32(m & -m);
  const high = 31 - Math.clz32(m);
  return { low, length: high - low + 1 };
}

const quoted = (s: string): string => `"${s.replace(/\\/g, "\\\\").replace(/"/g, '\\"')}"`;
const hex2 = (v: number): string => `0x${(v & 0xff).toString(16).toUpperCase().padStart(2, "0")}`;
const idText = (id: number): string => id.toString(16).toUpperCase();

/** The frames' own length when the session saw one that holds every button's byte (tools refuse a frame of another length), else the shortest that does. */
function messageLength(buttons: readonly DbcButton[]): number {
  const need = Math.max(...buttons.map((b) => b.byte + 1));
  const seen = Math.max(0, ...buttons.map((b) => b.dlc ?? 0));
  if (seen >= need) return seen;
  return FD_LENGTHS.find((n) => n >= need) ?? 64;
}

/** The released value of a run: the byte at rest when known, else the other state of one bit, else 0 (or all ones when pressed is 0). */
function releasedValue(b: DbcButton, low: number, length: number, pressed: number): number {
  const all = 2 ** length - 1;
  if (b.rest !== undefined) return ((b.rest & 0xff) >> low) & all;
  if (length === 1) return 1 - pressed;
  return pressed === 0 ? all : 0;
}

/**
 * The buttons as a DBC text: a BO_ per identifier (extended ones with bit 31 set), an SG_ per button
 * over the run of its mask's bits (Intel, unsigned), a VAL_ table naming pressed and released, and
 * CM_ comments with the vehicle, the device, the app's version and each button's own name and match.
 */
export function dbcText(buttons: readonly DbcButton[], facts: DbcExportFacts): string {
  const names = uniqueDbcNames(buttons.map((b) => b.name));
  const byId = new Map<number, { button: DbcButton; name: string }[]>();
  buttons.forEach((button, i) => {
    const list = byId.get(button.id) ?? [];
    list.push({ button, name: names[i] as string });
    byId.set(button.id, list);
  });
  const ids = [...byId.keys()].sort((a, b) => a - b);
  const out: string[] = ['VERSION ""', "", "", "NS_ :", "\tCM_", "\tVAL_", "", "BS_:", "", "BU_:", "", ""];
  const comments: string[] = [];
  const values: string[] = [];
  comments.push(`CM_ ${quoted(headerComment(facts))};`);
  for (const id of ids) {
    const list = byId.get(id) ?? [];
    const ext = id > 0x7ff;
    const rawId = ext ? id + EXT_FLAG : id;
    out.push(`BO_ ${rawId} ID_${idText(id)}: ${messageLength(list.map((e) => e.button))} ${SENDER}`);
    for (const { button, name } of list) {
      const { low, length } = maskRun(button.mask);
      const pressed = ((button.value & button.mask & 0xff) >> low) & (2 ** length - 1);
      const released = releasedValue(button, low, length, pressed);
      const start = button.byte * 8 + low;
      out.push(` SG_ ${name} : ${start}|${length}@1+ (1,0) [0|${2 ** length - 1}] "" ${SENDER}`);
      comments.push(
        `CM_ SG_ ${rawId} ${name} ${quoted(
          `${button.name}: pressed when (byte${button.byte} & ${hex2(button.mask)}) == ${hex2(button.value)}`,
        )};`,
      );
      const table =
        released === pressed ? `${pressed} "pressed"` : `${pressed} "pressed" ${released} "released"`;
      values.push(`VAL_ ${rawId} ${name} ${table} ;`);
    }
    out.push("");
  }
  out.push("", ...comments, "", ...values, "");
  return out.join("\n");
}

function headerComment(f: DbcExportFacts): string {
  const vehicle = f.vehicle ? `${f.vehicle.make} ${f.vehicle.model} ${f.vehicle.year}` : "not chosen";
  const device = f.device ? `${f.device.name} (${f.device.mac})` : "none";
  return `Buttons found by QUARVEL CAN ${f.appVersion}. Vehicle: ${vehicle}. Device: ${device}.`;
}
