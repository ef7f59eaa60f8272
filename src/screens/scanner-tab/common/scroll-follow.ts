/** Tells the list's own scroll jumps apart from the installer's scrolling. */
export interface ScrollGuard {
  /** The offset of the last jump to the end, while nobody has scrolled since. */
  expectedTop: number | null;
  animating: boolean;
  /** The list's visible height, read once it is laid out (0 while hidden). */
  viewport: number;
}

export const newScrollGuard = (): ScrollGuard => ({ expectedTop: null, animating: false, viewport: 0 });

/**
 * To the end at once. The end is worked out from the content height the list already knows, and a
 * list still at the end it was last moved to is not touched: reading or writing a scroll offset
 * makes the browser lay out what changed there and then, many times a second during a capture.
 * Given the `content` box, its new height is set first, so that a jump made before the rows change
 * (with nothing yet to lay out) reaches an end further down than the old content's.
 */
export function jumpToEnd(
  el: HTMLElement,
  guard: ScrollGuard,
  contentHeight: number,
  content?: HTMLElement,
): void {
  if (guard.animating) return;
  guard.viewport ||= el.clientHeight;
  if (guard.viewport === 0) return;
  const top = Math.max(0, contentHeight - guard.viewport);
  if (guard.expectedTop === top) return;
  if (content) content.style.height = `${contentHeight}px`;
  el.scrollTop = top;
  guard.expectedTop = top;
}

const FOLLOW_ANIMATION_MS = 250;

const easeOut = (t: number): number => 1 - (1 - t) ** 3;
const maxTop = (el: HTMLElement): number => Math.max(0, el.scrollHeight - el.clientHeight);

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
