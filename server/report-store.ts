import type { FileHandle } from "node:fs/promises";
import { mkdir, open, readFile } from "node:fs/promises";
import { join } from "node:path";
import type { InstallReport } from "./report-shape.ts";

export interface StoredReport {
  id: string;
  receivedAt: string;
  /** "token": sent with a valid installer token; "offline": sent without one (offline-code access). */
  access: "token" | "offline";
  /** Who the token belongs to, as the service issued it; null for offline access. */
  installer: { installerId: number; installerName: string; deviceMac: string } | null;
  /** The report as received, minus its bearer token. */
  report: Omit<InstallReport, "token">;
}

export const REPORTS_FILE = "reports.jsonl";

function isStored(v: unknown): v is StoredReport {
  const r = v as Partial<StoredReport> | null;
  return typeof r === "object" && r !== null && typeof r.id === "string" && typeof r.report === "object";
}

/** Append-only JSON lines, synced to disk before a report is acknowledged. */
export class ReportStore {
  private _records: StoredReport[] = [];
  private _file: FileHandle | null = null;
  private _queue: Promise<unknown> = Promise.resolve();

  private constructor(readonly path: string) {}

  static async open(dataDir: string, warn: (line: string) => void): Promise<ReportStore> {
    await mkdir(dataDir, { recursive: true });
    const store = new ReportStore(join(dataDir, REPORTS_FILE));
    const text = await readFile(store.path, "utf8").catch((e: NodeJS.ErrnoException) => {
      if (e.code === "ENOENT") return "";
      throw e;
    });
    store._records = parseLines(text, warn);
    store._file = await open(store.path, "a");
    // A crash mid-write can leave a torn last line; start the next record on a line of its own.
    if (text !== "" && !text.endsWith("\n")) await store._file.write("\n");
    if (text === "") await syncDir(dataDir);
    return store;
  }

  all(): StoredReport[] {
    return this._records.map((r) => structuredClone(r));
  }

  append(record: StoredReport): Promise<void> {
    const run = this._queue.then(async () => {
      if (!this._file) throw new Error("report store is closed");
      await this._file.write(`${JSON.stringify(record)}\n`);
      await this._file.datasync();
      this._records.push(record);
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
}

function parseLines(text: string, warn: (line: string) => void): StoredReport[] {
  const records: StoredReport[] = [];
  text.split("\n").forEach((line, i) => {
    if (line.trim() === "") return;
    try {
      const parsed: unknown = JSON.parse(line);
      if (isStored(parsed)) records.push(parsed);
      else warn(`reports: line ${i + 1} is not a report, skipped`);
    } catch {
      warn(`reports: line ${i + 1} is not valid JSON, skipped`);
    }
  });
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
