import { Observable } from "../lib/observable.ts";
import type { SimUserAnswer } from "../platform/sim/sim-user-verifier.ts";

export interface UserCheckRequest {
  readonly reason: string;
  answer(answer: SimUserAnswer): void;
}

/** The simulated phone's fingerprint prompts: the verifier asks, the prompt view answers. */
export class UserCheckRequests extends Observable {
  current: UserCheckRequest | null = null;

  readonly ask = (reason: string): Promise<SimUserAnswer> =>
    new Promise((resolve) => {
      const request: UserCheckRequest = {
        reason,
        answer: (answer) => {
          if (this.current !== request) return;
          this.current = null;
          this.notify();
          resolve(answer);
        },
      };
      // One prompt at a time; a newer one replaces an unanswered one, as the phone's does.
      this.current?.answer("cancel");
      this.current = request;
      this.notify();
    });
}
