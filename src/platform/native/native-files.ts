import type { Directory, Encoding, FilesystemPlugin } from "@capacitor/filesystem";
import type { SharePlugin } from "@capacitor/share";
import { browserDom, pickWithInput, writeClipboard } from "../../lib/browser-files.ts";
import type { IncomingFiles } from "../../lib/incoming-files.ts";
import type { FilesPort, OutgoingFile, PickedFile, PickOptions, ShareOutcome } from "../files.ts";
import { type AppOpenPlugin, nativeIncomingFiles } from "./native-launch.ts";

/** The plugin calls this adapter makes; tests hand in typed fakes. */
export interface NativeFilesPlugins {
  readonly filesystem: Pick<FilesystemPlugin, "writeFile" | "appendFile" | "readFile">;
  readonly share: Pick<SharePlugin, "share">;
  /** Files opened with the app; none heard of without it. */
  readonly app?: AppOpenPlugin;
}

// The enums' values, so that this module does not load the plugin itself (tests run without it).
const CACHE = "CACHE" as Directory;
const UTF8 = "utf8" as Encoding;
const EXPORT_DIR = "exports";

/** Android: the files are written to the app's cache and offered through the system share sheet. */
export class NativeFiles implements FilesPort {
  private _incoming: IncomingFiles<PickedFile> | null = null;

  constructor(private readonly _plugins: NativeFilesPlugins) {}

  /** Capture and DBC files opened with the app or shared to it. */
  onIncomingFiles(listener: (files: PickedFile[]) => void): () => void {
    const app = this._plugins.app;
    if (!app) return () => {};
    this._incoming ??= nativeIncomingFiles({ app, filesystem: this._plugins.filesystem });
    return this._incoming.listen(listener);
  }

  shareFiles(files: readonly OutgoingFile[], title: string): Promise<ShareOutcome> {
    return shareOutcome(async () => {
      const uris: string[] = [];
      for (const f of files) uris.push(await this._write(f));
      await this._plugins.share.share({ files: uris, title, dialogTitle: title });
    });
  }

  shareText(text: string, title: string): Promise<ShareOutcome> {
    return shareOutcome(() => this._plugins.share.share({ text, title, dialogTitle: title }).then(() => {}));
  }

  copyText(text: string): Promise<boolean> {
    return writeClipboard(navigator.clipboard, text);
  }

  /**
   * The WebView's own file chooser, which the Android shell opens as the system picker. Android knows
   * no MIME type for .log or .asc, so a filter by type would hide those files: every file is offered.
   */
  pickFiles(options: PickOptions): Promise<PickedFile[]> {
    return pickWithInput(browserDom(), { ...options, accept: [] });
  }

  /** Writes the parts one by one (a big export never crosses the bridge as one string); the file's URI. */
  private async _write(f: OutgoingFile): Promise<string> {
    const path = `${EXPORT_DIR}/${f.name.replace(/[^A-Za-z0-9._-]/g, "_")}`;
    const { uri } = await this._plugins.filesystem.writeFile({
      path,
      data: f.parts[0] ?? "",
      directory: CACHE,
      encoding: UTF8,
      recursive: true,
    });
    for (const part of f.parts.slice(1)) {
      await this._plugins.filesystem.appendFile({ path, data: part, directory: CACHE, encoding: UTF8 });
    }
    return uri;
  }
}

/** The share plugin rejects with "Share canceled" when the user closes the sheet. */
const cancelled = (e: unknown): boolean => e instanceof Error && /cancel/i.test(e.message);

async function shareOutcome(share: () => Promise<void>): Promise<ShareOutcome> {
  try {
    await share();
    return "shared";
  } catch (e) {
    return cancelled(e) ? "cancelled" : "failed";
  }
}
