import { describe, expect, it } from "vitest";
import { nameFieldFrom, passkeyChangeMessage, planIdentity } from "./identity-checks.ts";

describe("identity checks, in order", () => {
  it.each([
    // an empty name is reported first, even with bad passkeys
    ["  ", "12", "abc", { kind: "refused", message: 'Type a name after "QUARVEL-"' }],
    // rename only: the current passkey is not looked at
    [" GARAGE ", "xyz", "", { kind: "rename", fullName: "QUARVEL-GARAGE" }],
    ["CAR", "", "   ", { kind: "rename", fullName: "QUARVEL-CAR" }],
    // a malformed new passkey, whatever the current one holds
    ["CAR", "123456", "12345", { kind: "refused", message: "New passkey must be exactly 6 digits" }],
    ["CAR", "", "1234567", { kind: "refused", message: "New passkey must be exactly 6 digits" }],
    ["CAR", "", "12a456", { kind: "refused", message: "New passkey must be exactly 6 digits" }],
    // then the current one
    ["CAR", "", "654321", { kind: "refused", message: "Enter the current 6-digit passkey to verify" }],
    ["CAR", "12345", "654321", { kind: "refused", message: "Enter the current 6-digit passkey to verify" }],
    // leading zeros are dropped from the integer that is sent
    [
      "CAR",
      " 123456 ",
      "000042",
      { kind: "changePasskey", fullName: "QUARVEL-CAR", currentCode: 123456, newCode: 42 },
    ],
  ])("name %j, current %j, new %j → %o", (name, current, next, plan) => {
    expect(planIdentity(name, current, next)).toEqual(plan);
  });

  it("shows a new passkey with its leading zeros in the confirmation", () => {
    expect(passkeyChangeMessage(42)).toContain("New pairing code:\n     000042\n\n");
  });

  it.each([
    ["QUARVEL-GARAGE", "GARAGE"],
    ["MYCAR", "MYCAR"],
    ["—", ""],
    ["", ""],
  ])("device name %j fills the field with %j", (bleName, field) => {
    expect(nameFieldFrom(bleName)).toBe(field);
  });
});
