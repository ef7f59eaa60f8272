import type { DialogStack } from "../look/dialogs.ts";

/** One screen's answer to back: true when it used the press. */
export type BackStep = () => boolean;

export interface BackHandlerDeps {
  readonly dialogs: DialogStack;
  /** While the app lock is up, back leaves the app: nothing beneath the lock may react. */
  readonly isLocked: () => boolean;
  /** Closes a view shown over every screen (a capture file's analysis); true when one was open. */
  readonly closeOverlay?: () => boolean;
  readonly leaveApp: () => void;
}

/**
 * The one answer of the whole app to back (Android's button or gesture, the browser's history back):
 * the top dialog or sheet closes as its CANCEL would, else a view over the screens closes, else the screen shown takes a step (the tabs'
 * history, then its question before disconnecting), else the app leaves for the background.
 */
export class BackHandler {
  private readonly _steps: BackStep[] = [];

  constructor(private readonly _deps: BackHandlerDeps) {}

  /** A screen's own step, asked before those added earlier; the result removes it. */
  add(step: BackStep): () => void {
    this._steps.push(step);
    return () => {
      const i = this._steps.lastIndexOf(step);
      if (i >= 0) this._steps.splice(i, 1);
    };
  }

  /** One press of back. */
  back(): void {
    if (this._deps.isLocked()) {
      this._deps.leaveApp();
      return;
    }
    const { dialogs } = this._deps;
    const top = dialogs.entries[dialogs.entries.length - 1];
    if (top) {
      // A dialog that cannot be dismissed keeps the press: it ends through its own controls.
      if (top.options.dismissible ?? true) dialogs.close(top.id);
      return;
    }
    if (this._deps.closeOverlay?.()) return;
    for (let i = this._steps.length - 1; i >= 0; i--) if (this._steps[i]?.()) return;
    this._deps.leaveApp();
  }
}
