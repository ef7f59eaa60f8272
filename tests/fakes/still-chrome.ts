import type { BrowserChrome } from "../../src/platform/sim/sim-system.ts";

/** Browser chrome that never leaves the foreground and ignores bar and orientation requests. */
export const stillChrome: BrowserChrome = {
  onResume: () => () => {},
  onPause: () => () => {},
  lockPortrait: async () => {},
  setSystemBars: () => {},
  onBack: () => () => {},
  leaveApp: async () => {},
};
