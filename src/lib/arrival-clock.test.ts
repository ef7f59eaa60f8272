/*
 * Checks when the arrival clock is really read, against a fake `performance.now()` that counts its
 * own calls, so each value tells which read it came from.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { arrivalNow, oneArrival } from "./arrival-clock.ts";

describe("arrival clock", () => {
  afterEach(() => vi.restoreAllMocks());

  it("reads the clock once per delivery, nested ones included, and each time outside one", () => {
    let t = 0;
    const now = vi.spyOn(performance, "now").mockImplementation(() => ++t);
    const seen: number[] = [];
    oneArrival(() => {
      seen.push(arrivalNow(), arrivalNow());
      // The depth is already 1 here, so the nested call keeps the reading.
      oneArrival(() => seen.push(arrivalNow()));
      seen.push(arrivalNow());
    });
    oneArrival(() => seen.push(arrivalNow()));
    seen.push(arrivalNow(), arrivalNow());
    expect(seen).toEqual([1, 1, 1, 1, 2, 3, 4]);
    expect(now).toHaveBeenCalledTimes(4);
  });

  it("reads afresh after a delivery that threw", () => {
    let t = 0;
    vi.spyOn(performance, "now").mockImplementation(() => ++t);
    expect(() =>
      oneArrival(() => {
        arrivalNow();
        throw new Error("listener failed");
      }),
    ).toThrow("listener failed");
    // Without the `finally` that lowers the depth, both would repeat the failed delivery's 1.
    expect([arrivalNow(), arrivalNow()]).toEqual([2, 3]);
  });
});
