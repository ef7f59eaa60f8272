/*
 * Runs the open action from the file picker to the message bar, with in-memory files and storage
 * but a real offline session and scanner session. Each test queues the picked files, calls the
 * action, then checks what the sessions hold and which bars were shown.
 */
import { describe, expect, it } from "vitest";
import { SIM_CAR_DBC } from "../../../tests/fixtures/sim-car-dbc.ts";
import { ScannerSession } from "../../installer/scanner-session.ts";
import { MemoryFiles } from "../../platform/memory/memory-files.ts";
import { MemoryStore } from "../../platform/memory/memory-store.ts";
import { OfflineSession } from "./offline-session.ts";
import { openCaptureFile } from "./open-capture-action.ts";

function opener() {
  const shown: string[] = [];
  const files = new MemoryFiles();
  // Bars are recorded as colour, space, text in a single string, so one comparison covers both the
  // kind of message and its wording.
  const app = {
    files,
    offline: new OfflineSession(),
    session: new ScannerSession(new MemoryStore()),
    messages: { show: (text: string, o?: { color?: string }) => void shown.push(`${o?.color} ${text}`) },
  };
  // The cast is needed because messages implements only show(), the one method the action calls on
  // it.
  return {
    app: app as unknown as Parameters<typeof openCaptureFile>[0],
    files,
    shown,
    session: app.session,
    offline: app.offline,
  };
}

describe("OPEN CAPTURE FILE with a DBC file", () => {
  it("opens the DBC file into the session beside a capture picked with it", async () => {
    const o = opener();
    // The upper-case extension checks that a DBC file is recognised whatever its case; otherwise
    // it would be handed on as a capture.
    o.files.nextPick = [
      MemoryFiles.file("car.DBC", SIM_CAR_DBC),
      MemoryFiles.file("x.log", "(1.000000) can0 2C4#00002000\n(1.100000) can0 2C4#00000000\n"),
    ];
    await openCaptureFile(o.app);
    expect(o.session.profile.dbc?.fileName).toBe("car.DBC");
    expect(o.session.profile.message(0x2c4)?.name).toBe("Stalk");
    expect(o.offline.current?.opened.name).toBe("x.log");
    // Exactly one bar: a capture that opens without a sidecar adds none of its own.
    expect(o.shown).toEqual(["kGreen DBC car.DBC open: 3 messages, 7 signals"]);
    o.offline.close();
  });

  it.each([
    ['BO_ 1 M: 8 X\n SG_ S : 0|8 (1,0) [0|1] "" X', "kRed DBC not opened. Line 2: "],
    [
      'BO_ 1 M: 8 X\n SG_ S m1 : 0|8@1+ (1,0) [0|1] "" X',
      "kAmber DBC bad.dbc open: 1 message, 0 signals · 1 signal left out (line 2: a multiplexed",
    ],
  ])("a DBC file that does not parse or has a multiplexed signal says where and why", async (text, bar) => {
    const o = opener();
    o.files.nextPick = [MemoryFiles.file("bad.dbc", text)];
    await openCaptureFile(o.app);
    expect(o.shown).toEqual([expect.stringContaining(bar)]);
    // Only the failing file quotes the offending line and the expected form; the other one opens
    // with a signal left out.
    if (bar.startsWith("kRed")) expect(o.shown[0]).toContain("SG_ S : 0|8 (1,0)");
    if (bar.startsWith("kRed")) expect(o.shown[0]).toContain("expected SG_ <name> : <start>|<length>");
  });
});
