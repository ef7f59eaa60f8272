import { readFileSync } from "node:fs";
import type { FileHandle } from "node:fs/promises";
import { mkdir, open, statfs } from "node:fs/promises";
import { join } from "node:path";
import type { InstallReport } from "./report-shape.ts";

export interface StoredReport {
  id: string;
  receivedAt: string;
  /** The client's key for this report, when it sent one: a resend with it gets this report's answer. */
  idempotencyKey?: string;
  /** "token": sent with a valid installer token; "offline": sent without one (offline-code access). */
  access: "token" | "offline";
  /** Who the token belongs to, as the service issued it; null for offline access. */
  installer: { installerId: number; installerName: string; deviceMac: string } | null;
  /** The report as received, minus its bearer token. */
  report: Omit<InstallReport, "token">;
}

export const REPORTS_FILE = "reports.jsonl";

export interface StoreLimits {
  /** The reports file may not grow past this many bytes. */
  maxStoreBytes: number;
  /** Reports are refused while the disk holding the file has less free space than this. */
  minFreeDiskBytes: number;
  /** How long an idempotency key is remembered. */
  idempotencyWindowMs: number;
}

/** The store cannot take a report without breaking its quota or filling the disk (answered 507). */
export class StoreFullError extends Error {}

/** At most this many keys are remembered, newest first, so that memory stays bounded. */
const MAX_REMEMBERED_KEYS = 100_000;
/** At most this much of the file's end is read at start-up to find the keys still remembered. */
const MAX_KEY_SCAN_BYTES = 64 * 1024 * 1024;
const SCAN_CHUNK_BYTES = 1024 * 1024;
/** Longer lines are no record of this service (a report body is capped far below). */
const MAX_LINE_BYTES = 1024 * 1024;

