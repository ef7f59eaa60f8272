/*
 * Checks that an offered app version is applied only on request and at most once, and that it can
 * be put off.
 */
import { describe, expect, it, vi } from "vitest";
import { AppUpdate } from "./app-update.ts";

describe("AppUpdate", () => {
  it("takes a waiting version once, and only when the user asks", () => {
    const update = new AppUpdate();
    const apply = vi.fn();
    // Nothing has been offered yet, so this call must neither throw nor be remembered for the
    // later offer.
    update.apply();
    update.offer(apply);
    expect(update.available).toBe(true);
    expect(apply).not.toHaveBeenCalled();
    update.apply();
    update.apply();
    expect(apply).toHaveBeenCalledTimes(1);
    expect(update.available).toBe(false);
  });

  it("LATER hides the offer and keeps the running version", () => {
    const update = new AppUpdate();
    const apply = vi.fn();
    update.offer(apply);
    update.later();
    expect(update.available).toBe(false);
    expect(apply).not.toHaveBeenCalled();
  });
});
