import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FetchHttpClient } from "./fetch-http.ts";

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage["headers"];
  body: string;
}

let server: Server;
let base: string;
const seen: Seen[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = "";
    req.on("data", (c) => {
      body += c;
    });
    req.on("end", () => {
      seen.push({ method: req.method ?? "", url: req.url ?? "", headers: req.headers, body });
      if (req.url === "/stall") return; // never answers
      if (req.url === "/slow-body") {
        res.writeHead(200);
        res.write("partial");
        return;
      }
      const status = Number(req.url?.slice(1)) || 200;
      res.writeHead(status, { "Content-Type": "text/plain" });
      res.end(status === 204 ? undefined : `status ${status}: ${body}`);
    });
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

const http = new FetchHttpClient();

describe("FetchHttpClient", () => {
  it("posts the body and headers as given and returns status and text", async () => {
    const res = await http.request({
      method: "POST",
      url: `${base}/200`,
      headers: { "Content-Type": "application/json", Authorization: "Bearer t" },
      body: '{"a":1}',
      timeoutMs: 2000,
    });
    expect(res).toEqual({ status: 200, body: 'status 200: {"a":1}' });
    const last = seen.at(-1);
    expect(last?.method).toBe("POST");
    expect(last?.headers["content-type"]).toBe("application/json");
    expect(last?.headers.authorization).toBe("Bearer t");
  });

  it.each([404, 500, 503])("resolves (never rejects) on status %i", async (status) => {
    const res = await http.request({ method: "GET", url: `${base}/${status}`, timeoutMs: 2000 });
    expect(res.status).toBe(status);
    expect(res.body).toBe(`status ${status}: `);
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
      await expect(http.request({ method: "GET", url: base + path, timeoutMs: 100 })).rejects.toThrow(
        /^timeout$/,
      );
    },
  );

  it("rejects with the network failure's text when nothing listens", async () => {
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, "127.0.0.1", r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((r) => closed.close(r));
    const err = await http
      .request({ method: "GET", url: `http://127.0.0.1:${port}/`, timeoutMs: 2000 })
      .catch((e) => e);
    expect(err).toBeInstanceOf(Error);
    expect(err.message).not.toBe("timeout");
    expect(err.message).toMatch(/ECONNREFUSED/);
  });
});
