// @vitest-environment jsdom
import { act, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FramePacer } from "./frame-pacer.ts";
import { Observable } from "./observable.ts";
import { ShownContext } from "./use-observable.ts";
import { usePacedObservable } from "./use-paced-observable.ts";
import { useViewRegion } from "./view-region.ts";

/** A pacer whose frames the test runs by hand, each a 60 Hz frame after the one before. */
function manualPacer() {
  let t = 0;
  const frames: ((at?: number) => void)[] = [];
  const pacer = new FramePacer(
    (run) => frames.push(run),
    () => t,
  );
  const frame = () => {
    t += 16;
    frames.shift()?.(t);
  };
  return { pacer, frame, pending: () => pacer.waiting };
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

/**
 * A pacer on a clock the test moves: each view's redraw takes `cost` ms of script, and each frame
 * starts when the test says (a frame that starts late says the one before it ran long).
 */
function timedPacer() {
  let now = 0;
  const frames: ((at?: number) => void)[] = [];
  const tasks: (() => void)[] = [];
  const pacer = new FramePacer(
    (run) => frames.push(run),
    () => now,
    (run) => tasks.push(run),
  );
  const drawn: string[][] = [];
  const settle = async () => {
    // The views redraw one after the other, each in a microtask after the one before.
    for (let i = 0; i < 20; i++) await Promise.resolve();
  };
  const view = (name: string, cost: number) => () => {
    drawn.at(-1)?.push(name);
    now += cost;
  };
  return {
    pacer,
    view,
    /** Runs the next frame at `at` and returns the views it redrew. */
    async frameAt(at: number): Promise<string[]> {
      now = at;
      drawn.push([]);
      frames.shift()?.(at);
      await settle();
      return drawn.at(-1) ?? [];
    },
    /** Runs the next task the pacer posted at `at` and returns the views it redrew. */
    async taskAt(at: number): Promise<string[]> {
      now = at;
      drawn.push([]);
      tasks.shift()?.();
      await settle();
      return drawn.at(-1) ?? [];
    },
    tasks: () => tasks.length,
    /** Lets the clock and the timers run to `at` (a rest between redraw frames). */
    restUntil(at: number) {
      vi.advanceTimersByTime(at - now);
      now = at;
    },
    pending: () => frames.length,
  };
}

describe("FramePacer on a phone too slow to redraw within a frame", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("rests after each long redraw frame, batches what fits in a task of its own, and goes back to one a frame in the frame once they fit", async () => {
    const p = timedPacer();
    const views = ["a", "b", "c", "d", "e", "f", "g"].map((n) => p.view(n, 5));
    for (const v of views) p.pacer.request(v);
    // 5 ms of script, then 25 ms more of style, layout and paint: the next frame starts at 30.
    expect(await p.frameAt(0)).toEqual(["a"]);
    expect(await p.frameAt(30)).toEqual([]);
    expect(p.pacer.slow).toBe(true);
    // No frame is asked for until the rest, counted from the long frame's end, is over.
    expect(p.pending()).toBe(0);
    p.restUntil(429);
    expect(p.pending()).toBe(0);
    p.restUntil(430);
    expect(p.pending()).toBe(1);
    // The frame only begins the redraws: they run in a task after it, so that a tap waits for
    // either them or their style, layout and paint, not both.
    expect(await p.frameAt(430)).toEqual([]);
    expect(p.tasks()).toBe(1);
    // (36 - 25) ms of room for script at 5 ms a view: three of them (the third starts within it).
    expect(await p.taskAt(432)).toEqual(["b", "c", "d"]);
    // The frame that draws them starts at 448 and the next at 520: 15 ms of script and 72 of
    // drawing, long again, and its rest ends 400 ms after it.
    expect(await p.frameAt(448)).toEqual([]);
    expect(await p.frameAt(520)).toEqual([]);
    p.restUntil(919);
    expect(p.pending()).toBe(0);
    p.restUntil(920);
    expect(await p.frameAt(920)).toEqual([]);
    // The room left, 36 ms less the 39 ms the drawing now takes on average: one view.
    expect(await p.taskAt(921)).toEqual(["e"]);
    // 5 ms of script and 12 of drawing fit a frame: the phone keeps up again, one view a frame.
    expect(await p.frameAt(938)).toEqual([]);
    expect(await p.frameAt(950)).toEqual(["f"]);
    expect(p.pacer.slow).toBe(false);
    expect(await p.frameAt(966)).toEqual(["g"]);
    expect(p.pacer.waiting).toBe(0);
    expect(p.tasks()).toBe(0);
  });

  it("a view that took longer than the room left last time waits for a frame of its own", async () => {
    const p = timedPacer();
    const light = p.view("light", 2);
    const heavy = p.view("heavy", 20);
    const other = p.view("other", 2);
    p.pacer.request(heavy);
    expect(await p.frameAt(0)).toEqual(["heavy"]);
    // 20 ms of script and 20 more of style, layout and paint: slow, 16 ms of room for script.
    expect(await p.frameAt(40)).toEqual([]);
    for (const v of [light, heavy, other]) p.pacer.request(v);
    p.restUntil(440);
    expect(await p.frameAt(440)).toEqual([]);
    expect(await p.taskAt(441)).toEqual(["light"]);
    expect(await p.frameAt(444)).toEqual([]);
    expect(await p.frameAt(480)).toEqual([]);
    p.restUntil(880);
    expect(await p.frameAt(880)).toEqual([]);
    expect(await p.taskAt(881)).toEqual(["heavy"]);
  });

  it("a view cancelled during the rest, or before its task, is not redrawn", async () => {
    const p = timedPacer();
    const a = p.view("a", 20);
    const b = p.view("b", 20);
    p.pacer.request(a);
    expect(await p.frameAt(0)).toEqual(["a"]);
    p.pacer.request(b);
    expect(await p.frameAt(50)).toEqual([]);
    p.pacer.cancel(b);
    p.restUntil(450);
    expect(await p.frameAt(450)).toEqual([]);
    expect(p.pending()).toBe(0);
    p.pacer.request(b);
    expect(await p.frameAt(466)).toEqual([]);
    p.pacer.cancel(b);
    expect(await p.taskAt(467)).toEqual([]);
    expect(await p.frameAt(483)).toEqual([]);
    expect([p.pending(), p.tasks()]).toEqual([0, 0]);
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
