import type { AppLaunchUrl, URLOpenListener } from "@capacitor/app";
import type { PluginListenerHandle } from "@capacitor/core";
import type { Encoding, FilesystemPlugin } from "@capacitor/filesystem";
import { IncomingFiles } from "../../lib/incoming-files.ts";
import type { PickedFile } from "../files.ts";

/** What the Android adapter uses of the app plugin to hear of files opened with the app. */
export interface AppOpenPlugin {
  addListener(eventName: "appUrlOpen", listener: URLOpenListener): Promise<PluginListenerHandle>;
  getLaunchUrl(): Promise<AppLaunchUrl | undefined>;
}

export interface NativeLaunchPlugins {
  readonly app: AppOpenPlugin;
  readonly filesystem: Pick<FilesystemPlugin, "readFile">;
}

const UTF8 = "utf8" as Encoding;
const KNOWN = /\.(log|asc|csv|txt|json|dbc)$/i;

/**
 * The name a file opened with the app goes by: the URI's own name where it has one of the opened
 * extensions (a file manager's document URI names the file), else one its content suggests (a mail
 * attachment's URI often names nothing): a DBC file, a sidecar or a capture.
 */
export function launchedFileName(url: string, text: string): string {
  let last = url.split(/[?#]/)[0]?.split("/").pop() ?? "";
  try {
    last = decodeURIComponent(last);
  } catch {
    // Not percent-encoded text: taken as it is.
  }
  last = last.split(/[/:]/).pop() ?? "";
  if (KNOWN.test(last)) return last;
  const head = text.trimStart().slice(0, 200);
  if (/^(VERSION|NS_|BS_|BU_|BO_)\b/.test(head)) return "shared.dbc";
  if (head.startsWith("{")) return "shared.sidecar.json";
  return "shared.log";
}

/**
 * Android: a capture or DBC file opened with the app (VIEW) or shared to it (SEND, which the activity
 * hands on as VIEW) comes as the app plugin's appUrlOpen, or as its launch URL when it started the app.
 * The file is read through the filesystem plugin (content:// URIs included).
 */
export function nativeIncomingFiles(plugins: NativeLaunchPlugins): IncomingFiles<PickedFile> {
  const incoming = new IncomingFiles<PickedFile>();
  const seen = new Set<string>();
  const open = async (url: string | undefined): Promise<void> => {
    // The launch URL and the first appUrlOpen can both name the file that started the app.
    if (!url || seen.has(url) || !/^(content|file):/i.test(url)) return;
    seen.add(url);
    try {
      const { data } = await plugins.filesystem.readFile({ path: url, encoding: UTF8 });
      const text = typeof data === "string" ? data : await data.text();
      const blob = new Blob([text], { type: "text/plain" });
      incoming.push([{ name: launchedFileName(url, text), size: blob.size, blob }]);
    } catch {
      // A file that cannot be read (a revoked grant) opens nothing.
    }
  };
  void plugins.app.addListener("appUrlOpen", (e) => void open(e.url)).catch(() => undefined);
  void plugins.app.getLaunchUrl().then(
    (launch) => open(launch?.url),
    () => undefined,
  );
  return incoming;
}
