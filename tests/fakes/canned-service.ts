import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach } from "vitest";
import { createTestInstaller, type TestInstaller } from "../rigs/test-installer.ts";

export interface CannedAnswer {
  readonly status: number;
  readonly body: string;
}

export interface SeenRequest {
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

/**
 * A stand-in for the vendor service over a real socket, for answers the reference service never
 * gives (malformed or oddly typed bodies). Every request gets `answer`.
 */
export class CannedService {
  answer: CannedAnswer = { status: 200, body: '{"ok":true}' };
  readonly seen: SeenRequest[] = [];
  private server: Server | null = null;
  url = "";
  private _installer: TestInstaller | null = null;

  /** The ports and installer objects of the running test, pointed at this service. */
  get installer(): TestInstaller {
    if (!this._installer) throw new Error("No test is running");
    return this._installer;
  }

  setInstaller(installer: TestInstaller): void {
    this._installer = installer;
  }

  async start(): Promise<this> {
    this.server = createServer((req, res) => {
      let body = "";
      req.on("data", (c) => {
        body += c;
      });
      req.on("end", () => {
        this.seen.push({ path: req.url ?? "", headers: req.headers, body });
        res.writeHead(this.answer.status, { "Content-Type": "application/json" });
        res.end(this.answer.body);
      });
    });
    await new Promise<void>((r) => this.server?.listen(0, "127.0.0.1", r));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/`;
    return this;
  }

  async close(): Promise<void> {
    const server = this.server;
    if (!server) return;
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
  }
}

/**
 * A canned service for the enclosing describe block: started once, closed at the end, and fresh
 * ports and installer objects pointed at it before each test (`installer`).
 */
export function useCannedService(): CannedService {
  const canned = new CannedService();
  beforeAll(() => canned.start());
  afterAll(() => canned.close());
  beforeEach(() => {
    canned.setInstaller(createTestInstaller(canned.url));
  });
  return canned;
}
