// @vitest-environment jsdom

import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { whole } from "../../../../tests/fixtures/messages.ts";
import {
  advance,
  bar,
  disposeRig,
  elapse,
  type ScannerRig,
  scannerRig,
  tokenFor,
  typeInto,
  unlockWithCode,
} from "../../../../tests/rigs/scanner-rig.tsx";

let rig: ScannerRig;
afterEach(() => {
  cleanup();
  disposeRig(rig);
});

const view = () => screen.getByTestId("scanner-tab").dataset.view;
const button = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;
const pinField = () => screen.getByLabelText("Installer code") as HTMLInputElement;

/** A rig whose installer holds a token for its device (the MAC as `mac` writes it); the code. */
async function withTokenFor(mac: (id: string) => string): Promise<string> {
  const probe = await scannerRig();
  const [id, code] = [probe.imm.id, probe.code];
  cleanup();
  disposeRig(probe);
  rig = await scannerRig({ token: tokenFor(mac(id), code) });
  await advance(() => view() === "content", 2000);
  return code;
}

describe("offline installer code", () => {
  it.each([
    ["spaces around four digits", (code: string) => ` ${code} `, true],
    ["a letter inside", () => "12a4", false],
    ["three digits", () => "123", false],
  ])("%s", async (_name, typed, sent) => {
    rig = await scannerRig();
    fireEvent.click(button("Use installer code (offline) →"));
    typeInto(pinField(), typed(rig.code));
    fireEvent.click(button("UNLOCK"));
    expect(rig.sentOf("scanner_unlock").map((r) => r.code)).toEqual(sent ? [rig.code] : []);
    if (sent) {
      expect(pinField().value).toBe("");
      await advance(() => view() === "content", 2000);
    } else {
      expect(bar()).toBe("Enter a 4-digit installer code");
      expect(view()).toBe("gate");
    }
  });

  it("three wrong codes lock the UNLOCK button, counting down", async () => {
    rig = await scannerRig();
    fireEvent.click(button("Use installer code (offline) →"));
    for (const wrong of ["0000", "0001", "0002"]) {
      typeInto(pinField(), wrong);
      fireEvent.keyDown(pinField(), { key: "Enter" });
      await elapse(300);
    }
    const locked = screen.getByRole("button", { name: /^LOCKED \d+s$/ }) as HTMLButtonElement;
    const first = Number(/(\d+)s/.exec(locked.textContent ?? "")?.[1]);
    expect([locked.disabled, screen.getByRole("alert").textContent]).toEqual([true, `Locked ${first}s`]);
    await elapse(1000);
    expect(locked.textContent).toBe(`LOCKED ${first - 1}s`);
    // Enter in the field is ignored while locked.
    typeInto(pinField(), rig.code);
    fireEvent.keyDown(pinField(), { key: "Enter" });
    expect(rig.sentOf("scanner_unlock")).toHaveLength(3);
  });

  it("switching to the code and back keeps the typed user name", async () => {
    rig = await scannerRig();
    typeInto(screen.getByLabelText("Installer username"), "demo");
    fireEvent.click(button("Use installer code (offline) →"));
    fireEvent.click(button("← Back to account login"));
    expect((screen.getByLabelText("Installer username") as HTMLInputElement).value).toBe("demo");
  });
});

