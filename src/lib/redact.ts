/**
 * Redaction of secrets in text that leaves the app (console copy and share, diagnostics export).
 * Secrets are passkeys, bearer tokens, scanner unlock codes, passwords and the installer's device
 * keys, in the forms the app writes them: JSON records (`"passkey":123456`), key=value or key: value
 * pairs (`token=abc`), and bearer credentials (`Bearer abc`). Everything else in the text is kept as
 * it was.
 */

export const REDACTED = "[redacted]";

/**
 * A key whose value is always secret, whatever record it is in: anything ending in passkey,
 * password, secret or token, plus the unlock and offline codes and the phone's device key. Letter
 * case is ignored.
 */
const SECRET_KEY =
  "[A-Za-z_]*(?:passkey|password|passwd|secret|token|unlockcode|offlinecode|installercode|authorization|devicekey)";
/** "code" and "pin" are secret only in the scanner unlock commands ("code" is also the device's ack code). */
const UNLOCK_KEY = "code|pin";
const UNLOCK_COMMAND = /scanner_(?:unlock|pin)/i;

// A value: a JSON string, a single-quoted string, or a bare run up to the next separator (with the
// scheme of an HTTP credential taken along).
const VALUE = String.raw`("(?:[^"\\]|\\.)*"|'[^']*'|(?:(?:Bearer|Basic)\s+)?[^\s,;&}\]"']+)`;

function pairPattern(keys: string): RegExp {
  // The key stands alone (no letter or digit just before it), optionally quoted, then ":" or "=".
  return new RegExp(String.raw`(?<![A-Za-z0-9])(["']?)(${keys})\1(\s*[:=]\s*)${VALUE}`, "gi");
}

const SECRET_PAIR = pairPattern(SECRET_KEY);
const UNLOCK_PAIR = pairPattern(UNLOCK_KEY);
const BEARER = /\b(Bearer|Basic)\s+[A-Za-z0-9._~+/=-]+/g;
const KEEP = /^(?:true|false|null|""|'')$/;

function replaceValue(quote: string, key: string, sep: string, value: string): string {
  if (KEEP.test(value)) return `${quote}${key}${quote}${sep}${value}`;
  // A quoted key is JSON: the replacement stays a JSON string so the record still parses.
  const shown = quote === '"' || value.startsWith('"') ? `"${REDACTED}"` : REDACTED;
  return `${quote}${key}${quote}${sep}${shown}`;
}

function redactLine(line: string): string {
  let out = line.replace(SECRET_PAIR, (_m, q: string, k: string, s: string, v: string) =>
    replaceValue(q, k, s, v),
  );
  if (UNLOCK_COMMAND.test(out)) {
    out = out.replace(UNLOCK_PAIR, (_m, q: string, k: string, s: string, v: string) =>
      replaceValue(q, k, s, v),
    );
  }
  return out.replace(BEARER, (_m, scheme: string) => `${scheme} ${REDACTED}`);
}

/** The text with every secret value replaced by "[redacted]", line by line. */
export function redactSecrets(text: string): string {
  return text.includes("\n") ? text.split("\n").map(redactLine).join("\n") : redactLine(text);
}
