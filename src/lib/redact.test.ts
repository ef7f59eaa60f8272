import { describe, expect, it } from "vitest";
import { InstallerToken } from "../installer/installer-token.ts";
import { COMMAND_TABLE, type FieldKind } from "../protocol/command-table.ts";
import { REDACTED, redactSecrets } from "./redact.ts";

/** The fields that carry a secret, per command; every other field of every command must survive. */
const SECRET_FIELDS: Readonly<Record<string, readonly string[]>> = {
  set_identity: ["passkey", "oldPasskey"],
  scanner_unlock: ["code"],
  scanner_pin: ["code", "pin"],
};

function sampleValue(kind: FieldKind, n: number): unknown {
  switch (kind) {
    case "bool":
      return true;
    case "mac":
      return `AA:BB:CC:DD:EE:${(n % 100).toString().padStart(2, "0")}`;
    case "name12":
    case "name20":
      return `name${n}`;
    case "code16":
      return `${n}`;
    default:
      return n;
  }
}

/** Each command as the app would build it, every field with a value found nowhere else in the text. */
const commands = COMMAND_TABLE.map((layout, c) => {
  const record: Record<string, unknown> = { cmd: layout.cmd };
  layout.fields.forEach((field, i) => {
    record[field.key] = sampleValue(field.kind, 700000 + c * 100 + i);
  });
  if (layout.cmd === "scanner_pin") record.pin = "731337";
  return record;
});

const shown = (v: unknown): string => (typeof v === "string" ? v : JSON.stringify(v));

describe("redactSecrets", () => {
  // Three renderings of each command: the debug console's JSON line, a bare JSON record and key=value text.
  const renderings: [string, (r: Record<string, unknown>) => string][] = [
    ["debug line", (r) => `📨 sent: ${JSON.stringify(r)}`],
    ["JSON", (r) => JSON.stringify(r)],
    [
      "key=value",
      (r) =>
        Object.entries(r)
          .map(([k, v]) => `${k}=${shown(v)}`)
          .join(" "),
    ],
  ];

  it.each(renderings)("removes exactly the secret fields of every command (%s)", (_form, render) => {
    for (const record of commands) {
      const secret = SECRET_FIELDS[String(record.cmd)] ?? [];
      const out = redactSecrets(render(record));
      for (const [key, value] of Object.entries(record)) {
        if (key === "cmd" || typeof value === "boolean") continue;
        if (secret.includes(key)) expect(out, `${record.cmd}.${key}`).not.toContain(shown(value));
        else expect(out, `${record.cmd}.${key}`).toContain(shown(value));
      }
      expect(out.includes(REDACTED), String(record.cmd)).toBe(secret.length > 0);
    }
  });

  it("keeps a redacted JSON record parseable, with its other fields intact", () => {
    const record = {
      cmd: "set_identity",
      name: "QUARVEL-A001",
      changePass: true,
      passkey: 654321,
      oldPasskey: 123456,
    };
    expect(JSON.parse(redactSecrets(JSON.stringify(record)))).toEqual({
      ...record,
      passkey: REDACTED,
      oldPasskey: REDACTED,
    });
  });

  it.each([
    [
      "the stored installer token",
      JSON.stringify(
        new InstallerToken(
          "tok-9f8e7d",
          7,
          "Demo Installer",
          "AA:BB:CC:DD:EE:FF",
          "4711",
          new Date(0),
          new Date(1),
        ).toJson(),
      ),
      ["tok-9f8e7d", "4711"],
      ["Demo Installer", "AA:BB:CC:DD:EE:FF"],
    ],
    [
      "the login request",
      JSON.stringify({
        username: "demo",
        password: "demo1234",
        deviceMac: "AA:BB:CC:DD:EE:FF",
        app: "quarvel-can",
      }),
      ["demo1234"],
      ['"username":"demo"', "quarvel-can"],
    ],
    [
      "an Authorization header",
      "POST /api/report Authorization: Bearer eyJhbGci.eyJzdWIi.c2ln",
      ["eyJhbGci"],
      ["POST /api/report"],
    ],
    ["a bearer credential alone", "retry with Bearer abc.def-ghi", ["abc.def-ghi"], ["retry with Bearer"]],
    ["a token in a URL query", "GET /api/x?token=s3cr3t&page=2", ["s3cr3t"], ["page=2"]],
    ["a passkey typed as text", "passkey: 246810, name: A001", ["246810"], ["A001"]],
    ["the service's installer secret", "installerSecret=Zq8-77 port=8080", ["Zq8-77"], ["port=8080"]],
    [
      "the login request and the stored device keys",
      '{"username":"demo","deviceKey":"a1b2c3d4e5","app":"quarvel-can"} [{"username":"demo","deviceKey":"0a9b8c7d"}]',
      ["a1b2c3d4e5", "0a9b8c7d"],
      ['"username":"demo"', "quarvel-can"],
    ],
  ])("redacts %s", (_what, text, gone, kept) => {
    const out = redactSecrets(text);
    for (const g of gone) expect(out).not.toContain(g);
    for (const k of kept) expect(out).toContain(k);
  });

  it.each([
    // The device's ack code and its message text are diagnostics, not secrets.
    '📨 AppController received: {"type":"error","code":18,"msg":"Wrong current passkey"}',
    '{"type":"scanner_auth","ok":false,"installer":3,"lockout":30}',
    "ERR: Wrong current passkey",
    "CAN SCANER unlocked",
    '{"cmd":"set_identity","name":"A001","changePass":false,"passkey":0}'.replace(',"passkey":0', ""),
    "hasToken=true tokenless: false",
  ])("leaves text without secrets as it was: %s", (text) => {
    expect(redactSecrets(text)).toBe(text);
  });

  it("redacts line by line, so an unlock command on one line does not touch codes on the next", () => {
    const text = [
      '{"cmd":"scanner_unlock","code":"5599"}',
      '{"type":"error","code":18,"msg":"Wrong current passkey"}',
    ].join("\n");
    expect(redactSecrets(text)).toBe(
      [
        `{"cmd":"scanner_unlock","code":"${REDACTED}"}`,
        '{"type":"error","code":18,"msg":"Wrong current passkey"}',
      ].join("\n"),
    );
  });
});
