import { createHash, randomBytes } from "node:crypto";

export interface TokenGrant {
  installerId: number;
  installerName: string;
  deviceMac: string;
  issuedAt: number;
  expiresAt: number;
}

const EXPIRED_KEPT_MS = 24 * 60 * 60 * 1000;

export type TokenLookup = { kind: "valid"; grant: TokenGrant } | { kind: "expired" } | { kind: "unknown" };

/** Only a digest of each token is kept, so a memory dump does not hand out working credentials. */
function digest(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

export class TokenStore {
  private readonly _grants = new Map<string, TokenGrant>();

  constructor(private readonly _now: () => number) {}

  issue(
    grant: Omit<TokenGrant, "issuedAt" | "expiresAt">,
    lifetimeMs: number,
  ): { token: string } & TokenGrant {
    const now = this._now();
    this._prune(now);
    const token = randomBytes(32).toString("hex");
    const full: TokenGrant = { ...grant, issuedAt: now, expiresAt: now + lifetimeMs };
    this._grants.set(digest(token), full);
    return { token, ...full };
  }

  lookup(token: string): TokenLookup {
    const key = digest(token);
    const grant = this._grants.get(key);
    if (!grant) return { kind: "unknown" };
    if (this._now() >= grant.expiresAt) return { kind: "expired" };
    return { kind: "valid", grant };
  }

  // Expired grants linger a day so a late client is told "expired" rather than "unknown".
  private _prune(now: number): void {
    for (const [key, g] of this._grants) if (now >= g.expiresAt + EXPIRED_KEPT_MS) this._grants.delete(key);
  }
}
