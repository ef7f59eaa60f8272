import {
  AckKind,
  ackFrame,
  comboStateFrame,
  EventCode,
  eventFrame,
  movesEvent,
  type OutgoingFrame,
} from "./device-frames.ts";
import { MAX_COMBO, MIN_COMBO } from "./firmware-settings.ts";

type Phase = "detect" | "learning" | "recorded" | "confirming";

export interface PinEngineHost {
  send(frame: OutgoingFrame): void;
  /** Something the status frame shows has changed. */
  changed(): void;
  stepTimeoutMs(): number;
}

/**
 * The PIN sequence: learning it from mapped inputs as they fire, and recognising it afterwards.
 * `combo` is what the firmware keeps in flash; everything else is lost at a restart.
 */
export class PinEngine {
  combo: number[] = [];
  matched = false;
  private _phase: Phase = "detect";
  private _learned: number[] = [];
  private _step = 0;
  private _stepTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly _host: PinEngineHost) {}

  get configured(): boolean {
    return this.combo.length > 0;
  }

  /** 0 DETECT, 1 LEARN, 2 CONFIRM, as the status and PIN state frames carry it. */
  get modeCode(): number {
    if (this._phase === "confirming") return 2;
    return this._phase === "detect" ? 0 : 1;
  }

  stateFrame(): OutgoingFrame {
    return comboStateFrame(this.modeCode, this.configured, this.matched, this.combo);
  }

  /** Back to the state after power-up (flash contents stay). */
  reboot(): void {
    this._startOver("detect");
    this.matched = false;
  }

  learn(): void {
    this._startOver("learning");
    this._host.send(eventFrame(EventCode.learnStart));
    this._host.changed();
  }

  cancel(): void {
    this._startOver("detect");
    this._host.send(eventFrame(EventCode.cancelled));
    this._host.changed();
  }

  done(): void {
    if (this._phase !== "learning" || this._learned.length === 0) {
      this._host.send(ackFrame(AckKind.error, 9));
      return;
    }
    if (this._learned.length < MIN_COMBO) {
      this._host.send(ackFrame(AckKind.error, 11));
      return;
    }
    this._phase = "recorded";
    this._host.send(movesEvent(EventCode.recorded, this._learned));
  }

  /** Stores the recording without the confirmation round. */
  saveDirect(): void {
    if (this._phase === "learning" && this._learned.length > 0 && this._learned.length < MIN_COMBO) {
      this._host.send(ackFrame(AckKind.error, 10, { extra: MIN_COMBO }));
      return;
    }
    if ((this._phase !== "recorded" && this._phase !== "learning") || this._learned.length === 0) {
      this._host.send(ackFrame(AckKind.error, 9));
      return;
    }
    this._store();
  }

  /** Starts the confirmation round: the owner repeats the recorded sequence, which is then stored. */
  confirm(): void {
    if (this._phase !== "recorded") {
      this._host.send(ackFrame(AckKind.error, 9));
      return;
    }
    this._phase = "confirming";
    this._step = 0;
    this._host.send(eventFrame(EventCode.confirmStart));
    this._host.changed();
  }

  clear(): void {
    this._clearStep();
    this.combo = [];
    this.matched = false;
    this._host.send(eventFrame(EventCode.cleared));
    this._host.changed();
  }

  resetLatch(): void {
    this._clearStep();
    this.matched = false;
    this._host.send(eventFrame(EventCode.reset));
    this._host.changed();
  }

  /** Input `removed` is gone and the ones after it moved down by one. */
  inputRemoved(removed: number): void {
    const shift = (i: number) => (i > removed ? i - 1 : i);
    this._learned = this._learned.filter((i) => i !== removed).map(shift);
    if (this.combo.includes(removed)) this.clear();
    else this.combo = this.combo.map(shift);
  }

  /** A mapped input has just fired. */
  onInput(index: number): void {
    this._host.send(eventFrame(EventCode.input, (w) => w.u8(index)));
    if (this._phase === "learning") {
      if (this._learned.length >= MAX_COMBO) return;
      this._learned.push(index);
      this._host.send(movesEvent(EventCode.learnProgress, this._learned));
    } else if (this._phase === "confirming") {
      this._advance(index, this._learned, () => this._store());
    } else if (this._phase === "detect" && this.configured && !this.matched) {
      this._advance(index, this.combo, () => this._matched());
    }
  }

  private _advance(index: number, target: readonly number[], complete: () => void): void {
    if (index === target[this._step]) this._step++;
    else this._step = index === target[0] ? 1 : 0;
    this._host.send(eventFrame(EventCode.progress, (w) => w.u8(this._step).u8(target.length)));
    this._clearTimer();
    if (this._step >= target.length) {
      this._step = 0;
      complete();
      return;
    }
    if (this._step > 0)
      this._stepTimer = setTimeout(() => this._expireStep(target.length), this._host.stepTimeoutMs());
  }

  private _expireStep(total: number): void {
    this._stepTimer = null;
    this._step = 0;
    this._host.send(eventFrame(EventCode.progress, (w) => w.u8(0).u8(total)));
  }

  /** Drops the moves learned so far and the step in progress. */
  private _startOver(phase: Phase): void {
    this._clearStep();
    this._phase = phase;
    this._learned = [];
  }

  private _clearStep(): void {
    this._step = 0;
    this._clearTimer();
  }

  private _clearTimer(): void {
    if (this._stepTimer) clearTimeout(this._stepTimer);
    this._stepTimer = null;
  }

  private _store(): void {
    this.combo = [...this._learned];
    this._learned = [];
    this._phase = "detect";
    this.matched = false;
    this._host.send(movesEvent(EventCode.saved, this.combo));
    this._host.changed();
  }

  private _matched(): void {
    this.matched = true;
    this._host.send(eventFrame(EventCode.match));
    this._host.changed();
  }
}
