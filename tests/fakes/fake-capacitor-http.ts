import type { HttpOptions, HttpResponse } from "@capacitor/core";
import type { NativeHttpPlugin } from "../../src/platform/native/plugin-types.ts";

/**
 * Capacitor's native HTTP plugin as the Android side behaves, over Node's fetch: a text body with a
 * JSON content type is sent as it stands; a JSON answer is handed over parsed (and an answer that
 * claims JSON but does not parse rejects the call); any other answer comes as text. Its own
 * time-outs are not modelled: it just waits. `calls` records the options of each request.
 */
export class FakeCapacitorHttp implements NativeHttpPlugin {
  readonly calls: HttpOptions[] = [];

  async request(options: HttpOptions): Promise<HttpResponse> {
    this.calls.push(options);
    let res: Response;
    try {
      res = await fetch(options.url, {
        method: options.method ?? "GET",
        headers: options.headers,
        body: typeof options.data === "string" ? options.data : undefined,
      });
    } catch (e) {
      const cause = (e as { cause?: { code?: string } }).cause;
      throw new Error(`Failed to connect to ${new URL(options.url).host} (${cause?.code ?? "network"})`);
    }
    const text = await res.text();
    const headers = Object.fromEntries(res.headers.entries());
    const isJson = (headers["content-type"] ?? "").includes("application/json");
    return { status: res.status, headers, url: res.url, data: isJson ? parseLikeNative(text) : text };
  }
}

function parseLikeNative(text: string): unknown {
  if (text.trim() === "") return "";
  try {
    return JSON.parse(text);
  } catch {
    throw new Error(`org.json.JSONException: Value ${text.slice(0, 40)} cannot be converted`);
  }
}
