import { describe, expect, it } from "vitest";
import { type LaunchedFile, type LaunchParams, SHARED_CACHE, webIncomingFiles } from "./launch-files.ts";

const settle = () => new Promise((r) => setTimeout(r, 0));

/** A cache of shared files as the service worker leaves them. */
function sharedCaches(entries: Record<string, string>) {
  const deleted: string[] = [];
  const cache = {
    keys: async () => Object.keys(entries).map((u) => new Request(`https://app.invalid${u}`)),
    match: async (r: Request) => new Response(entries[new URL(r.url).pathname] ?? ""),
  };
  return {
    deleted,
    caches: {
      open: async (name: string) => {
        expect(name).toBe(SHARED_CACHE);
        return cache as unknown as Cache;
      },
      delete: async (name: string) => {
        deleted.push(name);
        return true;
      },
    },
  };
}

describe("files opened with the installed web app", () => {
  it("takes the launch queue's files, also those that came before anyone listened", async () => {
    let consumer: ((p: LaunchParams) => void) | null = null;
    const incoming = webIncomingFiles({
      launchQueue: { setConsumer: (c) => (consumer = c) },
      location: { href: "https://app.invalid/" },
      history: { replaceState: () => {} },
    });
    consumer!({ files: [{ getFile: async () => new File(["BO_ 1 M: 8 X"], "car.dbc") }] });
    await settle();
    const got: LaunchedFile[] = [];
    incoming.listen((f) => got.push(...f));
    consumer!({ files: [{ getFile: async () => new File(["(1.0) can0 1#00"], "x.log") }] });
    await settle();
    expect(got.map((f) => [f.name, f.size])).toEqual([
      ["car.dbc", 12],
      ["x.log", 15],
    ]);
  });

  it("takes files shared to it from the service worker's cache, then empties it and drops ?shared", async () => {
    const shared = sharedCaches({ "/shared/0/car%20one.dbc": "BO_", "/shared/1/x.log": "(1.0) can0 1#00" });
    let replaced = "";
    const incoming = webIncomingFiles({
      caches: shared.caches,
      location: { href: "https://app.invalid/?shared=1#top" },
      history: { replaceState: (_s, _t, url) => (replaced = String(url)) },
    });
    const got: LaunchedFile[] = [];
    incoming.listen((f) => got.push(...f));
    await settle();
    await settle();
    expect(got.map((f) => f.name)).toEqual(["car one.dbc", "x.log"]);
    expect(shared.deleted).toEqual([SHARED_CACHE]);
    expect(replaced).toBe("/#top");
  });
});
