import { browserDom, downloadFiles, pickWithInput, writeClipboard } from "../../lib/browser-files.ts";
import type { FilesPort, OutgoingFile, PickedFile, ShareOutcome } from "../files.ts";

/**
 * The demo's phone: a share of files is always a download (desktop share sheets differ from machine
 * to machine), a share of text a copy; what was shared last is kept for the demo and the journeys.
 */
export class SimFiles implements FilesPort {
  lastShared: readonly OutgoingFile[] = [];
  lastText = "";

  async shareFiles(files: readonly OutgoingFile[]): Promise<ShareOutcome> {
    this.lastShared = files;
    downloadFiles(browserDom(), files);
    return "downloaded";
  }

  async shareText(text: string): Promise<ShareOutcome> {
    return (await this.copyText(text)) ? "shared" : "failed";
  }

  async copyText(text: string): Promise<boolean> {
    this.lastText = text;
    // The demo keeps the text even where the page may not write the clipboard (no focus, no permission).
    await writeClipboard(navigator.clipboard, text);
    return true;
  }

  pickFiles(options: {
    readonly accept: readonly string[];
    readonly multiple: boolean;
  }): Promise<PickedFile[]> {
    return pickWithInput(browserDom(), options);
  }
}
