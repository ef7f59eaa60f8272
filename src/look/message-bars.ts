import { Observable } from "../lib/observable.ts";
import type { ColorName } from "./palette.ts";

export interface MessageBar {
  readonly id: number;
  readonly text: string;
  /** Background colour; the text is drawn in kBg on it. */
  readonly color: ColorName;
  readonly durationMs: number;
}

export interface MessageBarOptions {
  readonly color?: ColorName;
  /** Default 4 s, the toolkit's usual time. */
  readonly durationMs?: number;
}

const DEFAULT_BAR_MS = 4000;

/** Transient message bars: one shown at a time, the others wait their turn in order. */
export class MessageBarQueue extends Observable {
  current: MessageBar | null = null;
  private readonly _waiting: MessageBar[] = [];
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _nextId = 1;

  show(text: string, options: MessageBarOptions = {}): void {
    const bar: MessageBar = {
      id: this._nextId++,
      text,
      color: options.color ?? "kInk",
      durationMs: options.durationMs ?? DEFAULT_BAR_MS,
    };
    if (this.current) {
      this._waiting.push(bar);
      return;
    }
    this._present(bar);
  }

  get waiting(): readonly MessageBar[] {
    return this._waiting;
  }

  /** Ends the bar on screen now; the next one, if any, follows. */
  dismiss(): void {
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
    const next = this._waiting.shift() ?? null;
    if (next) this._present(next);
    else {
      this.current = null;
      this.notify();
    }
  }

  /** Drops the bar on screen and every waiting one. */
  clear(): void {
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
    this._waiting.length = 0;
    this.current = null;
    this.notify();
  }

  private _present(bar: MessageBar): void {
    this.current = bar;
    this._timer = setTimeout(() => this.dismiss(), bar.durationMs);
    this.notify();
  }
}
