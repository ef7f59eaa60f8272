/*
 * Turns DBC text into a DbcFile, line by line. Chunks go through a LineSplitter to _line, which
 * counts lines, passes over the NS_ list and joins statements that run over several lines;
 * _statement then picks the handler by keyword. Drafts stay mutable during reading because value
 * tables, comments and value types come in statements of their own and look up their signal by raw
 * identifier and name. finish drops the messages that are not on the bus and builds the result, so
 * it has to be called once, after the last chunk.
 */
import type { ByteOrder, DbcFile, DbcMessage, DbcRefusal, DbcSignal } from "./dbc-model.ts";
import { LineSplitter } from "./line-splitter.ts";
import { CaptureParseError } from "./parse-error.ts";

/**
 * Has no capturing group, while STR has exactly one, the text between the quotes. The group
 * numbers used by the handlers depend on this.
 */
const NUM = String.raw`[-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?`;
/**
 * Accepts line breaks inside the quotes, which lets a statement joined from several lines still
 * match.
 */
const STR = String.raw`"((?:[^"\\]|\\.)*)"`;

const BO_RE = /^BO_\s+(\d+)\s+(\w+)\s*:\s*(\d+)(?:\s+(\S+))?\s*$/;
/**
 * Groups: 1 name, 2 multiplexing mark, 3 start bit, 4 length, 5 byte order, 6 sign, 7 factor, 8
 * offset, 9 minimum, 10 maximum, 11 unit, 12 the receivers as one string.
 */
const SG_RE = new RegExp(
  String.raw`^SG_\s+(\w+)(?:\s+(M|m\d+M?))?\s*:\s*(\d+)\s*\|\s*(\d+)\s*@\s*([01])\s*([+-])\s*` +
    String.raw`\(\s*(${NUM})\s*,\s*(${NUM})\s*\)\s*\[\s*(${NUM})\s*\|\s*(${NUM})\s*\]\s*${STR}\s*(.*)$`,
);
const VERSION_RE = new RegExp(String.raw`^VERSION\s*${STR}\s*$`);
const BU_RE = /^BU_\s*:(.*)$/;
const VAL_RE = new RegExp(String.raw`^VAL_\s+(\d+)\s+(\w+)((?:\s*${NUM}\s*${STR})*)\s*;\s*$`);
/**
 * Being global, it is meant for matchAll, which works on a copy, so no lastIndex carries over from
 * one VAL_ line to the next.
 */
const VAL_PAIR_RE = new RegExp(String.raw`(${NUM})\s*${STR}`, "g");
/**
 * Differs from VAL_RE in that a name stands where the message identifier would be.
 */
const VAL_ENV_RE = new RegExp(String.raw`^VAL_\s+[A-Za-z_]\w*((?:\s*${NUM}\s*${STR})*)\s*;\s*$`);
/**
 * Group 1 is the file's comment, 4 and 5 a message's, 6 to 8 a signal's. Node and EV_ comments
 * match, so they are valid, but _commentLine stores nothing for them.
 */
const CM_RE = new RegExp(
  String.raw`^CM_\s+(?:${STR}|BU_\s+(\w+)\s+${STR}|BO_\s+(\d+)\s+${STR}|SG_\s+(\d+)\s+(\w+)\s+${STR}|EV_\s+(\w+)\s+${STR})\s*;\s*$`,
);
const VALTYPE_RE = /^SIG_VALTYPE_\s+(\d+)\s+(\w+)\s*:?\s*([0-3])\s*;\s*$/;

