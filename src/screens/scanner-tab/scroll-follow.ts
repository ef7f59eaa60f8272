/** Tells the list's own scroll jumps apart from the installer's scrolling. */
export interface ScrollGuard {
  /** The offset of the last jump to the end, while nobody has scrolled since. */
  expectedTop: number | null;
  animating: boolean;
}

const maxTop = (el: HTMLElement): number => Math.max(0, el.scrollHeight - el.clientHeight);

/** To the end at once; a hidden list (no height) is left alone. */
export function jumpToEnd(el: HTMLElement, guard: ScrollGuard): void {
  if (guard.animating || el.clientHeight === 0) return;
  el.scrollTop = maxTop(el);
  guard.expectedTop = el.scrollTop;
}

export const FOLLOW_ANIMATION_MS = 250;

const easeOut = (t: number): number => 1 - (1 - t) ** 3;

/** To the end over 250 ms with an ease-out curve, towards an end that may move meanwhile. */
export function animateScrollToEnd(el: HTMLElement, guard: ScrollGuard): void {
  if (guard.animating) return;
  guard.animating = true;
  const from = el.scrollTop;
  let start: number | null = null;
  const step = (now: number) => {
    start ??= now;
    const t = Math.min(1, (now - start) / FOLLOW_ANIMATION_MS);
    el.scrollTop = from + (maxTop(el) - from) * easeOut(t);
    if (t < 1) {
      requestAnimationFrame(step);
      return;
    }
    guard.animating = false;
    guard.expectedTop = el.scrollTop;
  };
  requestAnimationFrame(step);
}
