import { Workbox } from "workbox-window";

/**
 * Registers the offline shell's service worker. A new version that installs while the app runs (or was
 * waiting from before) is handed to `onWaiting` with the function that takes it: the new worker takes
 * over and the page reloads.
 */
export async function registerOfflineShell(onWaiting: (apply: () => void) => void): Promise<void> {
  const wb = new Workbox("/sw.js");
  wb.addEventListener("waiting", () => {
    onWaiting(() => {
      wb.addEventListener("controlling", () => window.location.reload());
      wb.messageSkipWaiting();
    });
  });
  await wb.register();
}