const DBC_EXPECTED = {
  version: 'VERSION "text"',
  nodes: "BU_: followed by node names",
  message: "BO_ <id> <name>: <length> <sender>",
  signal: 'SG_ <name> : <start>|<length>@<1|0><+|-> (<factor>,<offset>) [<min>|<max>] "<unit>" <receivers>',
  signalPlace: "an SG_ line after the BO_ line of its message",
  values: 'VAL_ <id> <signal> followed by pairs of <value> "text" and a ";"',
  comment: 'CM_ "text"; or CM_ BU_/BO_/SG_/EV_ with their names and "text";',
  valueType: "SIG_VALTYPE_ <id> <signal> : <0|1|2|3>;",
  end: 'a ";" that ends the statement',
  quote: "a closing quote",
  keyword: "a DBC keyword (VERSION, NS_, BS_, BU_, BO_, SG_, CM_, VAL_, BA_, ...)",
  unique: "an identifier that no earlier BO_ line uses",
} as const;

/** Keywords of statements the app reads past: they end at their ";" (which may be lines later). */
const SKIPPED = new Set([
  "BA_",
  "BA_DEF_",
  "BA_DEF_DEF_",
  "BA_REL_",
  "BA_DEF_REL_",
  "BA_DEF_DEF_REL_",
  "BA_SGTYPE_",
  "BA_DEF_SGTYPE_",
  "BU_SG_REL_",
  "BU_EV_REL_",
  "BU_BO_REL_",
  "VAL_TABLE_",
  "BO_TX_BU_",
  "EV_",
  "ENVVAR_DATA_",
  "SGTYPE_",
  "SGTYPE_VAL_",
  "SIG_GROUP_",
  "SIG_TYPE_REF_",
  "SIGTYPE_VALTYPE_",
  "SG_MUL_VAL_",
  "CAT_DEF_",
  "CAT_",
  "FILTER",
  "EV_DATA_",
]);
/** Statements the app reads that end with ";". */
const ENDED = new Set(["CM_", "VAL_", "SIG_VALTYPE_"]);

/** The largest CAN identifier (29 bits); a BO_ beyond it is a tool's pseudo-message and is left out. */
const MAX_ID = 0x1fff_ffff;
/**
 * The top bit of a 32-bit BO_ number marks an extended identifier. It is removed by subtraction
 * because JavaScript's bitwise operators give signed 32-bit results.
 */
const EXT_FLAG = 0x8000_0000;

/**
 * A message while the file is being read. onBus is false for a pseudo-message, which is still
 * registered so that its SG_ lines do not land in the message before it.
 */
interface MessageDraft {
  id: number;
  ext: boolean;
  name: string;
  length: number;
  sender: string;
  signals: SignalDraft[];
  comment: string;
  onBus: boolean;
}

/**
 * Keeps its source line so that a signal dropped later, by SIG_VALTYPE_, can still be reported
 * with the place that defined it.
 */
interface SignalDraft extends Omit<DbcSignal, "values" | "comment"> {
  values: Map<number, string>;
  comment: string;
  lineNo: number;
  line: string;
}

interface Statement {
  lineNo: number;
  keyword: string;
  text: string;
  /** First line of the statement, for messages. */
  line: string;
}

const unquote = (s: string): string => s.replace(/\\(.)/g, "$1");

/** Whether `text` ends outside a quoted string and holds a ";" outside one. */
function scanQuotes(text: string): { open: boolean; ended: boolean } {
  // True at the end means that the text stops inside a string. Codes 92, 34 and 59 are backslash,
  // quote and semicolon; the character after a backslash is skipped, so an escaped quote does not
  // close the string.
  let open = false;
  let ended = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (open && c === 92) i++;
    else if (c === 34) open = !open;
    else if (!open && c === 59) ended = true;
  }
  return { open, ended };
}

const keywordOf = (trimmed: string): string => {
  const m = /^[A-Za-z_]\w*/.exec(trimmed);
  return m ? m[0] : "";
};

/**
 * Reads the text of a DBC file, chunk by chunk. A line that does not parse refuses the whole file
 * (CaptureParseError with its number, the line and what was expected); a signal the app cannot decode
 * (multiplexed, floating point, outside its message) is left out and listed in `refused`.
 */
