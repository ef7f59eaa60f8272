/*
 * Checks NativeHttpClient with the shared HTTP contract, then with cases for what it hands the
 * plugin and how it turns the plugin's answer or failure into its own.
 */
import { describe, expect, it } from "vitest";
import { describeHttpClientContract } from "../../../tests/contracts/http-client-contract.ts";
import { FakeCapacitorHttp } from "../../../tests/fakes/fake-capacitor-http.ts";
import { NativeHttpClient } from "./native-http.ts";

describeHttpClientContract("NativeHttpClient", () => new NativeHttpClient(new FakeCapacitorHttp()));

describe("NativeHttpClient", () => {
  it("asks for text, passes the body as it stands and leaves the native time-outs to its own", async () => {
    const plugin = new FakeCapacitorHttp();
    const http = new NativeHttpClient(plugin);
    // Only the recorded call matters here, so a rejected request is swallowed.
    await http
      .request({ method: "POST", url: "http://127.0.0.1:9/", body: '{"b":1,"a":2}', timeoutMs: 15_000 })
      .catch(() => undefined);
    const [call] = plugin.calls;
    expect(call).toMatchObject({ method: "POST", data: '{"b":1,"a":2}', responseType: "text" });
    // Both native limits are timeoutMs plus 1000, here 16,000, so the client's own timer at 15,000
    // fires first and the caller gets "timeout".
    expect(call?.connectTimeout).toBeGreaterThan(15_000);
    expect(call?.readTimeout).toBeGreaterThan(15_000);
  });

  // Strings pass through unchanged and undefined becomes an empty body; everything else goes
  // through JSON.stringify, so null gives the text "null".
  it.each<[string, unknown, string]>([
    ["a parsed object", { ok: true, id: "x" }, '{"ok":true,"id":"x"}'],
    ["a parsed list", [1, 2], "[1,2]"],
    ["a parsed number", 7, "7"],
    ["JSON null", null, "null"],
    ["text", "Bad gateway", "Bad gateway"],
    ["nothing", undefined, ""],
  ])("gives %s handed over by the plugin as text", async (_case, data, body) => {
    const http = new NativeHttpClient({ request: async () => ({ status: 200, headers: {}, url: "", data }) });
    expect(await http.request({ method: "GET", url: "https://x/", timeoutMs: 1000 })).toEqual({
      status: 200,
      body,
    });
  });

  it("rejects with the plugin's text when the plugin fails, e.g. on an answer that claims JSON but is not", async () => {
    // No time-out has fired, so request() rethrows a new Error with the plugin's message kept.
    const http = new NativeHttpClient({
      request: () => Promise.reject(new Error("org.json.JSONException: Value oops cannot be converted")),
    });
    await expect(http.request({ method: "GET", url: "https://x/", timeoutMs: 1000 })).rejects.toThrow(
      /JSONException/,
    );
  });
});
