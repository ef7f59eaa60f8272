import type { IncomingMessage, ServerResponse } from "node:http";
import type { ApiAnswer } from "./api-answer.ts";
import { BodyError, readJson, sendError, sendJson } from "./http-util.ts";

function sendAnswer(res: ServerResponse, answer: ApiAnswer): void {
  for (const [name, value] of Object.entries(answer.headers ?? {})) res.setHeader(name, value);
  sendJson(res, answer.status, answer.body);
}

import type { ServerSettings } from "./settings.ts";

export interface ApiRoute {
  method: "GET" | "POST";
  /** The largest body taken (413 beyond it). */
  maxBodyBytes?: () => number;
  /** A refusal decided before the body is read (a rate limit, a full store), or null to go on. */
  admit?(req: IncomingMessage): ApiAnswer | null;
  handle(req: IncomingMessage, body: unknown): Promise<ApiAnswer> | ApiAnswer;
}

/** Waits the configured delay; false when the client went away meanwhile (then nothing is handled). */
function holdBack(res: ServerResponse, ms: number, pending: Set<() => void>): Promise<boolean> {
  if (ms <= 0) return Promise.resolve(true);
  return new Promise((resolve) => {
    const finish = (goOn: boolean) => {
      clearTimeout(timer);
      res.off("close", onClose);
      pending.delete(cancel);
      resolve(goOn);
    };
    const onClose = () => finish(false);
    const cancel = () => finish(false);
    const timer = setTimeout(() => finish(true), ms);
    res.on("close", onClose);
    pending.add(cancel);
  });
}

/** A JSON media type: a browser cannot send one cross-site without asking first (CORS preflight). */
function isJson(contentType: string | undefined): boolean {
  return (contentType ?? "").split(";")[0]?.trim().toLowerCase() === "application/json";
}

export class ApiRouter {
  /** Cancels of delays still running, so closing the service does not wait for them. */
  readonly pendingDelays = new Set<() => void>();

  constructor(
    private readonly _routes: Record<string, ApiRoute>,
    private readonly _settings: ServerSettings,
    private readonly _log: (line: string) => void,
  ) {}

  async serve(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    const route = this._routes[path];
    if (!route) return sendError(res, 404, "Unknown endpoint");
    if (req.method !== route.method) {
      res.setHeader("Allow", route.method);
      return sendError(res, 405, `Use ${route.method}`);
    }
    if (route.method === "POST" && !isJson(req.headers["content-type"])) {
      return sendError(res, 415, "Content-Type must be application/json");
    }
    if (!(await holdBack(res, this._settings.delayMs, this.pendingDelays))) return;
    const forced = this._settings.forcedStatus[path];
    if (forced !== undefined && forced !== 200) return sendError(res, forced, `Forced status ${forced}`);
    const refused = route.admit?.(req);
    if (refused) {
      // The body is left unread, so the connection cannot be reused.
      res.setHeader("Connection", "close");
      return sendAnswer(res, refused);
    }
    try {
      const body = route.method === "POST" ? await readJson(req, route.maxBodyBytes?.()) : undefined;
      sendAnswer(res, await route.handle(req, body));
    } catch (e) {
      if (e instanceof BodyError) {
        // The rest of an oversized body is not read, so the connection cannot be reused.
        if (e.status === 413) res.setHeader("Connection", "close");
        return sendError(res, e.status, e.message);
      }
      this._log(`api: ${path} failed: ${e instanceof Error ? e.message : String(e)}`);
      if (!res.headersSent) sendError(res, 500, "Internal error");
    }
  }
}
