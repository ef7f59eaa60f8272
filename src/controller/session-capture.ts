import { isExtendedId } from "../capture-files/can-record.ts";
import { BLOCK_FRAMES, FrameStore } from "../capture-files/frame-store.ts";
import type { CapturePhase, SessionMarker, SessionPressWindow } from "../capture-files/sidecar.ts";
import { arrivalNow, TIME_ORIGIN } from "../lib/arrival-clock.ts";
import type { AppController } from "./app-controller.ts";

/** The newest 1,048,576 frames (16 blocks of 65,536, about 23 MB); past that the oldest block goes. */
export const SESSION_FRAME_CAP = 16 * BLOCK_FRAMES;

/**
 * The app's arrival clock in microseconds since the epoch: the page's time origin plus its
 * monotonic clock (read once per notification), so it never jumps during a capture.
 */
const wallClockUs = (): number => Math.round((TIME_ORIGIN + arrivalNow()) * 1000);

/**
 * Every frame captured in this run of the app from one immobiliser, across captures (a new capture
 * or CLEAR empties the screen's list, not this), stamped with its arrival time, with the capture
 * phases as they changed. It is what an export writes.
 */
export class SessionCapture {
  readonly frames = new FrameStore(SESSION_FRAME_CAP);
  readonly phases: CapturePhase[] = [];
  readonly markers: SessionMarker[] = [];
  readonly pressWindows: SessionPressWindow[] = [];
  /** The link's device the frames came from; frames of another device start a new session capture. */
  deviceId: string | null = null;

  constructor(private readonly _clockUs: () => number = wallClockUs) {}

  /** Keeps every frame the controller accepts and its phase changes; the function detaches. */
  attach(controller: AppController): () => void {
    let phase = controller.sniffPhase;
    const unsubscribe = controller.capture.subscribe({
      frame: (f) => {
        const device = controller.ble.device?.id ?? null;
        if (device !== this.deviceId) {
          // One file never mixes two cars: another immobiliser's frames start afresh.
          if (this.deviceId !== null) this.clear();
          this.deviceId = device;
        }
        this.frames.append(this._clockUs(), f.id, isExtendedId(f.id), f.data, f.tag);
      },
    });
    const onChange = (): void => {
      if (controller.sniffPhase === phase) return;
      phase = controller.sniffPhase;
      const atUs = this._clockUs();
      if (phase === "baseline") this.phases.push({ kind: "baseline", atUs });
      else if (phase === "listen")
        this.phases.push({ kind: "listen", atUs, locked: controller.baselineLocked });
      else this.phases.push({ kind: "off", atUs });
    };
    controller.addListener(onChange);
    return () => {
      unsubscribe();
      controller.removeListener(onChange);
    };
  }

  /** A named moment (a guided prompt, a note), on the arrival clock unless given. */
  addMarker(label: string, atUs = this._clockUs()): void {
    this.markers.push({ atUs, label });
  }

  /** A guided press window on the arrival clock. */
  addPressWindow(window: SessionPressWindow): void {
    this.pressWindows.push(window);
  }

  get isEmpty(): boolean {
    return this.frames.length === 0;
  }

  clear(): void {
    this.deviceId = null;
    this.frames.clear();
    this.phases.length = 0;
    this.markers.length = 0;
    this.pressWindows.length = 0;
  }
}
