// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { stubIntersectionObserver } from "../../../tests/fakes/intersection-observer.ts";
import { ShownContext } from "../../lib/use-observable.ts";
import { AutoScrollText } from "./auto-scroll-text.tsx";

/** Gives the line and its viewport fixed widths (jsdom does no layout). */
function widths(line: number, box: number) {
  // Both getters are replaced on the prototype, so they also serve elements rendered later. They
  // are written with `function` because they need the element being read as `this`, to pick it out
  // by its class.
  vi.spyOn(HTMLElement.prototype, "scrollWidth", "get").mockImplementation(function (this: HTMLElement) {
    return this.classList.contains("qv-ast-line") ? line : 0;
  });
  // The component's overflow is the line's width less the box's, so a line of 200 in a box of 120
  // has to travel 80 px.
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockImplementation(function (this: HTMLElement) {
    return this.classList.contains("qv-ast") ? box : 0;
  });
}

const lineOf = (c: HTMLElement) => c.querySelector<HTMLElement>(".qv-ast-line")!;
/**
 * One period of the component's interval, so each call lets it fire exactly once: a glide to the
 * end, a glide back, or standing still.
 */
const tick = () => act(() => vi.advanceTimersByTime(2400));

describe("AutoScrollText", () => {
  // The fake clock has to be in place before the render, because the component starts its interval
  // in an effect on mounting.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Unmounts while the fake clock still runs, so that the component clears its interval on the
    // same clock that created it.
    cleanup();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // The component moves only for an overflow above 1: 100 in 120 gives -20, and 121 in 120 gives
  // 1, which is still tolerated as rounding room.
  it.each([
    ["fits", 100],
    ["overflows by one pixel", 121],
  ])("a text that %s never moves and is not marked as overflowing", (_case, lineWidth) => {
    widths(lineWidth, 120);
    const { container } = render(<AutoScrollText text="QUARVEL-01" height={16} />);
    tick();
    tick();
    expect(lineOf(container).style.transform).toBe("translateX(0px)");
    expect(container.querySelector(".qv-ast")?.hasAttribute("data-overflows")).toBe(false);
  });

  it("a text that does not fit marks its box at once, so that its edges can fade", () => {
    widths(200, 120);
    const { container } = render(<AutoScrollText text="QUARVEL-LONG-NAME-0001" height={16} />);
    // No tick has passed here: the mark comes from the layout effect that runs with the render,
    // not from the interval.
    expect(container.querySelector(".qv-ast")?.hasAttribute("data-overflows")).toBe(true);
  });

  it("a long text travels to its end in 1.9 s ease-in-out, waits for the next tick, then returns", () => {
    widths(200, 120);
    const { container } = render(<AutoScrollText text="QUARVEL-LONG-NAME-0001" height={16} />);
    const line = lineOf(container);
    // One millisecond short of the period, so the line must still be at its start; the next
    // millisecond fires the interval.
    act(() => vi.advanceTimersByTime(2399));
    expect(line.style.transform).toBe("translateX(0px)");
    act(() => vi.advanceTimersByTime(1));
    // The style holds the destination as soon as the interval fires, so the test reads the target
    // and the transition, not positions on the way.
    expect(line.style.transform).toBe("translateX(-80px)");
    expect(line.style.transition).toBe("transform 1900ms ease-in-out");
    tick();
    expect(line.style.transform).toBe("translateX(0px)");
    tick();
    expect(line.style.transform).toBe("translateX(-80px)");
  });

  it("scrolled off screen a long text stands still, and glides again once back", () => {
    widths(200, 120);
    const onScreen = stubIntersectionObserver();
    const { container } = render(<AutoScrollText text="QUARVEL-LONG-NAME-0001" height={16} />);
    const line = lineOf(container);
    tick();
    expect(line.style.transform).toBe("translateX(-80px)");
    onScreen(false);
    // A line still gliding would be back at 0 after one tick and at -80 again after two, so the
    // second tick is what tells standing still from returning.
    tick();
    tick();
    expect([line.style.transform, line.style.transition]).toEqual(["translateX(0px)", "none"]);
    onScreen(true);
    // Standing still also resets the direction, so the first tick back on screen heads for the
    // end.
    tick();
    expect(line.style.transform).toBe("translateX(-80px)");
    vi.unstubAllGlobals();
  });

  it("inside a tab that is not shown a long text stands still, and glides again once shown", () => {
    widths(200, 120);
    const ui = (shown: boolean) => (
      <ShownContext.Provider value={shown}>
        <AutoScrollText text="QUARVEL-LONG-NAME-0001" height={16} />
      </ShownContext.Provider>
    );
    // While not shown the component sets no interval at all; the change to shown runs its effect
    // again and starts one with a full period ahead.
    const { container, rerender } = render(ui(false));
    tick();
    expect(lineOf(container).style.transform).toBe("translateX(0px)");
    rerender(ui(true));
    tick();
    expect(lineOf(container).style.transform).toBe("translateX(-80px)");
  });

  it("with reduced motion asked for, a long text stands still at its start, and returns there when asked mid-way", () => {
    widths(200, 120);
    let reduce = false;
    // `reduce` is read at each call, so flipping it later changes the answer the component gets at
    // its next tick.
    vi.stubGlobal("matchMedia", (q: string) => ({
      matches: reduce && q === "(prefers-reduced-motion: reduce)",
    }));
    const { container } = render(<AutoScrollText text="QUARVEL-LONG-NAME-0001" height={16} />);
    const line = lineOf(container);
    tick();
    expect(line.style.transform).toBe("translateX(-80px)");
    reduce = true;
    tick();
    tick();
    expect(line.style.transform).toBe("translateX(0px)");
    expect(line.textContent).toBe("QUARVEL-LONG-NAME-0001");
    vi.unstubAllGlobals();
  });

  it("a new text jumps back to the start and heads for the end again", () => {
    widths(200, 120);
    const { container, rerender } = render(<AutoScrollText text="first long text here" height={16} />);
    tick();
    // The line was due to go back at the next tick. The new text resets both offset and direction
    // without waiting, which is why the tick below leads to -80 and not to 0.
    rerender(<AutoScrollText text="second long text here" height={16} />);
    const line = lineOf(container);
    expect(line.style.transform).toBe("translateX(0px)");
    expect(line.style.transition).toBe("none");
    tick();
    expect(line.style.transform).toBe("translateX(-80px)");
  });

  it("stops its timer when it goes away", () => {
    widths(200, 120);
    const { unmount } = render(<AutoScrollText text="a long long text" height={15} />);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
