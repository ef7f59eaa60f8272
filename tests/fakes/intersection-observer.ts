import { act } from "@testing-library/react";
import { vi } from "vitest";

/**
 * Stands in for the platform's IntersectionObserver (undo with `vi.unstubAllGlobals()`); the function
 * returned tells the observer made last whether its element is on screen now.
 */
export function stubIntersectionObserver(): (isIntersecting: boolean) => void {
  let report: IntersectionObserverCallback = () => {};
  vi.stubGlobal(
    "IntersectionObserver",
    class {
      constructor(cb: IntersectionObserverCallback) {
        report = cb;
      }
      observe() {}
      unobserve() {}
      disconnect() {}
    },
  );
  return (isIntersecting) =>
    act(() => report([{ isIntersecting } as IntersectionObserverEntry], {} as IntersectionObserver));
}
