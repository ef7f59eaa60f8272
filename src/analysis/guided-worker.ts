// The guided analysis's own thread: answers each packed recording with its result.
import { answerGuided, type GuidedRequest } from "./guided-packing.ts";

self.onmessage = (e: MessageEvent<GuidedRequest>) => {
  self.postMessage(answerGuided(e.data));
};
