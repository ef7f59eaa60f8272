/*
 * Answers GET and HEAD requests from the directory of the built app. A URL path is first decoded
 * and confined to that directory as text, then looked up on disk with links resolved, and only
 * then sent. HTML takes a separate route because a meta tag is added to it, while other files are
 * streamed unchanged. A path that finds nothing ends as 404 if it has an extension, and otherwise
 * as the app's page.
 */
import { createReadStream } from "node:fs";
import { readFile, realpath, stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, resolve, sep } from "node:path";
import { pipeline } from "node:stream/promises";

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
};

function sendText(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, {
    "Content-Type": "text/plain; charset=utf-8",
    "Content-Length": Buffer.byteLength(text),
  });
  res.end(text);
}

/** The file inside `root` that a URL path names, or null when the path is malformed or leaves `root`. */
function resolveInside(root: string, pathname: string): string | null {
  let decoded: string;
  try {
    // Decoded just once, after URL parsing, so an encoded slash first becomes a separator here and
    // the check below has to come after it.
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes("\0") || decoded.includes("\\")) return null;
  // The leading dot makes the path relative: `/logo.png` becomes `./logo.png` under `root`,
  // whereas an absolute path would make `resolve` discard `root`.
  const target = resolve(root, `.${decoded}`);
  // The separator matters: with root `/srv/dist`, a bare prefix test would also accept
  // `/srv/dist-old/x`.
  return target === root || target.startsWith(root + sep) ? target : null;
}

/**
 * Gives the file to send for a path, or null for whatever cannot be served, including a failed
 * lookup. `realRoot` must have its own links resolved, or no real path would match it.
 */
async function fileAt(path: string, realRoot: string): Promise<string | null> {
  try {
    const info = await stat(path);
    // A directory stands for its index page, so `/` leads to `index.html` in the root.
    if (info.isDirectory()) return fileAt(resolve(path, "index.html"), realRoot);
    if (!info.isFile()) return null;
    // A link inside the build that points elsewhere is not served.
    const real = await realpath(path);
    return real.startsWith(realRoot + sep) ? real : null;
  } catch {
    return null;
  }
}

// Tells a page that this service is its own origin (the app's Web Bluetooth mode then logs in here).
const SERVED_BY_SERVICE = '<meta name="quarvel-service" content="this origin" />';

async function sendPage(req: IncomingMessage, res: ServerResponse, file: string): Promise<void> {
  // Without the `g` flag only the first `<head>` is extended, and passing it through `head` keeps
  // its original case; a page without that exact tag is sent unchanged.
  const html = (await readFile(file, "utf8")).replace(/<head>/i, (head) => head + SERVED_BY_SERVICE);
  res.writeHead(200, {
    "Content-Type": CONTENT_TYPES[".html"],
    "Content-Length": Buffer.byteLength(html),
    "Cache-Control": "no-cache",
  });
  res.end(req.method === "HEAD" ? undefined : html);
}

async function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  immutable: boolean,
): Promise<void> {
  // Pages skip the `immutable` flag, so HTML under `/assets/` is still sent with `no-cache`.
  if (extname(file).toLowerCase() === ".html") return sendPage(req, res, file);
  const info = await stat(file);
  res.writeHead(200, {
    "Content-Type": CONTENT_TYPES[extname(file).toLowerCase()] ?? "application/octet-stream",
    "Content-Length": info.size,
    "Cache-Control": immutable ? "public, max-age=31536000, immutable" : "no-cache",
  });
  if (req.method === "HEAD") {
    res.end();
    return;
  }
  // Waits until the file is sent; a read error or a dropped connection destroys both streams and
  // rejects, by which time the 200 may already be out.
  await pipeline(createReadStream(file), res);
}

/** Serves the built app; paths without a file extension fall back to index.html for client-side routes. */
export async function serveStatic(req: IncomingMessage, res: ServerResponse, distDir: string): Promise<void> {
  if (req.method !== "GET" && req.method !== "HEAD") {
    res.setHeader("Allow", "GET, HEAD");
    sendText(res, 405, "Method not allowed");
    return;
  }
  const root = resolve(distDir);
  // `req.url` holds only path and query, so a base is needed to parse it; the base's host is not
  // used.
  const pathname = new URL(req.url ?? "/", "http://localhost").pathname;
  const target = resolveInside(root, pathname);
  if (target === null) {
    sendText(res, 404, "Not found");
    return;
  }
  // Fails when the build directory is missing; the plain path then serves, and the lookups below
  // find nothing.
  const realRoot = await realpath(root).catch(() => root);
  const file = await fileAt(target, realRoot);
  if (file) {
    await sendFile(req, res, file, pathname.startsWith("/assets/"));
    return;
  }
  // A missing script such as `/assets/gone.js` must not be answered with HTML and status 200;
  // `/scanner/tab` goes on to the page.
  if (extname(pathname) !== "") {
    sendText(res, 404, "Not found");
    return;
  }
  const index = await fileAt(resolve(root, "index.html"), realRoot);
  if (!index) {
    sendText(res, 503, "The app is not built yet: run `npx vite build` (npm start does it for you).");
    return;
  }
  await sendFile(req, res, index, false);
}
