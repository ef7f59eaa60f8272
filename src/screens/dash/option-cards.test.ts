/*
 * Checks the option cards through the flags their taps would send, which cards are active, and
 * what is offered before a status exists. The tap table also feeds the resulting flags to
 * protectionOf, so it ties the cards to the rule that decides which protection a command lowers.
 */
import { describe, expect, it } from "vitest";
import { statusOf } from "../../../tests/fixtures/messages.ts";
import { modeNow } from "../../controller/command-guard.ts";
import { type Protection, protectionOf, type StatusMessage } from "../../protocol/quarvel-protocol.ts";
import { type OptionCardName, optionCards, type SetModeArgs } from "./option-cards.ts";

/** The flags byte that `cmdSetMode` puts on the wire for these arguments. */
const flags = ([manualOnly, pin, trust]: SetModeArgs) => (manualOnly ? 4 : (pin ? 1 : 0) + (trust ? 2 : 0));

/**
 * Fields not given in the record come from the statusOf fixture, so a row names only what matters
 * to it.
 */
const cards = (r: Partial<StatusMessage>, hasStatus = true) => optionCards(statusOf(r), hasStatus);

describe("security option cards", () => {
  // What the tap lowers is what the app lock asks for first (the command table's rule for "set_mode").
  it.each<[OptionCardName, Partial<StatusMessage>, number | null, Protection | null]>([
    ["PIN", { trustEnabled: false, pinEnabled: false, mode: "MANUAL_ONLY" }, 1, "manualOff"],
    ["PIN", { trustEnabled: true }, 3, null],
    ["PIN", { pinEnabled: true, trustEnabled: true }, 2, "pinOff"],
    ["PIN", { pinEnabled: true }, 4, "pinOff"],
    ["TRUST", { mode: "MANUAL_ONLY", pinEnabled: true, trustEnabled: true }, 2, "manualOff"],
    ["TRUST", { pinEnabled: true }, 3, "trustOn"],
    ["TRUST", { pinEnabled: true, trustEnabled: true }, 1, null],
    ["TRUST", { trustEnabled: true }, 4, null],
    ["MANUAL", { pinEnabled: true }, 4, "pinOff"],
    ["MANUAL", { mode: "MANUAL_ONLY", pinEnabled: true }, null, null],
    ["MANUAL", { mode: "AUTO" }, null, null],
  ])("%s tapped with %o sends %s (lowering: %s)", (label, record, expected, lowers) => {
    const card = cards(record).find((c) => c.label === label);
    // Checked for rows that send null too: MANUAL while already manual must stay tappable although
    // it has no arguments.
    expect(card?.tappable).toBe(true);
    // A PIN tap with both switches on carries [false, false, true], which flags turns into 0 + 2 =
    // 2.
    const sent = card?.onTap ? flags(card.onTap) : null;
    expect(sent).toBe(expected);
    // Where nothing is sent there is no command to classify, so the last column of a null row is
    // not compared. The other rows are judged against the mode before the tap.
    if (sent !== null)
      expect(protectionOf({ cmd: "set_mode", flags: sent }, modeNow(statusOf(record), true))).toBe(lowers);
  });

  // Flags 0 would mean not manual, yet with neither PIN nor TRUST, so each switch-off has to leave
  // one of the three selected.
  it("never sends flags 0", () => {
    const combos = [false, true].flatMap((pinEnabled) =>
      [false, true].flatMap((trustEnabled) =>
        (["AUTO", "MANUAL_ONLY"] as const).map((mode) => ({ pinEnabled, trustEnabled, mode })),
      ),
    );
    // The two switches and two modes make 8 records, or 24 cards. In 5 records the device already
    // counts as manual and the MANUAL card has no arguments, which leaves 19 checks.
    for (const r of combos) for (const c of cards(r)) if (c.onTap) expect(flags(c.onTap)).not.toBe(0);
  });

  it.each<[Partial<StatusMessage>, boolean, boolean[]]>([
    [{ mode: "MANUAL_ONLY", pinEnabled: true, trustEnabled: true }, true, [false, false, true]],
    [{ pinEnabled: true, trustEnabled: true }, true, [true, true, false]],
    [{ pinEnabled: true, trustEnabled: true }, false, [false, false, false]],
  ])("%o (status %s) makes the active flags %o", (record, hasStatus, active) => {
    // The expected flags follow the order in which optionCards returns its cards: PIN, TRUST,
    // MANUAL.
    expect(cards(record, hasStatus).map((c) => c.active)).toEqual(active);
  });

  it("offers no tap before the first status", () => {
    // PIN is on in this record, so the result shows that a missing status overrides the switches.
    expect(cards({ pinEnabled: true }, false).map((c) => [c.tappable, c.onTap])).toEqual([
      [false, undefined],
      [false, undefined],
      [false, undefined],
    ]);
  });
});
