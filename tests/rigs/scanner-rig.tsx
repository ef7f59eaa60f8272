import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, vi } from "vitest";
import type { VehicleDb } from "../../src/data/vehicle-database.ts";
import { INSTALLER_TOKEN_KEY } from "../../src/installer/installer-access.ts";
import { VehicleSelection } from "../../src/installer/vehicle-selection.ts";
import type { HttpClient, HttpRequest, HttpResponse } from "../../src/platform/http.ts";
import type { PlatformPorts } from "../../src/platform/ports.ts";
import { ServiceHost } from "../../src/platform/service-host.ts";
import { FetchHttpClient } from "../../src/platform/web/fetch-http.ts";
import { ScannerTab } from "../../src/screens/scanner-tab/scanner-tab.tsx";
import { installerCodeFor } from "../../src/unlock-code/installer-code.ts";
import {
  advance,
  connectRig,
  createOwnerRig,
  elapse,
  memoryPorts,
  type OwnerRig,
  renderWithApp,
} from "./owner-rig.tsx";

export { advance, elapse } from "./owner-rig.tsx";

/** The vendor service as an answer per request path; requests are kept. Default: 503. */
class ScriptedHttp implements HttpClient {
  readonly seen: HttpRequest[] = [];
  answers = new Map<string, HttpResponse>();

  async request(req: HttpRequest): Promise<HttpResponse> {
    this.seen.push(req);
    return this.answers.get(new URL(req.url).pathname) ?? { status: 503, body: "" };
  }

  /** The JSON bodies posted to `path`. */
  posted(path: string): Record<string, unknown>[] {
    return this.seen.filter((r) => new URL(r.url).pathname === path).map((r) => JSON.parse(r.body ?? "{}"));
  }
}

export interface ScannerRig extends OwnerRig {
  readonly stores: PlatformPorts;
  readonly http: ScriptedHttp;
  /** The connected device's installer code. */
  readonly code: string;
  sentOf(cmd: string): Record<string, unknown>[];
  /** Every message bar asked for so far, as text and colour. */
  readonly bars: string[];
}

/**
 * The scanner tab against the simulated immobiliser, with fake timers, memory stores and a scripted
 * vendor service (`serviceUrl`: the fetch adapter to a service on a socket at that address).
 */
export async function scannerRig(
  options: { token?: Record<string, unknown>; serviceUrl?: string; catalogue?: VehicleDb } = {},
): Promise<ScannerRig> {
  vi.useFakeTimers();
  const http = new ScriptedHttp();
  const stores = memoryPorts({ http: options.serviceUrl ? new FetchHttpClient() : http });
  const host = new ServiceHost(new URL(options.serviceUrl ?? "http://127.0.0.1:9/").host);
  if (options.token)
    await stores.protectedStore.setString(INSTALLER_TOKEN_KEY, JSON.stringify(options.token));
  const rig = createOwnerRig({ devices: 1 }, { ports: stores, host, catalogue: options.catalogue });
  const sentOf = (cmd: string) => rig.sent.filter((r) => r.cmd === cmd) as Record<string, unknown>[];
  const code = installerCodeFor(rig.imm.id);
  const bars: string[] = [];
  const show = rig.services.messages.show.bind(rig.services.messages);
  vi.spyOn(rig.services.messages, "show").mockImplementation((text, o) => {
    bars.push(`${o?.color ?? ""} ${text}`);
    show(text, o);
  });
  await connectRig(rig);
  renderWithApp(rig, <ScannerTab />);
  await elapse(50);
  return { ...rig, stores, http, code, sentOf, bars };
}

export function disposeRig(rig: ScannerRig): void {
  rig.dispose();
  vi.useRealTimers();
}

/** A token for the rig's device, valid for an hour of fake time. */
export function tokenFor(deviceMac: string, unlockCode: string, text = "tok-1"): Record<string, unknown> {
  const now = Date.now();
  return {
    token: text,
    installerId: 1001,
    installerName: "Demo Installer",
    deviceMac,
    unlockCode,
    issuedAt: new Date(now).toISOString(),
    expiresAt: new Date(now + 3600_000).toISOString(),
  };
}

/** Offline code, accepted by the device; then a vehicle, so that the cards are live. */
export async function unlockWithCode(rig: ScannerRig, withVehicle = true): Promise<void> {
  fireEvent.click(screen.getByRole("button", { name: "Use installer code (offline) →" }));
  typeInto(screen.getByLabelText("Installer code"), rig.code);
  fireEvent.click(screen.getByRole("button", { name: "UNLOCK" }));
  await advance(() => rig.services.controller.scannerUnlocked, 2000);
  if (withVehicle)
    await act(() => rig.services.session.setVehicle(new VehicleSelection("Dacia", "Duster", 2021)));
  await elapse(20);
}

/**
 * For the enclosing file or block: before each test a fresh rig, unlocked with the offline code and
 * with a vehicle; after it, the screen unmounted and the rig disposed. Read the rig inside a test.
 */
export function unlockedScannerPerTest(): () => ScannerRig {
  let rig: ScannerRig | null = null;
  beforeEach(async () => {
    rig = await scannerRig();
    await unlockWithCode(rig);
  });
  afterEach(() => {
    cleanup();
    if (rig) disposeRig(rig);
    rig = null;
  });
  return () => {
    if (!rig) throw new Error("No test is running");
    return rig;
  };
}

export function typeInto(el: HTMLElement, text: string): void {
  fireEvent.change(el, { target: { value: text } });
}

/** Runs a capture with the chosen baseline until the device listens. */
export async function listen(rig: ScannerRig, choice: "Light" | "Medium" | "Hard" = "Light"): Promise<void> {
  fireEvent.click(screen.getByRole("button", { name: choice }));
  fireEvent.click(screen.getByRole("button", { name: "START SCANNING" }));
  await advance(() => rig.services.controller.sniffPhase === "listen", 35_000);
}

export const bar = (): string | null => document.querySelector(".qv-bar")?.textContent ?? null;
