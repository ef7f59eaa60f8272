import {
  browserDom,
  type DomApi,
  downloadFiles,
  pickWithInput,
  writeClipboard,
} from "../../lib/browser-files.ts";
import { browserIncomingFiles } from "../../lib/launch-files.ts";
import type { FilesPort, OutgoingFile, PickedFile, PickOptions, ShareOutcome } from "../files.ts";

/** The parts of the browser this adapter uses; tests hand in a typed fake. */
export interface WebShareApi extends DomApi {
  readonly navigator: Partial<Pick<Navigator, "canShare" | "share">> & {
    readonly clipboard?: Pick<Clipboard, "writeText">;
  };
}

const isAbort = (e: unknown): boolean => e instanceof Error && e.name === "AbortError";

/**
 * The browser: the Web Share API with files where the browser has it (phones, some desktops),
 * otherwise a download; text goes to the share sheet or, without one, to the clipboard.
 */
export class WebFiles implements FilesPort {
  constructor(private readonly _api: WebShareApi = { ...browserDom(), navigator }) {}

  async shareFiles(files: readonly OutgoingFile[], title: string): Promise<ShareOutcome> {
    const { share, canShare } = this._api.navigator;
    const asFiles = files.map((f) => new File([...f.parts], f.name, { type: f.mimeType }));
    if (share && canShare?.call(this._api.navigator, { files: asFiles })) {
      try {
        await share.call(this._api.navigator, { files: asFiles, title });
        return "shared";
      } catch (e) {
        if (isAbort(e)) return "cancelled";
        // Refused for another reason (too big, not allowed here): the files are still saved.
      }
    }
    downloadFiles(this._api, files);
    return "downloaded";
  }

  async shareText(text: string, title: string): Promise<ShareOutcome> {
    const { share } = this._api.navigator;
    if (share) {
      try {
        await share.call(this._api.navigator, { text, title });
        return "shared";
      } catch (e) {
        if (isAbort(e)) return "cancelled";
      }
    }
    return (await this.copyText(text)) ? "copied" : "failed";
  }

  copyText(text: string): Promise<boolean> {
    return writeClipboard(this._api.navigator.clipboard, text);
  }

  pickFiles(options: PickOptions): Promise<PickedFile[]> {
    return pickWithInput(this._api, options);
  }

  /** Files opened with the installed app or shared to it. */
  onIncomingFiles(listener: (files: PickedFile[]) => void): () => void {
    return browserIncomingFiles().listen(listener);
  }
}
