import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { sampleReport, startTestServer, type TestServer } from "../../server/test-server.ts";
import { readDbc } from "../capture-files/dbc-read.ts";
import { MemoryStore } from "../platform/memory/memory-store.ts";
import { ServiceHost } from "../platform/service-host.ts";
import { FetchHttpClient } from "../platform/web/fetch-http.ts";
import { fetchKnownButtons, parseKnownButtons } from "./known-buttons.ts";
import { ScannerSession } from "./scanner-session.ts";
import { VehicleSelection } from "./vehicle-selection.ts";

let service: TestServer;
let host: ServiceHost;
const http = new FetchHttpClient();
const duster = new VehicleSelection("Dacia", "Duster", 2021);
const horn = { name: "Horn", id: 0x1a2, byte: 3, bit: 4, mask: 16, value: 16 };

beforeAll(async () => {
  service = await startTestServer();
  host = new ServiceHost(`127.0.0.1:${service.server.port}`);
  for (const mac of ["AA:BB:CC:DD:EE:01", "AA:BB:CC:DD:EE:02"]) {
    await service.ingest({ body: sampleReport({ device: { name: "Q", mac }, inputs: [horn] }) });
  }
});
afterAll(() => service.close());

describe("the vehicle's known buttons from the reference service", () => {
  it("a picked vehicle brings its known buttons into the session's profile, a cleared one drops them", async () => {
    const session = new ScannerSession(new MemoryStore(), (v) => fetchKnownButtons(http, host, v));
    const changed = new Promise<void>((resolve) => session.profile.addListener(resolve));
    await session.setVehicle(duster);
    await changed;
    expect(session.profile.known).toEqual([{ ...horn, reports: 2 }]);
    expect(session.nameFor(0x1a2, 3, 0x10)).toBe("Horn");
    expect(session.nameFor(0x1a2, 3, 0x20)).toBeNull();
    await session.clear();
    expect(session.profile.known).toEqual([]);
    session.dispose();
  });

  it.each([
    ["a service without the endpoint", { "/api/vehicle_buttons.json": 404 }, 0],
    ["a failing service", { "/api/vehicle_buttons.json": 503 }, 0],
    ["a silent service", {}, 5000],
  ])("%s gives no buttons", async (_, forcedStatus, delayMs) => {
    Object.assign(service.server.settings, { forcedStatus, delayMs });
    try {
      expect(await fetchKnownButtons(http, host, duster, 300)).toEqual([]);
    } finally {
      Object.assign(service.server.settings, { forcedStatus: {}, delayMs: 0 });
    }
  });

  it.each([
    ["not JSON", "<html>"],
    ["no list", '{"buttons": 3}'],
    ["null", "null"],
  ])("an answer that is %s gives none", (_, body) => {
    expect(parseKnownButtons(200, body)).toBeNull();
  });

  it("keeps only the entries that are buttons", () => {
    const ok = { name: " Horn ", id: 0x1a2, byte: 3, mask: 16, value: 0x1f, bit: 4, reports: 2 };
    const body = JSON.stringify({
      buttons: [
        ok,
        { ...ok, mask: 0 },
        { ...ok, id: -1 },
        { ...ok, name: "<b>x" },
        { ...ok, reports: 1 },
        "x",
      ],
    });
    expect(parseKnownButtons(200, body)).toEqual([
      { ...ok, name: "Horn", value: 0x10 },
      { ...ok, name: "<b>x", value: 0x10 },
    ]);
  });
});

describe("names the session knows for a match", () => {
  it("takes the DBC signal that holds all the mask's bits", () => {
    const session = new ScannerSession(new MemoryStore());
    session.profile.openDbc(
      "car.dbc",
      readDbc(
        'BO_ 418 Wheel: 8 X\n SG_ HornPad : 28|2@1+ (1,0) [0|3] "" X\n SG_ Speed : 7|16@0+ (1,0) [0|0] "" X',
      ),
    );
    expect(session.nameFor(0x1a2, 3, 0x10)).toBe("HornPad");
    expect(session.nameFor(0x1a2, 3, 0x30)).toBe("HornPad");
    expect(session.nameFor(0x1a2, 3, 0x70)).toBeNull();
    expect(session.nameFor(0x1a2, 1, 0xff)).toBe("Speed");
    expect(session.nameFor(0x1a3, 3, 0x10)).toBeNull();
    session.profile.closeDbc();
    expect(session.nameFor(0x1a2, 3, 0x10)).toBeNull();
  });
});
