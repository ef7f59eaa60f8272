/*
 * Defines a reusable suite that runs an HTTP adapter against a real server on the local machine.
 * The request path selects the server's behaviour: a status code, a JSON answer, or a response
 * that never completes. The server also records what it received, so a test can check both the
 * result the adapter returns and what went over the wire. One server and one client serve all the
 * tests of a suite, and the base address is known only once the server is listening.
 */
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { HttpClient } from "../../src/platform/http.ts";

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage["headers"];
  body: string;
}

/**
 * What the installer services rely on from every HTTP adapter (fetch in the browser, Capacitor's
 * native HTTP on Android), run against a small local service. `make` gets nothing but may wrap the
 * adapter's platform API in a typed fake.
 */
export function describeHttpClientContract(name: string, make: () => HttpClient): void {
  let server: Server;
  let base: string;
  const seen: Seen[] = [];
  // Made while the suite is being registered, before the server exists, so the factory can't rely
  // on its address.
  const http = make();

  beforeAll(async () => {
    server = createServer((req, res) => {
      let body = "";
      req.on("data", (c) => {
        body += c;
      });
      req.on("end", () => {
        // Recorded once the whole body has arrived, and before any answer is sent, so a test that
        // has its response can already find the request here.
        seen.push({ method: req.method ?? "", url: req.url ?? "", headers: req.headers, body });
        if (req.url === "/stall") return; // never answers
        if (req.url === "/slow-body") {
          res.writeHead(200, { "Content-Type": "text/plain" });
          // Headers and part of the body go out but the response is never ended. A time-out that
          // only covers the wait for headers would miss this case.
          res.write("partial");
          return;
        }
        if (req.url?.startsWith("/json/")) {
          // "/json/" is six characters long, so "/json/401" leaves "401" as the status.
          res.writeHead(Number(req.url.slice(6)), { "Content-Type": "application/json; charset=utf-8" });
          res.end('{"ok":false,"error":"Token expired","n":7.5,"list":[1,"a",null]}');
          return;
        }
        // "/404" gives 404. A path that isn't a number gives NaN, which falls back to 200.
        const status = Number(req.url?.slice(1)) || 200;
        res.writeHead(status, { "Content-Type": "text/plain" });
        // A 204 response carries no body, so nothing is passed for it.
        res.end(status === 204 ? undefined : `status ${status}: ${body}`);
      });
    });
    // Port 0 lets the system pick a free port, so parallel test files don't collide.
    await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    // The stalled and half-sent responses can leave connections open, and close() would wait for
    // them.
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
  });

  describe(`${name}: HTTP client contract`, () => {
    it("posts the body and headers as given and returns status and text", async () => {
      const headers = {
        "Content-Type": "application/json",
        Authorization: "Bearer t",
        "Idempotency-Key": "5f0c6f1e-3c41-4b7a-9d0e-2b8f5e0f6a11",
      };
      // The non-ASCII letter shows whether the body survives encoding, and the key order whether
      // the adapter parsed and rebuilt the JSON.
      const body = '{"b":1,"a":"\u00e9"}';
      const res = await http.request({ method: "POST", url: `${base}/200`, headers, body, timeoutMs: 2000 });
      expect(res).toEqual({ status: 200, body: `status 200: ${body}` });
      const last = seen.at(-1);
      expect(last?.method).toBe("POST");
      expect(last?.body).toBe(body);
      expect(last?.headers["content-type"]).toBe("application/json");
      expect(last?.headers.authorization).toBe("Bearer t");
      expect(last?.headers["idempotency-key"]).toBe(headers["Idempotency-Key"]);
    });

    it.each([404, 500, 503])("resolves (never rejects) on status %i", async (status) => {
      const res = await http.request({ method: "GET", url: `${base}/${status}`, timeoutMs: 2000 });
      expect(res.status).toBe(status);
      // A GET sends no body, so the text ends right after the colon and space.
      expect(res.body).toBe(`status ${status}: `);
    });

    it.each([200, 401])("gives a JSON answer with status %i as its JSON text", async (status) => {
      const res = await http.request({ method: "GET", url: `${base}/json/${status}`, timeoutMs: 2000 });
      expect(res.status).toBe(status);
      // Parsing requires the adapter to hand over text, even if its platform has already decoded
      // the JSON. Comparing values leaves spacing free.
      expect(JSON.parse(res.body)).toEqual({
        ok: false,
        error: "Token expired",
        n: 7.5,
        list: [1, "a", null],
      });
    });

    it("gives an empty body as empty text", async () => {
      expect(await http.request({ method: "GET", url: `${base}/204`, timeoutMs: 2000 })).toEqual({
        status: 204,
        body: "",
      });
    });

    it.each(["/stall", "/slow-body"])(
      "rejects with Error('timeout') when %s outlasts the time-out",
      async (path) => {
        // The pattern is anchored, so the message must be exactly "timeout" and not merely contain
        // it.
        await expect(http.request({ method: "GET", url: base + path, timeoutMs: 100 })).rejects.toThrow(
          /^timeout$/,
        );
      },
    );

    it("rejects with an Error other than a time-out when nothing listens", async () => {
      // Opening and closing a server yields a port that was free a moment ago and now has no
      // listener, so the connection is refused.
      const closed = createServer();
      await new Promise<void>((r) => closed.listen(0, "127.0.0.1", r));
      const port = (closed.address() as AddressInfo).port;
      await new Promise((r) => closed.close(r));
      // The rejection becomes a plain value. If the request resolved instead, the response object
      // would fail the Error check below.
      const err = await http
        .request({ method: "GET", url: `http://127.0.0.1:${port}/`, timeoutMs: 2000 })
        .catch((e: unknown) => e);
      expect(err).toBeInstanceOf(Error);
      expect((err as Error).message).not.toBe("timeout");
    });
  });
}
