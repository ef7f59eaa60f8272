import { Observable } from "../lib/observable.ts";
import type { LogKind, SniffFrame } from "../models/device-status.ts";
import type { SniffFrameMessage, SniffPhase, SniffStateMessage } from "../protocol/quarvel-protocol.ts";
import { CaptureBuffer } from "./capture-buffer.ts";
import { CapturePhase } from "./capture-phase.ts";

const hex = (id: number): string => id.toString(16).toUpperCase();

export interface SniffCaptureOptions {
  /** Stamps the frames' arrival (ms); a capture file's replay brings the file's own. */
  readonly clock?: () => number;
  /** Where the muting's console lines go; nowhere without it. */
  readonly log?: (kind: LogKind, text: string) => void;
  /**
   * Told of the capture's own state changing (its phase and baseline progress, the muted
   * identifiers, CLEAR), not of its frames: the controller passes these on to its followers.
   */
  readonly changed?: () => void;
}

/**
 * The device's capture as the scanner's views read it: the current frames with their 80 ms
 * throttle, the capture phase and the muted identifiers. It notifies for both; only the views that
 * show frames follow it. The controller holds the live one (and passes on its state changes, not
 * its frames); a capture file's analysis holds one of its own, fed from the file.
 */
export class SniffCapture extends Observable {
  /** The current capture's frames and their consumers (the analyzers subscribe here). */
  readonly capture: CaptureBuffer;
  private readonly _phase = new CapturePhase(() => this._stateChanged());
  private _blacklist: readonly number[] = [];
  private _blacklistSet = new Set<number>();
  private readonly _log: (kind: LogKind, text: string) => void;
  private readonly _changed: () => void;

  constructor(options: SniffCaptureOptions = {}) {
    super();
    this.capture = new CaptureBuffer({ notify: () => this.notify(), clock: options.clock });
    this._log = options.log ?? (() => {});
    this._changed = options.changed ?? (() => {});
  }

  get sniffPhase(): SniffPhase {
    return this._phase.phase;
  }
  get baselineLocked(): number {
    return this._phase.baselineLocked;
  }
  /** 0.0 to 1.0 through the baseline. */
  get sniffProgress(): number {
    return this._phase.progress;
  }
  /** Oldest first, at most 300. */
  get sniffFrames(): readonly SniffFrame[] {
    return this.capture.frames;
  }
  get blacklistedIds(): readonly number[] {
    return this._blacklist;
  }

  /** A captured frame: kept unless its identifier is muted (then only the throttled redraw is asked). */
  frame(frame: SniffFrameMessage): void {
    if (this._blacklist.length > 0 && this._blacklistSet.has(frame.id)) this.capture.requestNotify();
    else this.capture.push(frame);
  }

  /** The device's new capture phase (a baseline empties the capture) and its console line; the caller notifies. */
  /** The device's capture changed phase; the capture's followers hear of it, the caller tells its own. */
  phaseChanged(r: SniffStateMessage): void {
    if (r.phase === "baseline") this.capture.clear();
    const [kind, text] = this._phase.changed(r);
    this._log(kind, text);
    this.notify();
  }

  /** The link went, so the device stopped its capture; the caller tells its own followers. */
  stopped(): void {
    this._phase.stopped();
    this.notify();
  }

  addBlacklistId(id: number): void {
    if (this._blacklistSet.has(id)) return;
    this._setBlacklist([...this._blacklist, id]);
    this.capture.removeId(id);
    this._log("info", `BLACKLIST: 0x${hex(id)}`);
    this._stateChanged();
  }

  removeBlacklistId(id: number): void {
    const at = this._blacklist.indexOf(id);
    if (at < 0) return;
    this._setBlacklist(this._blacklist.filter((_, i) => i !== at));
    this._log("info", `UNBLACKLIST: 0x${hex(id)}`);
    this._stateChanged();
  }

  clearBlacklist(): void {
    if (this._blacklist.length === 0) return;
    this._setBlacklist([]);
    this._log("info", "BLACKLIST CLEARED");
    this._stateChanged();
  }

  clearSniff(): void {
    this.capture.clear();
    this._stateChanged();
  }

  dispose(): void {
    this._phase.dispose();
    this.capture.dispose();
    this.endObservable();
  }

  private _stateChanged(): void {
    this.notify();
    this._changed();
  }

  private _setBlacklist(ids: readonly number[]): void {
    this._blacklist = ids;
    this._blacklistSet = new Set(ids);
  }
}

/**
 * What the scanner's capture views read and do: the frames, the phase, the muted identifiers and
 * their notifications. The live controller and a capture file's analysis both provide it.
 */
export type CaptureSource = Observable &
  Pick<
    SniffCapture,
    | "capture"
    | "sniffFrames"
    | "sniffPhase"
    | "sniffProgress"
    | "baselineLocked"
    | "blacklistedIds"
    | "addBlacklistId"
    | "removeBlacklistId"
    | "clearBlacklist"
    | "clearSniff"
  >;
