import type { BackButtonListener, BackButtonListenerEvent } from "@capacitor/app";
import type { PluginListenerHandle } from "@capacitor/core";
import type { AppLifecycle } from "../../src/platform/native/native-system.ts";

type AppEvent = "resume" | "pause" | "backButton";

/**
 * The app plugin as the native shell drives it: lifecycle and back-button events fired by the test,
 * `minimizeApp` counted. Like the plugin, a back press with no listener registered reaches nobody.
 */
export class FakeCapacitorApp implements AppLifecycle {
  readonly listeners: Record<AppEvent, Set<(event?: BackButtonListenerEvent) => void>> = {
    resume: new Set(),
    pause: new Set(),
    backButton: new Set(),
  };
  removed = 0;
  minimized = 0;

  addListener(eventName: "resume" | "pause", listener: () => void): Promise<PluginListenerHandle>;
  addListener(eventName: "backButton", listener: BackButtonListener): Promise<PluginListenerHandle>;
  async addListener(
    eventName: AppEvent,
    listener: (event: BackButtonListenerEvent) => void,
  ): Promise<PluginListenerHandle> {
    const set = this.listeners[eventName] as Set<(event: BackButtonListenerEvent) => void>;
    set.add(listener);
    return {
      remove: async () => {
        this.removed++;
        set.delete(listener);
      },
    };
  }

  async minimizeApp(): Promise<void> {
    this.minimized++;
  }

  fire(eventName: "resume" | "pause"): void {
    for (const l of [...this.listeners[eventName]]) l();
  }

  /** The hardware or gesture back, as the plugin reports it. */
  pressBack(canGoBack = false): void {
    for (const l of [...this.listeners.backButton]) l({ canGoBack });
  }
}
