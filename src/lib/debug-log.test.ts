/*
 * Checks the limits of the debug console: how many lines it keeps, and how many records it can
 * still format when read.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { debugLines, debugLog, debugRecord } from "./debug-log.ts";

describe("debugLog", () => {
  beforeEach(() => debugLines.clear());

  it("keeps the last 2000 lines in order, resolving deferred ones when read", () => {
    let made = 0;
    for (let i = 0; i < 4500; i++) {
      if (i % 2) debugLog(`line ${i}`);
      else
        debugLog(() => {
          made++;
          return `line ${i}`;
        });
    }
    const all = debugLines.all();
    expect(all).toHaveLength(2000);
    expect([all[0], all.at(-1)]).toEqual(["line 2500", "line 4499"]);
    // Half of the kept lines are deferred; the functions trimmed away were never called.
    expect(made).toBe(1000);
    expect(debugLines.includes("line 4498")).toBe(true);
    expect(debugLines.includes("line 2499")).toBe(false);
  });
});

describe("debugRecord", () => {
  beforeEach(() => debugLines.clear());

  it("formats the latest 256 records when read and keeps none older alive", () => {
    const records = Array.from({ length: 600 }, (_, i) => ({ type: "sniff_frame", id: i }));
    for (const r of records) debugRecord("📨 got: ", r);
    const all = debugLines.all();
    expect(all).toHaveLength(600);
    expect(all.at(-1)).toBe('📨 got: {"type":"sniff_frame","id":599}');
    // 600 - 344 = 256 is just within the limit; record 343 is 257 back.
    expect(all.at(-256)).toBe('📨 got: {"type":"sniff_frame","id":344}');
    expect(all.at(-257)).toBe("… (record no longer kept)");
  });
});
