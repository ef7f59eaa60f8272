/*
 * Pins down the text and colour of each status grid cell, rule by rule. A table drives single
 * cells through cellOf, while the whole-grid cases cover the time before the first status and the
 * two ways in which a device counts as manual.
 */
import { describe, expect, it } from "vitest";
import { statusOf } from "../../../tests/fixtures/messages.ts";
import type { StatusMessage } from "../../protocol/quarvel-protocol.ts";
import { statusCells } from "./status-cells.ts";

const st = (r: Partial<StatusMessage>) => statusOf(r);
/**
 * Rows spread this first, so keys written after it are added to it or override it.
 */
const on = { pinEnabled: true, trustEnabled: true };

/**
 * Gives the value and colour as a pair, or undefined for an unknown label, so a wrong label fails
 * the comparison instead of throwing.
 */
function cellOf(label: string, r: Record<string, unknown>) {
  const c = statusCells(st(r), true).find((x) => x.label === label);
  return c && [c.value, c.color];
}

describe("status grid", () => {
  it("shows a muted dash in all four cells until the first status", () => {
    // The record has switches on and a matched PIN, so dashes in all cells can only come from the
    // missing status.
    const cells = statusCells(st({ ...on, comboMatched: true }), false);
    expect(cells.map((c) => [c.label, c.value, c.color])).toEqual([
      ["PIN", "—", "kInkMute"],
      ["TAG", "—", "kInkMute"],
      ["ANTI-HIJACK", "—", "kInkMute"],
      ["SHOCK-SENSOR", "—", "kInkMute"],
    ]);
  });

  // Many rows also set fields that a later rule would accept, which fixes the order of the rules.
  // For example, SHOCK-SENSOR with lisEnabled and devicePresent both true must read ALARM ENGAGED,
  // because lisEnabled is tested before the tag. Swapping two rules in a cell function can
  // therefore break a row although each rule is still there.
  it.each([
    // PIN: first match wins
    ["PIN", { pinEnabled: false, trustEnabled: true, comboMatched: true }, "PIN OFF", "kInkMute"],
    ["PIN", { ...on, mode: "MANUAL_ONLY", comboMatched: true }, "PIN OFF", "kInkMute"],
    [
      "PIN",
      { pinEnabled: true, comboConfigured: false, comboMatched: true },
      "PIN NOT CONFIGURATED",
      "kAmber",
    ],
    ["PIN", { pinEnabled: true, comboConfigured: true, comboMatched: true }, "ENTERED", "kGreen"],
    ["PIN", { pinEnabled: true, comboConfigured: true, canBus: true }, "NOT ENTERED", "kRed"],
    ["PIN", { pinEnabled: true, comboConfigured: true }, "CAN BUS OFF", "kRed"],
    // TAG
    ["TAG", { pinEnabled: true, devicePresent: true }, "TAG OFF", "kInkMute"],
    ["TAG", { ...on, mode: "MANUAL_ONLY", devicePresent: true }, "TAG OFF", "kInkMute"],
    ["TAG", { trustEnabled: true, devicePresent: true }, "AUTHORISED by PRESENT TAG", "kGreen"],
    ["TAG", { trustEnabled: true }, "NOT PRESENT", "kRed"],
    // ANTI-HIJACK
    ["ANTI-HIJACK", { antiHijack: true, ahTagFresh: true }, "NOT APPLYING IN - MANUAL MODE", "kInkMute"],
    ["ANTI-HIJACK", { trustEnabled: true }, "OFF", "kInkMute"],
    ["ANTI-HIJACK", { trustEnabled: true, antiHijack: true, ahTagFresh: true }, "PROTECTED", "kGreen"],
    ["ANTI-HIJACK", { trustEnabled: true, antiHijack: true }, "TAG MISSING - ENGINE STOP IN 5 MIN", "kAmber"],
    // SHOCK-SENSOR
    [
      "SHOCK-SENSOR",
      { ...on, mode: "MANUAL_ONLY", shockEnabled: true },
      "NOT APPLYING IN - MANUAL MODE",
      "kInkMute",
    ],
    ["SHOCK-SENSOR", { ...on, shockEnabled: false, comboMatched: true }, "OFF", "kInkMute"],
    [
      "SHOCK-SENSOR",
      { ...on, shockEnabled: true, comboMatched: true, lisEnabled: true },
      "ALARM BYPASSED - PIN ENTERED",
      "kGreen",
    ],
    [
      "SHOCK-SENSOR",
      { ...on, shockEnabled: true, shockSilenced: true, lisEnabled: true },
      "DISARMED - until IGNITION OFF",
      "kInkMute",
    ],
    [
      "SHOCK-SENSOR",
      { ...on, shockEnabled: true, lisEnabled: true, devicePresent: true },
      "ALARM ENGAGED",
      "kAmber",
    ],
    [
      "SHOCK-SENSOR",
      { ...on, shockEnabled: true, devicePresent: true },
      "ALARM BYPASSED - TAG PRESENT",
      "kGreen",
    ],
    ["SHOCK-SENSOR", { pinEnabled: true, shockEnabled: true }, "ARMING - ENTER PIN", "kBlue"],
    ["SHOCK-SENSOR", { ...on, shockEnabled: true }, "ARMING - SEARCH TAG", "kBlue"],
  ])("%s with %o shows %s in %s", (label, record, value, color) => {
    expect(cellOf(label, record)).toEqual([value, color]);
  });

  // PIN and TRUST are on here, so PIN OFF and TAG OFF can only result from the manual test and not
  // from the switches.
  it("treats MANUAL_ONLY with PIN and TRUST on as manual in every cell", () => {
    const cells = statusCells(st({ ...on, mode: "MANUAL_ONLY", antiHijack: true, shockEnabled: true }), true);
    expect(cells.map((c) => c.value)).toEqual([
      "PIN OFF",
      "TAG OFF",
      "NOT APPLYING IN - MANUAL MODE",
      "NOT APPLYING IN - MANUAL MODE",
    ]);
  });

  // The record leaves PIN and TRUST to the fixture's defaults, which must be off for this case.
  // The last two cells carry the proof: PIN OFF and TAG OFF would follow from the switches alone,
  // but the manual text appears only if isManual accepts AUTO.
  it("treats AUTO with PIN and TRUST both off as manual", () => {
    const cells = statusCells(st({ mode: "AUTO", antiHijack: true, shockEnabled: true }), true);
    expect(cells.map((c) => c.value)).toEqual([
      "PIN OFF",
      "TAG OFF",
      "NOT APPLYING IN - MANUAL MODE",
      "NOT APPLYING IN - MANUAL MODE",
    ]);
  });
});
