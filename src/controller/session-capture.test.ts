/*
 * Checks the session capture against a real controller, feeding it device messages through
 * `receive` as if they had arrived over the link. A fake clock that moves on at every reading
 * makes the timestamps predictable. The cases cover what survives a new capture or CLEAR, what a
 * change of device discards, and that detaching ends the recording.
 */
import { describe, expect, it } from "vitest";
import { type PartialMessage, whole } from "../../tests/fixtures/messages.ts";
import { BleService } from "../link/ble-service.ts";
import type { BleCentral } from "../platform/ble-central.ts";
import { AppController } from "./app-controller.ts";
import { SessionCapture } from "./session-capture.ts";

const frame = (id: number, data: number[], tag: "DEV" | "NEW" = "DEV"): PartialMessage => ({
  type: "sniff_frame",
  id,
  dlc: data.length,
  tag,
  data,
  diff: [],
});

/**
 * Attaches the session before anything is fed, since it only hears frames and phase changes that
 * come after `attach`.
 */
function setUp() {
  const controller = new AppController(new BleService({} as BleCentral));
  let now = 1_700_000_000_000_000;
  // Every reading advances 250 µs, and phase changes read the clock too, so only frames with no
  // phase change between them are exactly 250 apart.
  const session = new SessionCapture(() => (now += 250));
  const detach = session.attach(controller);
  const feed = (...records: PartialMessage[]) => {
    for (const r of records) controller.receive(whole(r));
  };
  return { controller, session, detach, feed };
}

describe("SessionCapture", () => {
  it("keeps every accepted frame across captures, with arrival times and the phases", () => {
    const { controller, session, feed } = setUp();
    feed({ type: "sniff_state", phase: "baseline", ms: 1000 });
    feed({ type: "sniff_state", phase: "listen", locked: 12, black: 1 });
    // More than the 300 frames the controller's list holds, so the session has to keep its own
    // copy.
    for (let i = 0; i < 400; i++) feed(frame(0x1f6, [i & 0xff]));
    controller.addBlacklistId(0x2a0);
    // The muted 0x2a0 never reaches the session, so 0x12345678 lands at index 400, after frames 0
    // to 399.
    feed(frame(0x2a0, [1]), frame(0x12345678, [1, 2], "NEW"));
    // A new capture and CLEAR empty the controller's list of 300, not the session.
    feed({ type: "sniff_state", phase: "baseline", ms: 1000 }, frame(0x7, []));
    controller.clearSniff();
    feed({ type: "sniff_state", phase: "off" });

    expect(controller.sniffFrames.length).toBe(0);
    // 400 frames of 0x1f6, one of 0x12345678 and one of 0x7 make 402.
    expect(session.frames.length).toBe(402);
    const last = session.frames.get(401);
    expect([last.id, last.ext, Array.from(last.data)]).toEqual([0x7, false, []]);
    expect([session.frames.get(400).ext, session.frames.tag(400), session.frames.tag(0)]).toEqual([
      true,
      "NEW",
      "DEV",
    ]);
    expect(session.frames.get(1).tsUs - session.frames.get(0).tsUs).toBe(250);
    expect(session.phases.map((p) => [p.kind, p.locked])).toEqual([
      ["baseline", undefined],
      ["listen", 12],
      ["baseline", undefined],
      ["off", undefined],
    ]);
  });

  it("starts afresh when the frames come from another immobiliser", () => {
    const { controller, session, feed } = setUp();
    const link = controller.ble as { device: { id: string; name: string } | null };
    link.device = { id: "AA:00", name: "QUARVEL-A001" };
    // The listen phase is recorded while `deviceId` is still null; the first frame then sets it to
    // "AA:00" without clearing.
    feed({ type: "sniff_state", phase: "listen" }, frame(0x100, [1]), frame(0x100, [2]));
    link.device = { id: "BB:00", name: "QUARVEL-A002" };
    feed(frame(0x200, [3]));
    // The first frame from "BB:00" clears frames and phases before it is stored, so it sits at
    // index 0 and the earlier listen phase is gone.
    expect([session.frames.length, session.frames.get(0).id, session.deviceId, session.phases]).toEqual([
      1,
      0x200,
      "BB:00",
      [],
    ]);
  });

  it("stops hearing the controller once detached", () => {
    const { session, detach, feed } = setUp();
    feed(frame(0x100, [1]));
    detach();
    // The controller still receives both messages; the counts stay at 1 and 0 because the frame
    // subscription and the change listener were both removed.
    feed(frame(0x100, [2]), { type: "sniff_state", phase: "listen" });
    expect([session.frames.length, session.phases.length]).toEqual([1, 0]);
  });
});
