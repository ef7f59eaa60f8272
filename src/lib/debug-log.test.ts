import { beforeEach, describe, expect, it } from "vitest";
import { debugLines, debugLog } from "./debug-log.ts";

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
    expect(made).toBe(1000);
    expect(debugLines.includes("line 4498")).toBe(true);
    expect(debugLines.includes("line 2499")).toBe(false);
  });
});
