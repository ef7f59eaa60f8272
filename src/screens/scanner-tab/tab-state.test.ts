import { describe, expect, it } from "vitest";
import type { PendingEntry } from "./inputs/pending-entry.ts";
import { ScannerTabState } from "./tab-state.ts";

describe("watch entry", () => {
  // Each case starts from a watched 0x123, so a null result proves that SET cleared it. The text
  // is assigned directly, bypassing the hex filter, which is how " 7 " keeps its spaces.
  it.each([
    ["1f6", 0x1f6],
    [" 7 ", 0x7],
    ["", null],
    ["0", null],
    ["000", null],
  ])("SET with %j watches %s", (text, id) => {
    const s = new ScannerTabState();
    s.watch(0x123);
    s.watchText = text;
    s.applyWatch();
    expect(s.watchId).toBe(id);
  });

  it("keeps only hex digits as typed and writes a tapped id without zeros", () => {
    const s = new ScannerTabState();
    // Dropping x, g and the dash leaves 0, 1, F and 6, with case and leading zero kept.
    s.setWatchText("0x1g-F6");
    expect(s.watchText).toBe("01F6");
    s.watch(0x7);
    expect([s.watchText, s.watchId]).toEqual(["7", 7]);
  });
});

describe("analyze entry", () => {
  it("ANALYZE with an empty entry keeps the selection; with 0 analyses identifier 0", () => {
    const s = new ScannerTabState();
    s.analyze(0x1f6);
    s.analyzeText = "";
    s.applyAnalyze();
    expect(s.analyzeId).toBe(0x1f6);
    s.setAnalyzeText("0");
    s.applyAnalyze();
    expect(s.analyzeId).toBe(0);
    s.clearAnalyze();
    expect([s.analyzeText, s.analyzeId]).toEqual(["", null]);
  });
});

describe("end of a save flow", () => {
  const e = (name: string): PendingEntry => ({ name, id: 1, byte: 0, mask: 0xff, value: 1, bit: 0 });

  it("drops what the device took, keeps and marks what it did not, keeps what was queued meanwhile", () => {
    const s = new ScannerTabState();
    const [a, b, c, d] = [e("a"), e("b"), e("c"), e("d")];
    s.queue(a);
    s.queue(b);
    s.queue(c);
    // queue replaces the array instead of pushing to it, so this snapshot stays a, b, c.
    const sent = s.pending;
    s.setSaving(true);
    s.queue(d);
    s.removePending(c);
    s.finishSave(sent, [b, c]);
    expect(s.pending).toEqual([b, d]);
    expect([...s.notOnDevice]).toEqual([b]);
    expect(s.saving).toBe(false);
    s.removePending(b);
    expect(s.notOnDevice.size).toBe(0);
  });
});
