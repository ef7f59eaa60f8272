/** What a platform authenticator hands back: the credential id and the signed authenticator data. */
export interface WebAuthnResult {
  readonly rawId: ArrayBuffer;
  readonly authenticatorData: ArrayBuffer;
  /** Only for an assertion (`get`). */
  readonly clientDataJSON?: ArrayBuffer;
}

/** The part of WebAuthn the app lock uses; tests implement it as a typed fake. */
export interface WebAuthnApi {
  /** A user-verifying platform authenticator (fingerprint, face, the computer's own PIN) exists. */
  platformAuthenticator(): Promise<boolean>;
  create(options: PublicKeyCredentialCreationOptions): Promise<WebAuthnResult | null>;
  get(options: PublicKeyCredentialRequestOptions): Promise<WebAuthnResult | null>;
}

interface AttestationResponse {
  getAuthenticatorData?: () => ArrayBuffer;
}

interface AssertionResponse {
  authenticatorData: ArrayBuffer;
  clientDataJSON: ArrayBuffer;
}

/** The browser's WebAuthn, or null where the page has none (no secure context, an old browser). */
export function browserWebAuthn(): WebAuthnApi | null {
  const pkc = (globalThis as { PublicKeyCredential?: typeof PublicKeyCredential }).PublicKeyCredential;
  const credentials = globalThis.navigator?.credentials;
  if (!pkc || !credentials) return null;
  return {
    platformAuthenticator: () => pkc.isUserVerifyingPlatformAuthenticatorAvailable(),
    async create(publicKey) {
      const c = (await credentials.create({ publicKey })) as PublicKeyCredential | null;
      const data = (c?.response as AttestationResponse | undefined)?.getAuthenticatorData?.();
      return c && data ? { rawId: c.rawId, authenticatorData: data } : null;
    },
    async get(publicKey) {
      const c = (await credentials.get({ publicKey })) as PublicKeyCredential | null;
      if (!c) return null;
      const r = c.response as unknown as AssertionResponse;
      return { rawId: c.rawId, authenticatorData: r.authenticatorData, clientDataJSON: r.clientDataJSON };
    },
  };
}
