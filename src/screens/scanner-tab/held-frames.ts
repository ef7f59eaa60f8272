import { useRef } from "react";
import type { SniffFrame } from "../../models/device-status.ts";
import type { AppController } from "../../services/app-controller.ts";

interface Held {
  readonly frames: readonly SniffFrame[];
  readonly generation: number;
}

/**
 * The captured frames to list: the live list while following; while paused, the list as it was
 * last drawn, held still however many frames arrive, so that a tap lands on the row the installer
 * sees. A new capture or CLEAR replaces the held list (an empty one fills as frames arrive), and
 * muted identifiers still leave it.
 */
export function useHeldFrames(controller: AppController, following: boolean): readonly SniffFrame[] {
  const capture = controller.capture;
  const live = capture.frames;
  const drawn = useRef(live);
  const held = useRef<Held | null>(null);
  if (following) held.current = null;
  else if (held.current === null) held.current = { frames: drawn.current, generation: capture.generation };
  else if (held.current.generation !== capture.generation || held.current.frames.length === 0) {
    // A new capture, or nothing held yet: there is nothing under the installer's finger to keep.
    held.current = { frames: live, generation: capture.generation };
  }
  let frames = held.current?.frames ?? live;
  const muted = controller.blacklistedIds;
  if (held.current && muted.length > 0) {
    const set = new Set(muted);
    frames = frames.filter((f) => !set.has(f.id));
  }
  drawn.current = frames;
  return frames;
}
