/*
 * Pins the banner's text and colour for each combination of status fields that matters. Cases name
 * only the fields they care about; a helper fills in the rest and calls the rule. The first table
 * runs without a held command and follows the order of precedence from no status down to the plain
 * mode names. The second repeats the top rules with a hold running, to fix where the hold ranks.
 */
import { describe, expect, it } from "vitest";
import { statusOf } from "../../../tests/fixtures/messages.ts";
import type { StatusMessage } from "../../protocol/quarvel-protocol.ts";
import { resolveBanner } from "./banner-rule.ts";

/**
 * By default a status has arrived and no seconds of a hold remain, so a case states these only
 * when it tests them.
 */
const banner = (r: Partial<StatusMessage>, hasStatus = true, holdSec = 0) => {
  const b = resolveBanner({ ...statusOf(r), hasStatus, holdSec });
  return [b.text, b.color];
};

describe("banner", () => {
  // Order is tested by overlap: a row sets fields that a later rule would also react to, so
  // swapping two rules makes it fail. For example, `engineStop` with `int2Active` must read as
  // engine stop, but as waiting when no status has come. TRUST together with PIN must give the
  // tag's text, not the PIN's.
  it.each<[Partial<StatusMessage>, boolean, string, string]>([
    // 1. no status beats everything
    [{ engineStop: true, int2Active: true }, false, "Waiting for immobiliser…", "kInkDim"],
    // 2. engine stop beats the alarm and every mode
    [
      { engineStop: true, int2Active: true, mode: "MANUAL_ONLY", gpioState: true },
      true,
      "ANTI-HIJACK ENGINE STOPED",
      "kRed",
    ],
    // 3. alarm
    [{ int2Active: true, mode: "MANUAL_ONLY" }, true, "⚠  ALARM ACTIVE", "kRed"],
    // 4. manual only, whatever PIN and TRUST say
    [
      { mode: "MANUAL_ONLY", gpioState: true, trustEnabled: true },
      true,
      "READY ONCE- until IGNITION OFF",
      "kGreen",
    ],
    [
      { mode: "MANUAL_ONLY", trustEnabled: true, devicePresent: true },
      true,
      "MANUAL LOCK - ignition LOCKED",
      "kRed",
    ],
    // 5. tag trust
    [
      { trustEnabled: true, pinEnabled: true, devicePresent: true },
      true,
      "Authorized by the present TAG, READY until IGNITION OFF",
      "kGreen",
    ],
    [
      { trustEnabled: true, comboMatched: true },
      true,
      "Scanning for tag presence - ignition LOCKED",
      "kAmber",
    ],
    // 6. PIN with anti-hijack
    [
      { pinEnabled: true, antiHijack: true, comboMatched: true, devicePresent: true },
      true,
      "PIN entered - ignition READY",
      "kGreen",
    ],
    [
      { pinEnabled: true, antiHijack: true, comboMatched: true },
      true,
      "ANTI-HIJACK ON - tag absent in 5min, engine OFF",
      "kRed",
    ],
    [
      { pinEnabled: true, antiHijack: true, devicePresent: true },
      true,
      "PIN not entered - ignition LOCKED",
      "kRed",
    ],
    [{ pinEnabled: true, antiHijack: true, gpioState: true }, true, "ANTI-HIJACK ON - tag missing", "kAmber"],
    // 7. PIN alone
    [{ pinEnabled: true, comboMatched: true }, true, "PIN entered - ignition READY", "kGreen"],
    [{ pinEnabled: true, gpioState: true }, true, "READY ONCE- until IGNITION OFF", "kGreen"],
    [{ pinEnabled: true, devicePresent: true }, true, "PIN not entered - ignition LOCKED", "kRed"],
    // 8. neither option, anti-hijack on and no tag
    [{ antiHijack: true, gpioState: true }, true, "ANTI-HIJACK ON - tag missing", "kAmber"],
    // 9. otherwise
    [
      { antiHijack: true, devicePresent: true, gpioState: true },
      true,
      "READY - until IGNITION OFF",
      "kGreen",
    ],
    [{ mode: "AUTO" }, true, "AUTO mode", "kBlue"],
    [{ mode: "MANUAL" }, true, "MANUAL mode", "kBlue"],
  ])("%o (status %s) reads %s in %s", (record, hasStatus, text, color) => {
    expect(banner(record, hasStatus)).toEqual([text, color]);
  });

  // During a hold, `gpioState` alone picks the wording: false reads as LOCK held in red, true as
  // UNLOCK held in green. The LOCK row has the tag present, which would otherwise announce READY.
  it.each<[Partial<StatusMessage>, string, string]>([
    // a held command comes after engine stop and alarm, before the mode and tag rules
    [{ engineStop: true, trustEnabled: true }, "ANTI-HIJACK ENGINE STOPED", "kRed"],
    [{ int2Active: true, trustEnabled: true }, "⚠  ALARM ACTIVE", "kRed"],
    [
      { trustEnabled: true, devicePresent: true, gpioState: false },
      "LOCK held - ignition LOCKED for 27s",
      "kRed",
    ],
    [{ trustEnabled: true, gpioState: true }, "UNLOCK held - ignition READY for 27s", "kGreen"],
  ])("with 27 s of a hold left, %o reads %s in %s", (record, text, color) => {
    // The 27 passed here must appear unchanged in the held texts and not at all in the engine stop
    // and alarm rows.
    expect(banner(record, true, 27)).toEqual([text, color]);
  });
});
