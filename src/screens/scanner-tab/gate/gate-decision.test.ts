import { describe, expect, it } from "vitest";
import { pinToSend, scannerView, shouldSendUnlock, unlockButtonLabel } from "./gate-decision.ts";

describe("what the tab shows", () => {
  it.each([
    [true, false, "content"],
    [true, true, "content"],
    [false, false, "gate"],
    [false, true, "unlocking"],
  ] as const)("unlocked %s, token valid %s: %s", (unlocked, valid, view) => {
    expect(scannerView(unlocked, valid)).toBe(view);
  });
});

describe("the automatic unlock", () => {
  const base = { code: "4821", lockoutSec: 0, tokenText: "tok-1", sentFor: null };
  it.each([
    ["first time for the token", base, true],
    ["already sent for this token", { ...base, sentFor: "tok-1" }, false],
    ["a new token after another", { ...base, sentFor: "tok-0" }, true],
    ["no unlock code in the token", { ...base, code: "" }, false],
    ["while a lockout counts down", { ...base, lockoutSec: 12 }, false],
  ])("%s", (_name, args, send) => {
    expect(shouldSendUnlock(args)).toBe(send);
  });
});

describe("the offline installer code", () => {
  it.each([
    [" 1234 ", "1234"],
    ["1234", "1234"],
    ["0042", "0042"],
    ["12a4", null],
    ["123", null],
    ["12345", null],
    ["１２３４", null],
    ["", null],
  ])("%j → %j", (typed, sent) => {
    expect(pinToSend(typed)).toBe(sent);
  });

  it.each([
    [0, "UNLOCK"],
    [30, "LOCKED 30s"],
    [1, "LOCKED 1s"],
  ])("lockout %i reads %s", (sec, label) => {
    expect(unlockButtonLabel(sec)).toBe(label);
  });
});
