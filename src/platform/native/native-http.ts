import type { HttpClient, HttpRequest, HttpResponse } from "../http.ts";
import type { NativeHttpPlugin } from "./plugin-types.ts";

/** The native side's own time-outs are left a little longer, so that ours decides and says "timeout". */
const NATIVE_TIMEOUT_MARGIN_MS = 1000;

/**
 * HttpClient over Capacitor's native HTTP. Calls leave the WebView, so the vendor service need not
 * answer CORS for the app's https://localhost origin. The time-out covers the whole exchange and
 * rejects with Error("timeout"); any other failure rejects with an Error carrying the plugin's text.
 */
export class NativeHttpClient implements HttpClient {
  constructor(private readonly plugin: NativeHttpPlugin) {}

  async request(req: HttpRequest): Promise<HttpResponse> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let timedOut = false;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        timedOut = true;
        reject(new Error("timeout"));
      }, req.timeoutMs);
    });
    const nativeMs = req.timeoutMs + NATIVE_TIMEOUT_MARGIN_MS;
    try {
      const res = await Promise.race([
        this.plugin.request({
          url: req.url,
          method: req.method,
          headers: req.headers ? { ...req.headers } : {},
          // A JSON content type with a text body is written as it stands, member order kept.
          data: req.body,
          responseType: "text",
          connectTimeout: nativeMs,
          readTimeout: nativeMs,
        }),
        timeout,
      ]);
      return { status: res.status, body: bodyText(res.data) };
    } catch (e) {
      if (timedOut) throw new Error("timeout");
      throw e instanceof Error ? new Error(e.message) : new Error(String(e));
    } finally {
      clearTimeout(timer);
    }
  }
}

/**
 * The native side hands a JSON answer over parsed, whatever the response type asked for; the port
 * gives every body as text.
 */
function bodyText(data: unknown): string {
  if (data === undefined) return "";
  return typeof data === "string" ? data : JSON.stringify(data);
}
