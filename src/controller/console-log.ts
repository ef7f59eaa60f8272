import { LogEntry, type LogKind } from "../models/device-status.ts";

const LOG_CAP = 400;

/**
 * The user-visible console: the newest 400 lines. Lines arrive far more often than anyone reads
 * them, so they are kept in a mutable buffer and handed out as a snapshot rebuilt after a change.
 */
export class ConsoleLog {
  private _entries: LogEntry[] = [];
  private _view: readonly LogEntry[] | undefined;

  /** Oldest first, at most 400. */
  get entries(): readonly LogEntry[] {
    this._view ??= this._entries.slice();
    return this._view;
  }

  add(kind: LogKind, text: string): void {
    this._entries.push(new LogEntry(kind, text));
    if (this._entries.length > LOG_CAP) this._entries.shift();
    this._view = undefined;
  }

  clear(): void {
    this._entries = [];
    this._view = undefined;
  }
}
