import { IncomingFiles } from "./incoming-files.ts";

/** A file as the files port hands it over (its picked files). */
export interface LaunchedFile {
  readonly name: string;
  readonly size: number;
  readonly blob: Blob;
}

/** What the launch queue hands over (the File Handling API): handles of the files the app was opened with. */
export interface LaunchParams {
  readonly files?: readonly { getFile(): Promise<File> }[];
}
interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}

/** Where the service worker keeps files shared to the app (share target) until the page takes them. */
export const SHARED_CACHE = "quarvel-shared";
const SHARED_PARAM = "shared";

export interface LaunchApi {
  readonly launchQueue?: LaunchQueue;
  readonly caches?: Pick<CacheStorage, "open" | "delete">;
  readonly location: Pick<Location, "href">;
  readonly history: Pick<History, "replaceState">;
}

const picked = (f: File): LaunchedFile => ({ name: f.name, size: f.size, blob: f });

/**
 * Files opened with the installed web app (the manifest's file_handlers, through the launch queue)
 * and files shared to it (its share_target: the service worker keeps them and reopens the page with
 * ?shared=1). Either way they arrive as picked files.
 */
export function webIncomingFiles(api: LaunchApi): IncomingFiles<LaunchedFile> {
  const incoming = new IncomingFiles<LaunchedFile>();
  api.launchQueue?.setConsumer((params) => {
    void Promise.all((params.files ?? []).map((h) => h.getFile())).then(
      (files) => incoming.push(files.map(picked)),
      () => undefined,
    );
  });
  const url = new URL(api.location.href);
  if (url.searchParams.has(SHARED_PARAM) && api.caches) {
    url.searchParams.delete(SHARED_PARAM);
    api.history.replaceState(null, "", url.pathname + url.search + url.hash);
    void takeShared(api.caches).then(
      (files) => incoming.push(files),
      () => undefined,
    );
  }
  return incoming;
}

async function takeShared(caches: Pick<CacheStorage, "open" | "delete">): Promise<LaunchedFile[]> {
  const cache = await caches.open(SHARED_CACHE);
  const files: LaunchedFile[] = [];
  for (const req of await cache.keys()) {
    const res = await cache.match(req);
    if (!res) continue;
    const blob = await res.blob();
    const name = decodeURIComponent(new URL(req.url).pathname.split("/").pop() ?? "shared");
    files.push({ name, size: blob.size, blob });
  }
  await caches.delete(SHARED_CACHE);
  return files;
}

let browserIncoming: IncomingFiles<LaunchedFile> | null = null;

/** The page's own, made on first use (once per page: the launch queue takes one consumer). */
export function browserIncomingFiles(): IncomingFiles<LaunchedFile> {
  browserIncoming ??= webIncomingFiles({
    launchQueue: (window as { launchQueue?: LaunchQueue }).launchQueue,
    caches: typeof caches === "undefined" ? undefined : caches,
    location: window.location,
    history: window.history,
  });
  return browserIncoming;
}
