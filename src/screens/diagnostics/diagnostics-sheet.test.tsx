// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { connectRig, createOwnerRig, type OwnerRig, renderWithApp } from "../../../tests/rigs/owner-rig.tsx";
import { debugLog } from "../../lib/debug-log.ts";
import type { MemoryFiles } from "../../platform/memory/memory-files.ts";
import { DiagnosticsSheet } from "./diagnostics-sheet.tsx";

let rig: OwnerRig;

beforeEach(async () => {
  // Fake timers go in before the rig is built, so timers that it starts are driven by the test.
  vi.useFakeTimers();
  rig = createOwnerRig();
  await connectRig(rig);
});

afterEach(() => {
  // The sheet is unmounted before the rig it observes is disposed, and real timers return last.
  cleanup();
  rig.dispose();
  vi.useRealTimers();
});

/**
 * Finds a row by its upper-cased label and reads its plain value or its pill. A label that is not
 * on the sheet makes `getByText` throw.
 */
const row = (label: string) =>
  screen.getByText(label.toUpperCase()).closest(".qv-kv")?.querySelector(".qv-kv-value, .qv-kv-pill")
    ?.textContent;

describe("diagnostics sheet", () => {
  it("shows the live link and copies it with the debug log, secrets redacted", async () => {
    const { diagnostics } = rig.services;
    renderWithApp(rig, <DiagnosticsSheet onClose={() => {}} />);
    // Two samples are taken one second of fake time apart, so the rates below have an interval to
    // cover.
    act(() => diagnostics.sample());
    await act(() => vi.advanceTimersByTimeAsync(1000));
    act(() => diagnostics.sample());
    expect([row("state"), row("MTU"), row("write slice")]).toEqual(["CONNECTED", "247", "244 bytes"]);
    expect(Number(row("notifications/s"))).toBeGreaterThan(0);
    expect(screen.getByTestId("diag-types").querySelectorAll(".qv-diag-type").length).toBeGreaterThan(0);

    // Logged after the sheet has rendered: the report must read the log at the moment of the tap.
    // The command name has to survive while the code is removed.
    debugLog('📨 {"cmd":"scanner_unlock","code":"A1B2C3D4"}');
    fireEvent.click(screen.getByTestId("diag-copy"));
    // Advancing by zero lets the asynchronous copy finish before its text and message are checked.
    await act(() => vi.advanceTimersByTimeAsync(0));
    const copied = (rig.services.files as MemoryFiles).texts.at(-1) ?? "";
    expect(copied).toContain("QUARVEL CAN diagnostics");
    expect(copied).toContain("scanner_unlock");
    expect(copied).not.toContain("A1B2C3D4");
    expect(rig.services.messages.current?.text).toBe("Diagnostics copied");
  });
});
