/*
 * Runs the shared user verifier contract against the simulated, web and native adapters. Each
 * factory call builds a new fake and a verifier on top of it, so answers and prompt counts start
 * afresh in every test.
 */
import { NativeUserVerifier } from "../../src/platform/native/native-user-verifier.ts";
import { SimPhone } from "../../src/platform/sim/sim-system.ts";
import { type SimUserAnswer, SimUserVerifier } from "../../src/platform/sim/sim-user-verifier.ts";
import { WebUserVerifier } from "../../src/platform/web/web-user-verifier.ts";
import { FakeBiometricAuth } from "../fakes/fake-biometric-auth.ts";
import { FakeWebAuthn } from "../fakes/fake-web-authn.ts";
import { describeUserVerifierContract } from "./user-verifier-contract.ts";

describeUserVerifierContract("SimUserVerifier", () => {
  const phone = new SimPhone();
  const verifier = new SimUserVerifier(phone);
  let answer: SimUserAnswer = "pass";
  const user = {
    prompts: 0,
    willAnswer: (a: SimUserAnswer) => {
      answer = a;
    },
    setScreenLock: (on: boolean) => phone.setScreenLockSet(on),
  };
  // Reads `answer` when the prompt comes, so willAnswer can change the outcome between two
  // prompts. The count goes up on the same object the factory returns, which keeps `user.prompts`
  // live.
  verifier.prompt = async () => {
    user.prompts++;
    return answer;
  };
  return { verifier, user };
});

describeUserVerifierContract("WebUserVerifier", () => {
  const user = new FakeWebAuthn();
  return { verifier: new WebUserVerifier(user), user };
});

describeUserVerifierContract("NativeUserVerifier", () => {
  const user = new FakeBiometricAuth();
  return { verifier: new NativeUserVerifier(user), user };
});