class DbcReader {
  private _version = "";
  private _nodes: string[] = [];
  private _comment = "";
  private readonly _messages: MessageDraft[] = [];
  /**
   * Keyed by the number as written, flag included, since later statements refer to messages that
   * way. Standard 291 and extended 2147483939 (291 plus the flag) are thus two separate messages.
   */
  private readonly _byRawId = new Map<number, MessageDraft>();
  private readonly _refused: DbcRefusal[] = [];
  private _current: MessageDraft | null = null;
  private _lineNo = 0;
  private _inNs = false;
  /**
   * A statement still waiting for its ";", or null. While it is set, _line offers each new line to
   * it first.
   */
  private _open: Statement | null = null;
  private readonly _splitter = new LineSplitter();
  private readonly _onLine = (text: string): void => this._line(text);

  push(chunk: string): void {
    this._splitter.push(chunk, this._onLine);
  }

  finish(): DbcFile {
    // Has to come first: a last line handed over here still passes through _line and may complete
    // the open statement.
    this._splitter.end(this._onLine);
    const open = this._open;
    if (open) {
      const { open: inQuote } = scanQuotes(open.text);
      if (inQuote) throw new CaptureParseError(open.lineNo, open.line, DBC_EXPECTED.quote);
      // A skipped statement without its ";" is tolerated at the end of the file, as its content is
      // not used; one that the app reads would be lost, so it is an error.
      if (ENDED.has(open.keyword)) throw new CaptureParseError(open.lineNo, open.line, DBC_EXPECTED.end);
    }
    return {
      version: this._version,
      nodes: this._nodes,
      comment: this._comment,
      refused: this._refused,
      messages: this._messages.filter((m) => m.onBus).map(freezeMessage),
    };
  }

  private _line(text: string): void {
    const lineNo = ++this._lineNo;
    const open = this._open;
    if (open) {
      const trimmed = text.trim();
      // Outside a string, a line that begins with a keyword begins the next statement.
      if (!scanQuotes(open.text).open && /^[A-Z][A-Z_]*\b/.test(trimmed)) {
        if (ENDED.has(open.keyword)) throw new CaptureParseError(open.lineNo, open.line, DBC_EXPECTED.end);
        this._open = null;
      } else {
        // The untrimmed line is added with its line break, so a comment over several lines keeps
        // its layout.
        open.text += `\n${text}`;
        const s = scanQuotes(open.text);
        if (!s.open && s.ended) {
          this._open = null;
          this._statement(open);
        }
        // The line now belongs to the open statement. In the other branch control falls through,
        // and the same line is read as the start of a new statement.
        return;
      }
    }
    const trimmed = text.trim();
    if (trimmed === "" || trimmed.startsWith("//")) return;
    if (this._inNs) {
      // The NS_ list holds words such as CM_ and VAL_, which would otherwise open statements here.
      // Only an indented line with a single word counts as part of the list; any other line ends
      // it and is read normally.
      if (/^\s/.test(text) && /^[A-Za-z_]\w*$/.test(trimmed)) return;
      this._inNs = false;
    }
    const keyword = keywordOf(trimmed);
    const st: Statement = { lineNo, keyword, text: trimmed, line: text };
    if (ENDED.has(keyword) || SKIPPED.has(keyword)) {
      const s = scanQuotes(trimmed);
      if (s.open || !s.ended) {
        this._open = st;
        return;
      }
    }
    this._statement(st);
  }

