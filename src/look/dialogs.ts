import type { ReactNode } from "react";
import { Observable } from "../lib/observable.ts";
import type { ColorName } from "./palette.ts";

export type CloseDialog<T = unknown> = (value?: T) => void;

export interface DialogOptions {
  /** "dialog" (centred modal) or "sheet" (modal bottom sheet). Default "dialog". */
  readonly kind?: "dialog" | "sheet";
  /** Surface colour; default kPanel. */
  readonly surface?: ColorName;
  /** Escape, a tap outside or (sheets) a drag down close it with no value. Default true. */
  readonly dismissible?: boolean;
  /** Accessible name of the dialog. */
  readonly label?: string;
}

export interface DialogEntry {
  readonly id: number;
  readonly options: DialogOptions;
  readonly render: (close: CloseDialog) => ReactNode;
}

/**
 * The open modal dialogs and sheets, topmost last. `open` resolves with the value passed to close,
 * or undefined when the dialog was dismissed.
 */
export class DialogStack extends Observable {
  entries: readonly DialogEntry[] = [];
  private _nextId = 1;
  private readonly _resolvers = new Map<number, (value: unknown) => void>();

  open<T = void>(
    render: (close: CloseDialog<T>) => ReactNode,
    options: DialogOptions = {},
  ): Promise<T | undefined> {
    const id = this._nextId++;
    const entry: DialogEntry = { id, options, render: render as (close: CloseDialog) => ReactNode };
    const result = new Promise<T | undefined>((resolve) => {
      this._resolvers.set(id, resolve as (value: unknown) => void);
    });
    this.entries = [...this.entries, entry];
    this.notify();
    return result;
  }

  close(id: number, value?: unknown): void {
    const resolve = this._resolvers.get(id);
    if (!resolve) return;
    this._resolvers.delete(id);
    this.entries = this.entries.filter((e) => e.id !== id);
    this.notify();
    resolve(value);
  }

  /** Dismisses everything (a screen change). */
  closeAll(): void {
    for (const e of [...this.entries]) this.close(e.id);
  }
}
