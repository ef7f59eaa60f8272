import { describe, expect, it } from "vitest";
import { statusOf } from "../../../tests/fixtures/messages.ts";
import type { StatusMessage } from "../../protocol/quarvel-protocol.ts";
import { type OptionCardName, optionCards, type SetModeArgs } from "./option-cards.ts";

/** The flags byte that `cmdSetMode` puts on the wire for these arguments. */
const flags = ([manualOnly, pin, trust]: SetModeArgs) => (manualOnly ? 4 : (pin ? 1 : 0) + (trust ? 2 : 0));

const cards = (r: Partial<StatusMessage>, hasStatus = true) => optionCards(statusOf(r), hasStatus);

describe("security option cards", () => {
  it.each<[OptionCardName, Record<string, unknown>, number | null, boolean]>([
    ["PIN", { trustEnabled: false, pinEnabled: false, mode: "MANUAL_ONLY" }, 1, false],
    ["PIN", { trustEnabled: true }, 3, false],
    ["PIN", { pinEnabled: true, trustEnabled: true }, 2, true],
    ["PIN", { pinEnabled: true }, 4, true],
    ["TRUST", { mode: "MANUAL_ONLY", pinEnabled: true, trustEnabled: true }, 2, false],
    ["TRUST", { pinEnabled: true }, 3, false],
    ["TRUST", { pinEnabled: true, trustEnabled: true }, 1, false],
    ["TRUST", { trustEnabled: true }, 4, false],
    ["MANUAL", { pinEnabled: true }, 4, true],
    ["MANUAL", { mode: "MANUAL_ONLY", pinEnabled: true }, null, false],
    ["MANUAL", { mode: "AUTO" }, null, false],
  ])("%s tapped with %o sends %s (PIN switched off: %s)", (label, record, expected, pinOff) => {
    const card = cards(record).find((c) => c.label === label);
    expect(card?.tappable).toBe(true);
    expect(card?.onTap ? flags(card.onTap) : null).toBe(expected);
    expect(card?.turnsPinOff).toBe(pinOff);
  });

  it("never sends flags 0", () => {
    const combos = [false, true].flatMap((pinEnabled) =>
      [false, true].flatMap((trustEnabled) =>
        (["AUTO", "MANUAL_ONLY"] as const).map((mode) => ({ pinEnabled, trustEnabled, mode })),
      ),
    );
    for (const r of combos) for (const c of cards(r)) if (c.onTap) expect(flags(c.onTap)).not.toBe(0);
  });

  it.each<[Partial<StatusMessage>, boolean, boolean[]]>([
    [{ mode: "MANUAL_ONLY", pinEnabled: true, trustEnabled: true }, true, [false, false, true]],
    [{ pinEnabled: true, trustEnabled: true }, true, [true, true, false]],
    [{ pinEnabled: true, trustEnabled: true }, false, [false, false, false]],
  ])("%o (status %s) makes the active flags %o", (record, hasStatus, active) => {
    expect(cards(record, hasStatus).map((c) => c.active)).toEqual(active);
  });

  it("offers no tap before the first status", () => {
    expect(cards({ pinEnabled: true }, false).map((c) => [c.tappable, c.onTap])).toEqual([
      [false, undefined],
      [false, undefined],
      [false, undefined],
    ]);
  });
});
