/*
 * Turns the installers JSON file into a map that logins are checked against. Each entry must pass
 * the type guard before it is stored under accountKey(username), so a lookup has to normalise the
 * name it was given through the same function.
 */
import { readFileSync } from "node:fs";

export interface InstallerAccount {
  username: string;
  installerId: number;
  installerName: string;
  passwordHash: string;
}

function isAccount(v: unknown): v is InstallerAccount {
  if (typeof v !== "object" || v === null) return false;
  const a = v as Record<string, unknown>;
  // Number.isInteger turns away "7", 1.5 and a missing id alike. A blank user name is refused
  // because it would be stored under an empty key.
  return (
    typeof a.username === "string" &&
    a.username.trim() !== "" &&
    Number.isInteger(a.installerId) &&
    typeof a.installerName === "string" &&
    typeof a.passwordHash === "string"
  );
}

/** Reads `{ installers: [...] }`; a malformed file stops the service at start-up rather than locking everyone out. */
export function loadAccounts(file: string): Map<string, InstallerAccount> {
  const parsed: unknown = JSON.parse(readFileSync(file, "utf8"));
  const list = (parsed as { installers?: unknown } | null)?.installers;
  if (!Array.isArray(list)) throw new Error(`${file}: expected an object with an "installers" list`);
  const accounts = new Map<string, InstallerAccount>();
  list.forEach((entry, i) => {
    if (!isAccount(entry)) throw new Error(`${file}: installer #${i + 1} is malformed`);
    accounts.set(accountKey(entry.username), entry);
  });
  return accounts;
}

/** User names compare without surrounding blanks and letter case. */
export function accountKey(username: string): string {
  return username.trim().toLowerCase();
}