  private _statement(st: Statement): void {
    const { keyword, text, lineNo, line } = st;
    // Reports the first line of the statement, even if the mistake is on a continuation line.
    const fail = (expected: string): never => {
      throw new CaptureParseError(lineNo, line, expected);
    };
    switch (keyword) {
      case "VERSION": {
        const m = VERSION_RE.exec(text) ?? fail(DBC_EXPECTED.version);
        this._version = unquote(m[1] ?? "");
        return;
      }
      case "NS_":
        this._inNs = true;
        return;
      case "BS_":
        return;
      case "BU_": {
        const m = BU_RE.exec(text) ?? fail(DBC_EXPECTED.nodes);
        this._nodes = (m[1] ?? "").trim().split(/\s+/).filter(Boolean);
        return;
      }
      case "BO_":
        this._message(text, fail);
        return;
      case "SG_":
        this._signal(text, lineNo, line, fail);
        return;
      case "VAL_":
        this._values(text, fail);
        return;
      case "CM_":
        this._commentLine(text, fail);
        return;
      case "SIG_VALTYPE_": {
        const m = VALTYPE_RE.exec(text) ?? fail(DBC_EXPECTED.valueType);
        // Types 0 and 3 leave the signal as it is. The signal must already have been read, because
        // _dropSignal does nothing when it finds no match.
        if (m[3] === "1" || m[3] === "2") {
          this._dropSignal(
            Number(m[1]),
            m[2] as string,
            "a floating-point signal (SIG_VALTYPE_) is not decoded",
          );
        }
        return;
      }
      default:
        if (!SKIPPED.has(keyword)) fail(DBC_EXPECTED.keyword);
    }
  }

  private _message(text: string, fail: (e: string) => never): void {
    const m = BO_RE.exec(text) ?? fail(DBC_EXPECTED.message);
    const raw = Number(m[1]);
    // Without this check a second message would replace the first in the map, and comments and
    // value tables would reach only the later one.
    if (this._byRawId.has(raw)) fail(DBC_EXPECTED.unique);
    // Raw 2147483939 gives id 291, extended. An unflagged number above 0x7FF counts as extended
    // too, being too large for 11 bits. Raw 3221225472 leaves 0x40000000, beyond MAX_ID, so that
    // message is off the bus.
    const flagged = raw >= EXT_FLAG;
    const id = flagged ? raw - EXT_FLAG : raw;
    const draft: MessageDraft = {
      id,
      ext: flagged || id > 0x7ff,
      name: m[2] as string,
      length: Number(m[3]),
      sender: m[4] ?? "",
      signals: [],
      comment: "",
      onBus: id <= MAX_ID,
    };
    this._byRawId.set(raw, draft);
    this._messages.push(draft);
    this._current = draft;
  }

  private _signal(text: string, lineNo: number, line: string, fail: (e: string) => never): void {
    const msg = this._current ?? fail(DBC_EXPECTED.signalPlace);
    const m = SG_RE.exec(text) ?? fail(DBC_EXPECTED.signal);
    const mux = m[2];
    // Placed after the pattern check: a malformed SG_ line refuses the file even under a
    // pseudo-message, but its valid signals are passed over without an entry in refused.
    if (!msg.onBus) return;
    const sig: SignalDraft = {
      name: m[1] as string,
      startBit: Number(m[3]),
      length: Number(m[4]),
      byteOrder: (m[5] === "1" ? "intel" : "motorola") as ByteOrder,
      signed: m[6] === "-",
      factor: Number(m[7]),
      offset: Number(m[8]),
      min: Number(m[9]),
      max: Number(m[10]),
      unit: unquote(m[11] ?? ""),
      receivers: (m[12] ?? "").split(/[\s,]+/).filter(Boolean),
      values: new Map(),
      comment: "",
      lineNo,
      line,
    };
    // The multiplexor itself, marked M, is an ordinary signal and is kept; m0 and also m0M are
    // refused, because their bits count only for some multiplexor values.
    const why =
      mux !== undefined && mux !== "M"
        ? `a multiplexed signal (${mux}) is not decoded: its bits mean something else for each multiplexor value`
        : signalOutside(sig, msg.length);
    if (why) this._refused.push({ lineNo, line, why });
    else msg.signals.push(sig);
  }

