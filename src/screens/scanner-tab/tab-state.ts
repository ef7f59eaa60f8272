import { ButtonFinder } from "../../analysis/button-finder.ts";
import { CanAnalyzer } from "../../analysis/can-analysis.ts";
import { MatchConfirm } from "../../analysis/match-confirm.ts";
import type { CaptureListener } from "../../controller/capture-buffer.ts";
import { Observable } from "../../lib/observable.ts";
import { entryText } from "./analysis/analyze-texts.ts";
import { DEFAULT_BASELINE_SEC } from "./capture/capture-texts.ts";
import { hexOnly, parseHexId } from "./common/hex.ts";
import type { PendingEntry } from "./inputs/pending-entry.ts";

export type TabFlag = "followFrames" | "oneBitOnly" | "devOnly" | "autoMute" | "showMuted" | "followLog";

/** Longest identifier a WATCH or ID HEX entry takes: eight hex digits (29-bit extended ids fit). */
export const ID_ENTRY_MAX = 8;

/**
 * The scanner tab's own state, shared by its cards and dialogs. It lives as long as the tab (the
 * home screen keeps every tab alive); every change notifies, and the tab re-renders from it.
 */
export class ScannerTabState extends Observable {
  /**
   * The analyzer, and FIND BUTTON with the bit-flip heatmap, fed the same frames; the offline
   * analysis brings them on the capture file's clock.
   */
  constructor(
    readonly analyzer: CanAnalyzer = new CanAnalyzer(),
    readonly finder: ButtonFinder = new ButtonFinder(),
  ) {
    super();
  }

  /** How the analyzers hear the controller's capture. */
  readonly captureListener: CaptureListener = {
    frame: (frame) => {
      this.analyzer.feed(frame);
      this.finder.feed(frame);
    },
    reset: () => {
      this.analyzer.reset();
      this.finder.reset();
      this._confirm?.cancel();
    },
  };

  private _confirm: MatchConfirm | null = null;

  /** Two prompted presses that confirm a known match before it is queued, on FIND BUTTON's recorder. */
  get confirm(): MatchConfirm {
    this._confirm ??= new MatchConfirm(this.finder.recorder);
    return this._confirm;
  }

  baselineSec = DEFAULT_BASELINE_SEC;
  followFrames = true;
  oneBitOnly = false;
  devOnly = false;
  autoMute = false;
  showMuted = false;
  followLog = true;
  watchText = "";
  watchId: number | null = null;
  analyzeText = "";
  analyzeId: number | null = null;
  /** Oldest first; lives only in memory. */
  pending: readonly PendingEntry[] = [];
  /** Queued entries that the device did not list after the last save. */
  notOnDevice: ReadonlySet<PendingEntry> = new Set();
  saving = false;
  /**
   * STOP unmutes everything; the analyzer still holds the rates that made those identifiers noisy,
   * so auto-mute waits for the next capture instead of muting them again at once.
   */
  stoppedSinceStart = false;
  /** The token text for which the automatic unlock was last sent. */
  unlockSentFor: string | null = null;
  /** Mounted: messages and late results only act while it is. */
  shown = false;

  changed(): void {
    this.notify();
  }

  setBaseline(sec: number): void {
    this.baselineSec = sec;
    this.notify();
  }

  toggle(flag: TabFlag): void {
    this[flag] = !this[flag];
    this.notify();
  }

  setFlag(flag: TabFlag, on: boolean): void {
    if (this[flag] === on) return;
    this[flag] = on;
    this.notify();
  }

  setWatchText(text: string): void {
    this.watchText = hexOnly(text).slice(0, ID_ENTRY_MAX);
    this.notify();
  }

  /** SET: an empty, non-hex or zero entry clears the watch. */
  applyWatch(): void {
    const id = parseHexId(this.watchText);
    this.watchId = id === null || id === 0 ? null : id;
    this.notify();
  }

  /** A tap on a frame row or FILTER: watch this identifier at once. */
  watch(id: number): void {
    this.watchText = entryText(id);
    this.watchId = id;
    this.notify();
  }

  clearWatch(): void {
    this.watchText = "";
    this.watchId = null;
    this.notify();
  }

  setAnalyzeText(text: string): void {
    this.analyzeText = hexOnly(text).slice(0, ID_ENTRY_MAX);
    this.notify();
  }

  /** ANALYZE: any hex value, 0 included; an empty entry changes nothing. */
  applyAnalyze(): void {
    const id = parseHexId(this.analyzeText);
    if (id === null) return;
    this.analyzeId = id;
    this.notify();
  }

  analyze(id: number): void {
    this.analyzeText = entryText(id);
    this.analyzeId = id;
    this.notify();
  }

  clearAnalyze(): void {
    this.analyzeText = "";
    this.analyzeId = null;
    this.notify();
  }

  queue(entry: PendingEntry): void {
    this.pending = [...this.pending, entry];
    this.notify();
  }

  removePending(entry: PendingEntry): void {
    this.pending = this.pending.filter((e) => e !== entry);
    if (this.notOnDevice.has(entry))
      this.notOnDevice = new Set([...this.notOnDevice].filter((e) => e !== entry));
    this.notify();
  }

  setSaving(on: boolean): void {
    this.saving = on;
    this.notify();
  }

  /**
   * The end of a save flow over `sent`: its entries leave the queue except those the device did not
   * list, which stay (marked). Entries queued meanwhile stay; entries removed meanwhile stay removed.
   */
  finishSave(sent: readonly PendingEntry[], notListed: readonly PendingEntry[]): void {
    const keep = new Set(notListed);
    const wasSent = new Set(sent);
    this.pending = this.pending.filter((e) => !wasSent.has(e) || keep.has(e));
    this.notOnDevice = new Set(this.pending.filter((e) => keep.has(e)));
    this.saving = false;
    this.notify();
  }
}
