import { randomBytes, scrypt, timingSafeEqual } from "node:crypto";

/** Stored form: "scrypt$N$r$p$<salt base64>$<key base64>". */
const COST = { N: 16384, r: 8, p: 1 };
const KEY_LENGTH = 32;

function derive(
  password: string,
  salt: Buffer,
  N: number,
  r: number,
  p: number,
  len: number,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // scrypt needs roughly 128 * N * r bytes, 16 MiB at the current cost. Allowing twice that,
    // scaled to the parameters, keeps a costlier stored hash from hitting Node's fixed default
    // limit.
    scrypt(password, salt, len, { N, r, p, maxmem: 256 * N * r }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, COST.N, COST.r, COST.p, KEY_LENGTH);
  return ["scrypt", COST.N, COST.r, COST.p, salt.toString("base64"), key.toString("base64")].join("$");
}

interface ParsedHash {
  N: number;
  r: number;
  p: number;
  salt: Buffer;
  key: Buffer;
}

function parseHash(stored: string): ParsedHash | null {
  const parts = stored.split("$");
  if (parts.length !== 6 || parts[0] !== "scrypt") return null;
  const [N, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
  if (![N, r, p].every((n) => Number.isInteger(n) && n > 0)) return null;
  const salt = Buffer.from(parts[4] ?? "", "base64");
  const key = Buffer.from(parts[5] ?? "", "base64");
  if (salt.length === 0 || key.length === 0) return null;
  return { N, r, p, salt, key };
}

/** A hash used for unknown users so that they cost the same time as known ones. */
let dummyHash: Promise<string> | null = null;

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  dummyHash ??= hashPassword("unknown-user-placeholder");
  const parsed = parseHash(stored ?? (await dummyHash));
  if (!parsed) return false;
  // Deriving as many bytes as the stored key has matters because `timingSafeEqual` throws on
  // unequal lengths.
  const key = await derive(password, parsed.salt, parsed.N, parsed.r, parsed.p, parsed.key.length);
  // The null test comes last, so an unknown user still pays for the derivation and fails even if
  // the password matches the dummy.
  return timingSafeEqual(key, parsed.key) && stored !== null;
}