describe("a stored token", () => {
  it("without an unlock code: the spinner and its text, nothing sent", async () => {
    rig = await scannerRig({ token: tokenFor("", "") });
    await elapse(500);
    expect(view()).toBe("unlocking");
    expect(screen.getByTestId("unlock-status").textContent).toBe(
      "Token accepted - unlocking the device with your access code…",
    );
    expect(rig.sentOf("scanner_unlock")).toEqual([]);
  });

  it("during a 30 s lockout: the countdown, RETRY UNLOCK disabled, nothing sent by itself", async () => {
    rig = await scannerRig({ token: tokenFor("", "0000", "tok-locked") });
    await elapse(300);
    const before = rig.sentOf("scanner_unlock").length;
    act(() => rig.services.controller.receive(whole({ type: "scanner_auth", ok: false, lockout: 30 })));
    expect(screen.getByTestId("unlock-status").textContent).toBe(
      "Device locked for 30s after failed attempts.",
    );
    await elapse(1000);
    expect(screen.getByTestId("unlock-status").textContent).toBe(
      "Device locked for 29s after failed attempts.",
    );
    expect(button("RETRY UNLOCK").disabled).toBe(true);
    expect(rig.sentOf("scanner_unlock")).toHaveLength(before);
  });

  it("bound to this device, the unlock is sent once and the content shows", async () => {
    const code = await withTokenFor((id) => id.toLowerCase());
    await elapse(500);
    expect(rig.sentOf("scanner_unlock").map((r) => r.code)).toEqual([code]);
  });

  it("after a device restart the pane shows again and the unlock goes out once more", async () => {
    const code = await withTokenFor((id) => id);
    rig.imm.restart();
    await advance(() => view() === "unlocking", 500);
    await advance(() => rig.services.ble.state === "connected" && !rig.services.ble.reconnecting, 15_000);
    await advance(() => view() === "content", 2000);
    await elapse(2000);
    expect(rig.sentOf("scanner_unlock").map((r) => r.code)).toEqual([code, code]);
  });

  it("after a restart behind the app lock, the unlock waits for the lock's check", async () => {
    const code = await withTokenFor((id) => id);
    const { lock } = rig.services;
    await act(() => lock.turnOn());
    act(() => rig.phone.awayFor(60_000));
    expect(lock.locked).toBe(true);
    rig.imm.restart();
    await advance(() => view() === "unlocking", 500);
    await advance(() => rig.services.ble.state === "connected" && !rig.services.ble.reconnecting, 15_000);
    await elapse(2000);
    expect(rig.sentOf("scanner_unlock")).toHaveLength(1);
    await act(() => lock.unlockApp());
    await advance(() => view() === "content", 2000);
    expect(rig.sentOf("scanner_unlock").map((r) => r.code)).toEqual([code, code]);
  });

  it("bound to another device: the login gate, nothing sent", async () => {
    rig = await scannerRig({ token: tokenFor("11:22:33:44:55:66", "1234") });
    expect(view()).toBe("gate");
    expect(rig.sentOf("scanner_unlock")).toEqual([]);
  });

  it("a wrong code: Wrong code and RETRY UNLOCK, which sends again; CANCEL ACCESS returns to the gate", async () => {
    rig = await scannerRig({ token: tokenFor("", "0000") });
    // Installer codes run from 1000, so "0000" is always wrong.
    await advance(() => rig.services.controller.scannerMsg === "Wrong code", 2000);
    expect(screen.getByRole("alert").textContent).toBe("Wrong code");
    fireEvent.click(button("RETRY UNLOCK"));
    await elapse(300);
    expect(rig.sentOf("scanner_unlock")).toHaveLength(2);
    fireEvent.click(button("CANCEL ACCESS"));
    await elapse(50);
    expect([view(), rig.services.access.token]).toEqual(["gate", null]);
  });
});

describe("the scanner content", () => {
  it("subscribes the analyzer to the capture and unsubscribes it when the tab goes away", async () => {
    rig = await scannerRig();
    const { capture } = rig.services.controller;
    // The session capture listens for the whole run.
    const before = capture.listenerCount;
    await unlockWithCode(rig);
    expect(capture.listenerCount).toBe(before + 1);
    cleanup();
    expect(capture.listenerCount).toBe(before);
  });

  it("without a vehicle the notice shows and the cards are inert", async () => {
    rig = await scannerRig();
    await unlockWithCode(rig, false);
    expect(screen.getByTestId("no-vehicle-notice").textContent).toBe(
      "Select the vehicle first to unlock the scanner.",
    );
    expect(screen.getByTestId("scanner-cards").hasAttribute("inert")).toBe(true);
    expect(button("SELECT")).toBeTruthy();
  });
});
