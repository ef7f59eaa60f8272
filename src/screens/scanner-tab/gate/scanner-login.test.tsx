// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DEMO, startTestServer, type TestServer } from "../../../../server/test-server.ts";
import { CannedService } from "../../../../tests/fakes/canned-service.ts";
import {
  advance,
  bar,
  disposeRig,
  elapse,
  type ScannerRig,
  scannerRig,
  typeInto,
} from "../../../../tests/rigs/scanner-rig.tsx";

let rig: ScannerRig;
let closeService: () => Promise<void>;
afterEach(async () => {
  cleanup();
  disposeRig(rig);
  await closeService();
});

const view = () => screen.getByTestId("scanner-tab").dataset.view;

/** Types the account and taps LOG IN; the answer comes over a real socket. */
async function logIn(username: string, password: string): Promise<void> {
  typeInto(screen.getByLabelText("Installer username"), username);
  typeInto(screen.getByLabelText("Password"), password);
  fireEvent.click(screen.getByRole("button", { name: "LOG IN" }));
  expect(screen.getByRole("button", { name: "CONNECTING…" })).toHaveProperty("disabled", true);
  await act(() => vi.waitFor(() => expect(rig?.services.access.busy).toBe(false), { timeout: 5000 }));
}

describe("account login", () => {
  it("the demo account yields a device-bound token; its code is sent once and the scanner opens", async () => {
    const service: TestServer = await startTestServer({ now: () => Date.now() });
    closeService = () => service.close();
    rig = await scannerRig({ serviceUrl: service.server.url });
    await logIn(` ${DEMO.username} `, DEMO.password);
    expect(rig.services.access.token?.deviceMac).toBe(rig.imm.id);
    await advance(() => view() === "content", 2000);
    await elapse(1000);
    expect(rig.sentOf("scanner_unlock").map((r) => r.code)).toEqual([rig.code]);
  });

  it("a refusal without a reason shows Login failed and keeps the fields", async () => {
    const canned = await new CannedService().start();
    closeService = () => canned.close();
    canned.answer = { status: 200, body: '{"ok":false,"error":""}' };
    rig = await scannerRig({ serviceUrl: canned.url });
    await logIn("demo", "nope");
    expect(bar()).toBe("Login failed");
    expect(view()).toBe("gate");
    expect((screen.getByLabelText("Installer username") as HTMLInputElement).value).toBe("demo");
    expect(JSON.parse(canned.seen[0]?.body ?? "{}")).toMatchObject({
      username: "demo",
      deviceMac: rig.imm.id,
    });
  });
});
