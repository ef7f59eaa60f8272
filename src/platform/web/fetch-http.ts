import type { HttpClient, HttpRequest, HttpResponse } from "../http.ts";

type FetchFn = typeof globalThis.fetch;

/**
 * HttpClient over fetch. The time-out covers the whole exchange, body included, and rejects with
 * Error("timeout"); any other failure rejects with an Error carrying the platform's text.
 */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly fetchFn: FetchFn = (input, init) => globalThis.fetch(input, init)) {}

  async request(req: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, req.timeoutMs);
    try {
      const res = await this.fetchFn(req.url, {
        method: req.method,
        headers: req.headers ? { ...req.headers } : undefined,
        body: req.body,
        signal: controller.signal,
        cache: "no-store",
      });
      const body = await res.text();
      return { status: res.status, body };
    } catch (e) {
      if (timedOut) throw new Error("timeout");
      throw toError(e);
    } finally {
      clearTimeout(timer);
    }
  }
}

function toError(e: unknown): Error {
  if (!(e instanceof Error)) return new Error(String(e));
  // Node's fetch hides the socket error ("ECONNREFUSED", ...) in `cause`.
  const cause = (e as { cause?: unknown }).cause;
  const detail = cause instanceof Error ? ((cause as { code?: unknown }).code ?? cause.message) : undefined;
  return detail ? new Error(`${e.message} (${String(detail)})`) : new Error(e.message);
}
