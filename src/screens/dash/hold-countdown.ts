import { Observable } from "../../lib/observable.ts";
import type { ColorName } from "../../look/palette.ts";
import { HOLD_MS, HOLD_TICK_MS, holdProgress, remainingSec } from "./ignition-hold.ts";

/**
 * The 30 s countdown of a LOCK or UNLOCK held in tag-trust mode, display only: the ignition control
 * starts it and draws its bar, the banner tells the held state and the seconds left. Ticks every 80 ms.
 */
export class HoldCountdown extends Observable {
  /** Absent when no countdown runs. */
  startedAt: number | undefined = undefined;
  elapsed = 0;
  progress = 0;
  color: ColorName = "kGreen";
  /** True when UNLOCK started the hold. */
  target = false;
  /** The countdown ended; the device has not yet been seen leaving the held state. */
  awaitingRevert = false;
  private _timer: ReturnType<typeof setInterval> | undefined;

  get running(): boolean {
    return this.startedAt !== undefined;
  }

  /** Whole seconds left, 0 when no countdown runs. */
  get remainingSec(): number {
    return this.running ? remainingSec(this.elapsed) : 0;
  }

  start(color: ColorName, target: boolean): void {
    clearInterval(this._timer);
    const startedAt = Date.now();
    Object.assign(this, { startedAt, elapsed: 0, progress: 1, color, target, awaitingRevert: false });
    this.notify();
    this._timer = setInterval(() => this._tick(startedAt), HOLD_TICK_MS);
  }

  /** The device reports `gpioState`: once it differs from the held state, the hold is over. */
  settle(gpioState: boolean): void {
    if (!this.awaitingRevert || this.target === gpioState) return;
    this.awaitingRevert = false;
    this.notify();
  }

  stop(): void {
    clearInterval(this._timer);
    this._timer = undefined;
  }

  private _tick(startedAt: number): void {
    const elapsed = Math.trunc(Date.now() - startedAt);
    if (elapsed < HOLD_MS) {
      this.elapsed = elapsed;
      this.progress = holdProgress(elapsed);
    } else {
      this.stop();
      Object.assign(this, { startedAt: undefined, progress: 0, awaitingRevert: true });
    }
    this.notify();
  }
}