// Records are written with these members first, so a start-up scan reads them without parsing the line.
const LINE_HEAD = /^\{"id":"([^"\\]+)","receivedAt":"([^"\\]+)"(?:,"idempotencyKey":"([^"\\]+)")?/;

function isStored(v: unknown): v is StoredReport {
  const r = v as Partial<StoredReport> | null;
  return typeof r === "object" && r !== null && typeof r.id === "string" && typeof r.report === "object";
}

/**
 * Append-only JSON lines, synced to disk before a report is acknowledged. Reports are not kept in
 * memory: only the idempotency keys of the last window are, found at start-up by reading the file
 * backwards from its end, so start-up takes bounded time and memory however large the file is.
 */
export class ReportStore {
  private _file: FileHandle | null = null;
  private _size = 0;
  /** The file ends inside a line (a torn write): the next record starts with a newline. */
  private _tornEnd = false;
  private _queue: Promise<unknown> = Promise.resolve();
  /** Idempotency key → report id, oldest first (a Map keeps insertion order). */
  private readonly _keys = new Map<string, { id: string; at: number }>();
  /** Told of each record once it is on disk. */
  onAppended: ((record: StoredReport) => void) | null = null;

  private constructor(
    readonly path: string,
    private readonly _dataDir: string,
    private readonly _limits: () => StoreLimits,
    private readonly _now: () => number,
  ) {}

  static async open(
    dataDir: string,
    limits: () => StoreLimits,
    now: () => number = Date.now,
  ): Promise<ReportStore> {
    await mkdir(dataDir, { recursive: true });
    const store = new ReportStore(join(dataDir, REPORTS_FILE), dataDir, limits, now);
    const file = await open(store.path, "a+");
    try {
      store._size = (await file.stat()).size;
      await store._scanKeys(file);
      // A crash mid-write can leave a torn last line; start the next record on a line of its own.
      store._tornEnd = store._size > 0 && (await byteAt(file, store._size - 1)) !== 0x0a;
    } catch (e) {
      await file.close();
      throw e;
    }
    store._file = file;
    if (store._size === 0) await syncDir(dataDir);
    return store;
  }

  /** The file's size in bytes. */
  get size(): number {
    return this._size;
  }

  /** Every stored report, oldest first, read from the file (for tests and tools: it reads it all). */
  all(): StoredReport[] {
    return parseLines(readFileSync(this.path, "utf8"));
  }

  /** The id of the report stored under an idempotency key within the window, if any. */
  idFor(key: string): string | null {
    const entry = this._keys.get(key);
    if (!entry || entry.at < this._now() - this._limits().idempotencyWindowMs) return null;
    return entry.id;
  }

  /** Appends a record; throws StoreFullError, leaving the file as it was, when it cannot take it. */
  append(record: StoredReport): Promise<void> {
    const run = this._queue.then(async () => {
      const file = this._file;
      if (!file) throw new Error("report store is closed");
      const line = `${JSON.stringify(orderedRecord(record))}\n`;
      await this._checkRoom(Buffer.byteLength(line));
      await this._write(file, line);
      await file.datasync();
      if (record.idempotencyKey)
        this._remember(record.idempotencyKey, record.id, Date.parse(record.receivedAt));
      this.onAppended?.(record);
    });
    this._queue = run.catch(() => undefined);
    return run;
  }

  async close(): Promise<void> {
    await this._queue;
    const file = this._file;
    this._file = null;
    await file?.close();
  }

  private async _checkRoom(bytes: number): Promise<void> {
    const { maxStoreBytes, minFreeDiskBytes } = this._limits();
    if (this._size + bytes > maxStoreBytes) throw new StoreFullError("report quota reached");
    const disk = await statfs(this._dataDir).catch(() => null);
    if (disk && disk.bavail * disk.bsize - bytes < minFreeDiskBytes)
      throw new StoreFullError("disk nearly full");
  }

  /**
   * Writes all of `text` or, when that fails (a full disk), cuts the file back to where it was; a
   * part that cannot be cut is ended by a newline before the next record.
   */
  private async _write(file: FileHandle, text: string): Promise<void> {
    const before = this._size;
    const whole = this._tornEnd ? `\n${text}` : text;
    try {
      await file.appendFile(whole);
      this._size += Buffer.byteLength(whole);
      this._tornEnd = false;
    } catch (e) {
      await file.truncate(before).catch(() => undefined);
      this._size = await file.stat().then(
        (st) => st.size,
        () => before,
      );
      this._tornEnd ||= this._size !== before;
      if ((e as NodeJS.ErrnoException).code === "ENOSPC") throw new StoreFullError("disk full");
      throw e;
    }
  }

  private _remember(key: string, id: string, at: number): void {
    this._keys.delete(key);
    this._keys.set(key, { id, at });
    const horizon = this._now() - this._limits().idempotencyWindowMs;
    for (const [k, e] of this._keys) {
      if (this._keys.size <= MAX_REMEMBERED_KEYS && e.at >= horizon) break;
      this._keys.delete(k);
    }
  }

  /** Reads lines backwards from the end until the window, the key cap or the scan cap ends it. */
  private async _scanKeys(file: FileHandle): Promise<void> {
    const horizon = this._now() - this._limits().idempotencyWindowMs;
    const found: [string, { id: string; at: number }][] = [];
    // False once the scan is to stop.
    const consider = (line: Buffer): boolean => {
      const head = LINE_HEAD.exec(line.subarray(0, 512).toString("utf8"));
      if (!head) return true;
      const at = Date.parse(head[2] ?? "");
      if (at < horizon) return false;
      // A line torn by a crash was never acknowledged: its key must not answer for it.
      if (head[3] && isWholeRecord(line)) found.push([head[3], { id: head[1] ?? "", at }]);
      return found.length < MAX_REMEMBERED_KEYS;
    };
    const stopAt = Math.max(0, this._size - MAX_KEY_SCAN_BYTES);
    let end = this._size;
    let carry = Buffer.alloc(0);
    // What follows the next newline found is not a whole record: the file's end (empty or torn), or
    // the start of a line too long to be one.
    let skipNext = true;
    scan: while (end > stopAt) {
      const start = Math.max(stopAt, end - SCAN_CHUNK_BYTES);
      const chunk = Buffer.alloc(end - start);
      await file.read(chunk, 0, chunk.length, start);
      let buf = carry.length > 0 ? Buffer.concat([chunk, carry]) : chunk;
      // What follows the last newline is a whole line; what precedes the first waits for the next chunk.
      for (let cut = buf.lastIndexOf(0x0a); cut >= 0; cut = buf.lastIndexOf(0x0a)) {
        if (!skipNext && !consider(buf.subarray(cut + 1))) break scan;
        skipNext = false;
        buf = buf.subarray(0, cut);
      }
      if (buf.length > MAX_LINE_BYTES) {
        buf = Buffer.alloc(0);
        skipNext = true;
      }
      carry = buf;
      end = start;
    }
    if (end === 0 && !skipNext && carry.length > 0) consider(carry);
    for (const [key, entry] of found.reverse()) this._keys.set(key, entry);
  }
}

function isWholeRecord(line: Buffer): boolean {
  try {
    return isStored(JSON.parse(line.toString("utf8")));
  } catch {
    return false;
  }
}

/** The record with the members the start-up scan reads first. */
function orderedRecord(r: StoredReport): StoredReport {
  const { id, receivedAt, idempotencyKey, ...rest } = r;
  return idempotencyKey ? { id, receivedAt, idempotencyKey, ...rest } : { id, receivedAt, ...rest };
}

async function byteAt(file: FileHandle, position: number): Promise<number> {
  const one = Buffer.alloc(1);
  await file.read(one, 0, 1, position);
  return one[0] ?? 0;
}

function parseLines(text: string): StoredReport[] {
  const records: StoredReport[] = [];
  for (const line of text.split("\n")) {
    if (line.trim() === "") continue;
    try {
      const parsed: unknown = JSON.parse(line);
      if (isStored(parsed)) records.push(parsed);
    } catch {
      // A torn line (a crash mid-write) holds no acknowledged report.
    }
  }
  return records;
}

/** Makes the new file's directory entry durable too; not supported everywhere, hence best effort. */
async function syncDir(dir: string): Promise<void> {
  try {
    const handle = await open(dir, "r");
    await handle.sync().finally(() => handle.close());
  } catch {
    // Directories cannot be opened for syncing on some platforms.
  }
}
