// What a phone runs: the immobiliser and the car are other hardware, and the app gets one event per
// notification from the OS. A stream recorded from the simulated car's bus (over the simulated
// link, unthrottled, at the bus's own rate) is played back into the page by a worker, one message
// per notification, each passed through what the Android build runs for it: the bridge's
// JSON.parse of the plugin's event and the native adapter's hex decoding (its own code, from
// src/platform/native/hex-value.ts). QUARVEL_BENCH_BRIDGE=plugin runs the path the adapter took
// before instead: the BLE plugin's hex string to DataView conversion (its own code, read from
// node_modules) and a copy into a Uint8Array.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { transformWithOxc } from "vite";
import { exposeServices, root } from "./stack.mjs";

const CONVERSION = join(root, "node_modules/@capacitor-community/bluetooth-le/dist/esm/conversion.js");
const HEX_VALUE = join(root, "src/platform/native/hex-value.ts");
const BRIDGE = process.env.QUARVEL_BENCH_BRIDGE === "plugin" ? "plugin" : "adapter";

/** The plugin's conversion module and the adapter's decoding as a classic script that leaves them on `window`. */
async function conversionScript() {
  const source = readFileSync(CONVERSION, "utf8")
    .replace(/^export /gm, "")
    .replace(/\/\/# sourceMappingURL=.*$/m, "");
  const adapter = (await transformWithOxc(readFileSync(HEX_VALUE, "utf8"), HEX_VALUE)).code
    .replace(/^export \{[^}]*\};?$/m, "")
    .replace(/^export /gm, "");
  return `window.__bleConversion = (() => {\n${source}\n${adapter}\nreturn { hexStringToDataView, hexToBytes };\n})();`;
}

/**
 * Records what the simulated link delivers to the app for `ms`: each connection event's
 * notification values as lower-case hex (as the plugin's Kotlin side writes them), with its time.
 */
export async function recordStream(page, ms) {
  await exposeServices(page);
  return page.evaluate(
    (ms) =>
      new Promise((resolve) => {
        const central = window.__findServices().controller.ble.central;
        const hex = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, "0"));
        const toHex = (v) => {
          let s = "";
          for (let i = 0; i < v.length; i++) s += hex[v[i]];
          return s;
        };
        const events = [];
        const t0 = performance.now();
        central.tapNotifications((_id, values) => {
          events.push({ t: performance.now() - t0, values: values.map(toHex) });
          return true;
        });
        setTimeout(() => {
          central.tapNotifications(null);
          resolve(events);
        }, ms);
      }),
    ms,
  );
}

/** The plugin's notification event as the Capacitor bridge posts it to the WebView. */
const bridgeMessage = (hex) =>
  `{"save":true,"callbackId":"41739022","pluginId":"BluetoothLe","methodName":"addListener","success":true,"data":{"value":"${hex}"}}`;

/** Frames of the sniff batches in a recording (for the soak's arithmetic), by a light parse. */
export function streamFacts(events) {
  const notifications = events.reduce((n, e) => n + e.values.length, 0);
  const bytes = events.reduce((n, e) => n + e.values.reduce((m, v) => m + v.length / 2, 0), 0);
  const ms = events.at(-1)?.t ?? 0;
  return { notifications, bytes, ms };
}

// The worker: plays the events at their times (divided by `speed`), looping the recording, one
// message per notification; it stays at most `window` messages ahead of what the page has taken.
const WORKER = `
let events = [], loopMs = 0, speed = 1, windowSize = 4096, until = Infinity;
let sent = 0, taken = 0, i = 0, loop = 0, t0 = 0, stopped = false, timer = 0;
onmessage = (e) => {
  const m = e.data;
  if (m.kind === "start") {
    ({ events, loopMs, speed, windowSize, until } = m);
    t0 = performance.now();
    step();
  } else if (m.kind === "taken") {
    taken = m.count;
    if (!timer) step();
  } else if (m.kind === "stop") {
    stopped = true;
  }
};
function step() {
  timer = 0;
  while (!stopped) {
    if (i >= events.length) { i = 0; loop++; }
    const due = t0 + (loop * loopMs + events[i].t) / speed;
    if (loop * loopMs + events[i].t >= until) { stopped = true; postMessage({ kind: "end", sent }); return; }
    const wait = due - performance.now();
    if (wait > 1) { timer = setTimeout(step, wait); return; }
    if (sent - taken >= windowSize) return;
    for (const msg of events[i].msgs) postMessage(msg);
    sent += events[i].msgs.length;
    i++;
  }
}
`;

/**
 * Silences the simulated car and device towards the app (the car's bus stops, whatever the
 * device still sends is dropped) and plays `events` in their place. Options: `speed` (1 = the
 * recorded rate), `untilMs` (recording time to stop at; the recording loops until then).
 */
export async function startReplay(page, events, { speed = 1, untilMs = Number.POSITIVE_INFINITY } = {}) {
  await page.addScriptTag({ content: await conversionScript() });
  await exposeServices(page);
  const gap = events.length > 1 ? (events.at(-1).t - events[0].t) / (events.length - 1) : 50;
  const worker = {
    events: events.map((e) => ({ t: e.t, msgs: e.values.map(bridgeMessage) })),
    loopMs: (events.at(-1)?.t ?? 0) + gap,
    speed,
    untilMs: Number.isFinite(untilMs) ? untilMs : null,
  };
  await page.evaluate(
    ({ events, loopMs, speed, untilMs, source, bridge }) => {
      const controller = window.__findServices().controller;
      const central = controller.ble.central;
      const deviceId = controller.ble.device.id;
      central.immobiliser(deviceId).bus.setActive(false);
      // Whatever the simulated device still sends is dropped; the recording takes its place.
      central.tapNotifications(() => false);
      const { hexStringToDataView, hexToBytes } = window.__bleConversion;
      const pluginPath = (value) => {
        const view =
          typeof value === "string" ? hexStringToDataView(value) : new DataView(new ArrayBuffer(0));
        return new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength));
      };
      const decode = bridge === "plugin" ? pluginPath : hexToBytes;
      const worker = new Worker(URL.createObjectURL(new Blob([source], { type: "text/javascript" })));
      const state = { taken: 0, ended: false, sent: 0 };
      window.__replay = state;
      worker.onmessage = (e) => {
        if (typeof e.data !== "string") {
          state.ended = true;
          state.sent = e.data.sent;
          return;
        }
        // The bridge (androidBridge.onmessage), then the native adapter's decoding.
        const result = JSON.parse(e.data);
        central.notifyAs(deviceId, [decode(result.data.value)]);
        if (++state.taken % 256 === 0) worker.postMessage({ kind: "taken", count: state.taken });
      };
      state.stop = () => worker.terminate();
      worker.postMessage({
        kind: "start",
        events,
        loopMs,
        speed,
        windowSize: 4096,
        until: untilMs ?? Number.POSITIVE_INFINITY,
      });
    },
    { ...worker, source: WORKER, bridge: BRIDGE },
  );
}

export async function stopReplay(page) {
  await page.evaluate(() => window.__replay?.stop());
}
