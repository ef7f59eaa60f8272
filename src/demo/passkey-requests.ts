import { Observable } from "../lib/observable.ts";

export interface PasskeyRequest {
  readonly deviceName: string;
  /** The typed code, or null for Cancel. */
  answer(code: string | null): void;
}

/** The simulated phone's pairing prompts: the central asks, the prompt view answers. */
export class PasskeyRequests extends Observable {
  current: PasskeyRequest | null = null;

  readonly ask = (deviceName: string, signal: AbortSignal): Promise<string | null> =>
    new Promise((resolve) => {
      const done = (code: string | null) => {
        if (this.current !== request) return;
        this.current = null;
        this.notify();
        resolve(code);
      };
      const request: PasskeyRequest = { deviceName, answer: done };
      // The phone shows one prompt at a time; a newer request replaces an unanswered one.
      this.current?.answer(null);
      this.current = request;
      signal.addEventListener("abort", () => done(null), { once: true });
      this.notify();
    });
}