  private _values(text: string, fail: (e: string) => never): void {
    const m = VAL_RE.exec(text);
    if (!m) {
      if (VAL_ENV_RE.test(text)) return; // an environment variable's table
      fail(DBC_EXPECTED.values);
    }
    const sig = this._find(Number(m?.[1]), m?.[2] as string);
    // Refused signals and those of pseudo-messages are not in any draft, so their tables are
    // passed over quietly instead of failing the file.
    if (!sig) return;
    for (const pair of (m?.[3] ?? "").matchAll(VAL_PAIR_RE)) {
      // If a raw value occurs twice, the later text wins.
      sig.values.set(Number(pair[1]), unquote(pair[2] ?? ""));
    }
  }

  private _commentLine(text: string, fail: (e: string) => never): void {
    const m = CM_RE.exec(text) ?? fail(DBC_EXPECTED.comment);
    if (m[1] !== undefined) this._comment = unquote(m[1]);
    else if (m[4] !== undefined) {
      const msg = this._byRawId.get(Number(m[4]));
      if (msg) msg.comment = unquote(m[5] ?? "");
    } else if (m[6] !== undefined) {
      const sig = this._find(Number(m[6]), m[7] as string);
      if (sig) sig.comment = unquote(m[8] ?? "");
    }
  }

  private _find(rawId: number, name: string): SignalDraft | undefined {
    return this._byRawId.get(rawId)?.signals.find((s) => s.name === name);
  }

  private _dropSignal(rawId: number, name: string, why: string): void {
    const msg = this._byRawId.get(rawId);
    const at = msg?.signals.findIndex((s) => s.name === name) ?? -1;
    if (!msg || at < 0) return;
    // Moves the signal from its message to refused, so it appears in just one of the two.
    const [sig] = msg.signals.splice(at, 1);
    if (sig) this._refused.push({ lineNo: sig.lineNo, line: sig.line, why });
  }
}

/** Why a signal's bits do not fit its message, or "" when they do. */
function signalOutside(sig: SignalDraft, lengthBytes: number): string {
  if (sig.length < 1 || sig.length > 64) return `a signal of ${sig.length} bits (1 to 64 are decoded)`;
  // A message of length 0 has no bits, so each of its signals is refused.
  const bits = lengthBytes * 8;
  let lo: number;
  let hi: number;
  if (sig.byteOrder === "intel") {
    lo = sig.startBit;
    hi = sig.startBit + sig.length - 1;
  } else {
    // Motorola: the start bit is the most significant; the least significant lies length-1 bits on.
    const msb = (sig.startBit >> 3) * 8 + (7 - (sig.startBit & 7));
    lo = msb;
    hi = msb + sig.length - 1;
  }
  if (lo < 0 || hi >= bits) return `its bits lie outside the message's ${lengthBytes} bytes`;
  return "";
}

function freezeMessage(m: MessageDraft): DbcMessage {
  // Leaves out the source line and number, and onBus, which only matter during reading. The result
  // is read-only by type; the value maps are the drafts' own, not copies.
  return {
    id: m.id,
    ext: m.ext,
    name: m.name,
    length: m.length,
    sender: m.sender,
    comment: m.comment,
    signals: m.signals.map(
      ({ lineNo: _n, line: _l, ...s }): DbcSignal => ({
        ...s,
        values: s.values as ReadonlyMap<number, string>,
      }),
    ),
  };
}

/** Reads a whole DBC text given in chunks (a picked file read piece by piece). */
export async function importDbc(chunks: AsyncIterable<string> | Iterable<string>): Promise<DbcFile> {
  const reader = new DbcReader();
  // Awaits one chunk at a time, so lines keep their order; a parse error ends the loop, and the
  // remaining chunks are not read.
  for await (const chunk of chunks) reader.push(chunk);
  return reader.finish();
}

/** Reads one DBC text. */
export function readDbc(text: string): DbcFile {
  const reader = new DbcReader();
  reader.push(text);
  return reader.finish();
}
