/*
 * Asks the device's platform authenticator to confirm the user and reduces the answer to one
 * outcome word. `enrol` creates a credential and returns its id as base64url text; the caller has
 * to keep that text and hand it to `verify`, since nothing is stored here. `verify` decodes it,
 * sends a random challenge and compares the answer with what was asked. Errors from the create and
 * get calls become outcomes by their name instead of reaching the caller.
 */
import type { UserCheckOutcome, UserEnrolment, UserVerifier } from "../user-verifier.ts";
import type { WebAuthnApi, WebAuthnResult } from "./web-authn-api.ts";

const TIMEOUT_MS = 60_000;
// Flags byte of the authenticator data (after the 32-byte RP id hash).
const FLAGS_AT = 32;
const USER_PRESENT = 0x01;
const USER_VERIFIED = 0x04;

/**
 * The browser's platform authenticator through WebAuthn. Turning the lock on creates a credential
 * bound to this site on this device; each check asks for it with user verification required and
 * accepts only an answer to its own fresh challenge, from that credential, with the user verified.
 * Browsers report a cancel, a time-out and a refused fingerprint alike, as "cancelled".
 */
export class WebUserVerifier implements UserVerifier {
  constructor(
    private readonly webAuthn: WebAuthnApi | null,
    private readonly crypto: Pick<Crypto, "getRandomValues"> = globalThis.crypto,
  ) {}

  async isAvailable(): Promise<boolean> {
    try {
      // With a null API the optional call gives undefined, which the comparison turns into false.
      return (await this.webAuthn?.platformAuthenticator()) === true;
    } catch {
      return false;
    }
  }

  async enrol(_reason: string): Promise<UserEnrolment> {
    const api = this.webAuthn;
    if (!api || !(await this.isAvailable())) return { outcome: "unavailable" };
    try {
      const made = await api.create({
        rp: { name: "QUARVEL CAN" },
        user: { id: this._random(16), name: "QUARVEL CAN", displayName: "QUARVEL CAN app lock" },
        challenge: this._random(32),
        pubKeyCredParams: [
          { type: "public-key", alg: -7 },
          { type: "public-key", alg: -257 },
        ],
        authenticatorSelection: {
          authenticatorAttachment: "platform",
          userVerification: "required",
          residentKey: "discouraged",
        },
        attestation: "none",
        timeout: TIMEOUT_MS,
      });
      // Without both flag bits no enrolment is returned, so the caller gets no id to check against
      // later.
      if (!made || !userVerified(made)) return { outcome: "failed" };
      return { outcome: "passed", enrolment: toBase64Url(new Uint8Array(made.rawId)) };
    } catch (e) {
      return { outcome: outcomeOf(e) };
    }
  }

  async verify(_reason: string, enrolment: string): Promise<UserCheckOutcome> {
    const api = this.webAuthn;
    const id = fromBase64Url(enrolment);
    // A null id means the stored text was not base64url. These checks come before the request, so
    // the user sees no prompt that could not succeed.
    if (!api || !id || !(await this.isAvailable())) return "unavailable";
    const challenge = this._random(32);
    try {
      const got = await api.get({
        challenge,
        allowCredentials: [{ type: "public-key", id }],
        userVerification: "required",
        timeout: TIMEOUT_MS,
      });
      if (!got) return "cancelled";
      const sameCredential = toBase64Url(new Uint8Array(got.rawId)) === enrolment;
      return sameCredential && userVerified(got) && answersChallenge(got, challenge) ? "passed" : "failed";
    } catch (e) {
      return outcomeOf(e);
    }
  }

  private _random(n: number): Uint8Array<ArrayBuffer> {
    return this.crypto.getRandomValues(new Uint8Array(n));
  }
}

/**
 * Reads `name` from any thrown object, not only an Error. A missing or unlisted name ends as
 * "failed".
 */
function outcomeOf(e: unknown): UserCheckOutcome {
  const name =
    e instanceof Error || (typeof e === "object" && e !== null) ? (e as { name?: unknown }).name : "";
  if (name === "NotAllowedError" || name === "AbortError") return "cancelled";
  if (name === "NotSupportedError" || name === "SecurityError") return "unavailable";
  return "failed";
}

/**
 * Both bits must be set: a flags byte of 0x05 passes, 0x01 (present but not verified) does not.
 * Data shorter than 33 bytes reads as 0 and fails.
 */
function userVerified(r: WebAuthnResult): boolean {
  const data = new Uint8Array(r.authenticatorData);
  const flags = data[FLAGS_AT] ?? 0;
  return (flags & USER_PRESENT) !== 0 && (flags & USER_VERIFIED) !== 0;
}

/**
 * The browser echoes the challenge as unpadded base64url inside JSON, so the sent bytes are
 * encoded the same way before comparing. Missing or unparsable data counts as no match.
 */
function answersChallenge(r: WebAuthnResult, challenge: Uint8Array): boolean {
  if (!r.clientDataJSON) return false;
  try {
    const client = JSON.parse(new TextDecoder().decode(r.clientDataJSON)) as {
      type?: unknown;
      challenge?: unknown;
    };
    return client.type === "webauthn.get" && client.challenge === toBase64Url(challenge);
  } catch {
    return false;
  }
}

/**
 * btoa wants one character per byte, hence the loop. Bytes 251 and 255 give "+/8=", which becomes
 * "-_8".
 */
export function toBase64Url(bytes: Uint8Array): string {
  let bin = "";
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

/**
 * Empty text fails the pattern. atob accepts missing padding, so none is put back; an impossible
 * length such as one character makes it throw, which gives null.
 */
function fromBase64Url(text: string): Uint8Array<ArrayBuffer> | null {
  if (!/^[A-Za-z0-9_-]+$/.test(text)) return null;
  try {
    const bin = atob(text.replace(/-/g, "+").replace(/_/g, "/"));
    return Uint8Array.from(bin, (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
}
