/*
 * Runs the shared HTTP client contract against FetchHttpClient, then checks that a refused
 * connection shows its socket code in the message.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { expect, it } from "vitest";
import { describeHttpClientContract } from "../../../tests/contracts/http-client-contract.ts";
import { FetchHttpClient } from "./fetch-http.ts";

describeHttpClientContract("FetchHttpClient", () => new FetchHttpClient());

it("FetchHttpClient names the socket error of a network failure", async () => {
  const closed = createServer();
  await new Promise<void>((r) => closed.listen(0, "127.0.0.1", r));
  // Port 0 made the system pick a free port; once the server has closed, a request there is
  // refused.
  const port = (closed.address() as AddressInfo).port;
  await new Promise((r) => closed.close(r));
  const err = await new FetchHttpClient()
    .request({ method: "GET", url: `http://127.0.0.1:${port}/`, timeoutMs: 2000 })
    .catch((e: unknown) => e);
  expect((err as Error).message).toMatch(/ECONNREFUSED/);
});
