// @vitest-environment jsdom
import { act, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { stubIntersectionObserver } from "../../tests/fakes/intersection-observer.ts";
import { useTick } from "./use-sim.ts";

/**
 * Calls `seen` in the render body, so its call count is the number of renders.
 */
function Sampled({ seen }: { readonly seen: () => void }) {
  const ref = useTick(500);
  seen();
  return <section ref={ref}>sampled</section>;
}

describe("the demo panel's sampling", () => {
  beforeEach(() => {
    // Has to come before the render, so that the interval in `useTick` is created on the fake
    // clock.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it("stops while the panel is scrolled off screen and samples at once when it is back", () => {
    const onScreen = stubIntersectionObserver();
    const seen = vi.fn();
    render(<Sampled seen={seen} />);
    const drawn = () => seen.mock.calls.length;
    const first = drawn();
    // `act` lets React finish the redraw before the count is read.
    const halfSecond = () => act(() => vi.advanceTimersByTime(500));
    halfSecond();
    halfSecond();
    expect(drawn()).toBe(first + 2);
    onScreen(false);
    const away = drawn();
    // Five seconds' worth of ticks, none of which may redraw.
    for (let i = 0; i < 10; i++) halfSecond();
    expect(drawn()).toBe(away);
    onScreen(true);
    // No time has passed since the return, so this redraw comes from `onEnter`, not the interval.
    expect(drawn()).toBe(away + 1);
    halfSecond();
    expect(drawn()).toBe(away + 2);
  });
});
