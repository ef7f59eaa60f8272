/*
 * Answers WebAuthn calls in memory so that the code checking those answers can be tested. Both
 * `create` and `get` first pass through the fake user's decision, then build a result from the
 * stored credentials. `fault` spoils one part of an otherwise good result, so each check can be
 * exercised alone.
 */
import type { WebAuthnApi, WebAuthnResult } from "../../src/platform/web/web-authn-api.ts";
import { toBase64Url } from "../../src/platform/web/web-user-verifier.ts";
import type { FakeUser } from "../contracts/user-verifier-contract.ts";

/** How a faulty or hostile authenticator answers, to exercise the adapter's checks. */
export type FakeAuthnFault = "none" | "userNotVerified" | "staleChallenge" | "otherCredential";

/**
 * Callers tell these refusals apart by `name`, so it is set explicitly; a plain Error would report
 * "Error".
 */
function domError(name: string): Error {
  const e = new Error(name);
  e.name = name;
  return e;
}

/**
 * A platform authenticator behind the WebAuthn API: it keeps the credentials it created and answers
 * as the fake user does. Refusals reject with NotAllowedError, as browsers do for both a cancel and
 * a failed fingerprint.
 */
export class FakeWebAuthn implements WebAuthnApi, FakeUser {
  prompts = 0;
  fault: FakeAuthnFault = "none";
  readonly credentials: Uint8Array[] = [];
  private _answer: "pass" | "fail" | "cancel" = "pass";
  private _screenLock = true;
  private _nextId = 1;

  willAnswer(answer: "pass" | "fail" | "cancel"): void {
    this._answer = answer;
  }

  setScreenLock(on: boolean): void {
    this._screenLock = on;
  }

  async platformAuthenticator(): Promise<boolean> {
    return this._screenLock;
  }

  async create(options: PublicKeyCredentialCreationOptions): Promise<WebAuthnResult | null> {
    this._ask();
    // Anything but "required" is refused, so a caller that leaves user verification optional fails
    // its test.
    if (options.authenticatorSelection?.userVerification !== "required") throw domError("NotAllowedError");
    // The middle byte keeps ids apart: the first credential gets 1 there, the second 2.
    const id = new Uint8Array([0xc0, this._nextId++, 0xfe]);
    this.credentials.push(id);
    // `slice()` hands out a copy, so changes to the result cannot alter the stored id.
    return { rawId: id.slice().buffer, authenticatorData: this._authData() };
  }

  async get(options: PublicKeyCredentialRequestOptions): Promise<WebAuthnResult | null> {
    this._ask();
    // Ids are compared as base64url text, because two byte arrays with equal content are still
    // different objects.
    const wanted = (options.allowCredentials ?? []).map((c) =>
      toBase64Url(new Uint8Array(c.id as ArrayBuffer)),
    );
    const known = this.credentials.find((c) => wanted.includes(toBase64Url(c)));
    if (!known) throw domError("NotAllowedError");
    const rawId = this.fault === "otherCredential" ? new Uint8Array([9, 9, 9]) : known;
    const challenge =
      this.fault === "staleChallenge" ? new Uint8Array(32) : new Uint8Array(options.challenge as ArrayBuffer);
    // Browsers put the challenge into the client data as base64url inside JSON, so the caller must
    // decode or encode before comparing.
    const client = JSON.stringify({
      type: "webauthn.get",
      challenge: toBase64Url(challenge),
      origin: "https://x",
    });
    return {
      rawId: rawId.slice().buffer,
      authenticatorData: this._authData(),
      clientDataJSON: new TextEncoder().encode(client).buffer,
    };
  }

  private _ask(): void {
    // Without a screen lock no prompt appears, so this comes before the count; a refused prompt is
    // counted.
    if (!this._screenLock) throw domError("NotSupportedError");
    this.prompts++;
    if (this._answer !== "pass") throw domError("NotAllowedError");
  }

  private _authData(): ArrayBuffer {
    const data = new Uint8Array(37);
    // Byte 32 holds the flags, after the 32-byte hash of the relying party id. 0x05 sets user
    // present (0x01) and user verified (0x04); 0x01 alone means present but not verified.
    data[32] = this.fault === "userNotVerified" ? 0x01 : 0x05;
    return data.buffer;
  }
}
