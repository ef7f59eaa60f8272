// @vitest-environment jsdom
import { act, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FramePacer } from "./frame-pacer.ts";
import { Observable } from "./observable.ts";
import { ShownContext } from "./use-observable.ts";
import { usePacedObservable } from "./use-paced-observable.ts";
import { useViewRegion } from "./view-region.ts";

/** A pacer whose frames the test runs by hand. */
function manualPacer() {
  const frames: (() => void)[] = [];
  const pacer = new FramePacer((run) => frames.push(run));
  const frame = () => frames.shift()?.();
  return { pacer, frame, pending: () => frames.length };
}

describe("FramePacer", () => {
  it("redraws one view per frame, longest waiting first, each once however often it asked", () => {
    const { pacer, frame, pending } = manualPacer();
    const drawn: string[] = [];
    const a = () => drawn.push("a");
    const b = () => drawn.push("b");
    const c = () => drawn.push("c");
    pacer.request(a);
    pacer.request(b);
    pacer.request(a);
    pacer.request(c);
    pacer.cancel(c);
    frame();
    expect(drawn).toEqual(["a"]);
    frame();
    expect(drawn).toEqual(["a", "b"]);
    expect(pending()).toBe(0);
    // Asked again after its redraw: a new turn.
    pacer.request(a);
    frame();
    expect(drawn).toEqual(["a", "b", "a"]);
  });
});

class Counter extends Observable {
  generation = 0;
  bump(): void {
    this.notify();
  }
  restart(): void {
    this.generation++;
    this.notify();
  }
}

function View(p: { o: Counter; pacer: FramePacer; seen: { renders: number } }) {
  usePacedObservable(p.o, { everyMs: 250, freshWhen: () => p.o.generation, pacer: p.pacer });
  p.seen.renders++;
  return null;
}

describe("usePacedObservable", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function mount(o: Counter, pacer: FramePacer, shown = true) {
    const seen = { renders: 0 };
    render(
      <ShownContext.Provider value={shown}>
        <View o={o} pacer={pacer} seen={seen} />
      </ShownContext.Provider>,
    );
    return { renders: () => seen.renders };
  }

  it("redraws a summary at most every 250 ms under a stream of notifications, at once for a new capture", async () => {
    const o = new Counter();
    const { pacer, frame } = manualPacer();
    const { renders } = mount(o, pacer);
    const notifyAndDraw = async (ms: number) => {
      act(() => o.bump());
      await act(() => vi.advanceTimersByTimeAsync(ms));
      act(() => frame());
    };
    const first = renders();
    for (let i = 0; i < 10; i++) await notifyAndDraw(80);
    // 800 ms of notifications every 80 ms: the first redraw at once, then one per 250 ms.
    expect(renders() - first).toBeGreaterThanOrEqual(3);
    expect(renders() - first).toBeLessThanOrEqual(4);
    const before = renders();
    act(() => o.restart());
    act(() => frame());
    expect(renders()).toBe(before + 1);
  });

  it("a view in a hidden tab does not redraw", async () => {
    const o = new Counter();
    const { pacer, frame, pending } = manualPacer();
    const { renders } = mount(o, pacer, false);
    const first = renders();
    act(() => o.bump());
    await act(() => vi.advanceTimersByTimeAsync(300));
    act(() => frame());
    expect([renders() - first, pending()]).toEqual([0, 0]);
  });
});

/** jsdom has no IntersectionObserver: one the test moves by hand, for every element observed. */
function fakeIntersections() {
  const observers = new Set<{ cb: IntersectionObserverCallback; els: Set<Element> }>();
  class FakeObserver {
    private readonly entry: { cb: IntersectionObserverCallback; els: Set<Element> };
    constructor(cb: IntersectionObserverCallback) {
      this.entry = { cb, els: new Set() };
      observers.add(this.entry);
    }
    observe(el: Element) {
      this.entry.els.add(el);
    }
    unobserve(el: Element) {
      this.entry.els.delete(el);
    }
    disconnect() {
      observers.delete(this.entry);
    }
  }
  vi.stubGlobal("IntersectionObserver", FakeObserver);
  return {
    scroll(onScreen: boolean) {
      for (const o of observers)
        for (const el of o.els)
          o.cb([{ target: el, isIntersecting: onScreen } as IntersectionObserverEntry], o as never);
    },
    watched: () => [...observers].reduce((n, o) => n + o.els.size, 0),
  };
}

function PlacedView(p: { o: Counter; pacer: FramePacer; seen: { renders: number } }) {
  const region = useViewRegion();
  usePacedObservable(p.o, { pacer: p.pacer, region });
  p.seen.renders++;
  return <div ref={region.ref} />;
}

describe("a live view scrolled off screen", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it("skips notifications while away, redraws once as it comes back (only if something changed), and stops watching when it goes", () => {
    const screen = fakeIntersections();
    const o = new Counter();
    const { pacer, frame, pending } = manualPacer();
    const seen = { renders: 0 };
    const { unmount } = render(<PlacedView o={o} pacer={pacer} seen={seen} />);
    expect(screen.watched()).toBe(1);
    const first = seen.renders;

    act(() => screen.scroll(false));
    for (let i = 0; i < 5; i++) act(() => o.bump());
    act(() => frame());
    expect([seen.renders - first, pending()]).toEqual([0, 0]);

    act(() => screen.scroll(true));
    act(() => frame());
    expect(seen.renders - first).toBe(1);
    // Came back before its off-screen catch-up was due: that one is dropped.
    act(() => vi.advanceTimersByTime(5000));
    expect(seen.renders - first).toBe(1);

    act(() => screen.scroll(false));
    act(() => screen.scroll(true));
    expect(pending()).toBe(0);
    act(() => o.bump());
    act(() => frame());
    expect(seen.renders - first).toBe(2);

    unmount();
    expect(screen.watched()).toBe(0);
  });

  it("catches up now and then in idle time while away, so what is read of it is at most two seconds old", () => {
    const screen = fakeIntersections();
    const o = new Counter();
    const { pacer, frame, pending } = manualPacer();
    const seen = { renders: 0 };
    render(<PlacedView o={o} pacer={pacer} seen={seen} />);
    act(() => screen.scroll(false));
    const first = seen.renders;
    for (let t = 0; t < 4000; t += 100) {
      act(() => o.bump());
      act(() => vi.advanceTimersByTime(100));
      act(() => frame());
    }
    expect(pending()).toBe(0);
    expect(seen.renders - first).toBe(2);
  });
});
