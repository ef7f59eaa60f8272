import { browserDom, downloadFiles, pickWithInput, writeClipboard } from "../../lib/browser-files.ts";
import { browserIncomingFiles } from "../../lib/launch-files.ts";
import type { FilesPort, OutgoingFile, PickedFile, PickOptions, ShareOutcome } from "../files.ts";

/**
 * The demo's phone: a share of files is always a download (a desktop's share sheet differs from
 * machine to machine, and the journeys read the downloads), a share of text a copy.
 */
export class SimFiles implements FilesPort {
  async shareFiles(files: readonly OutgoingFile[]): Promise<ShareOutcome> {
    downloadFiles(browserDom(), files);
    return "downloaded";
  }

  async shareText(text: string): Promise<ShareOutcome> {
    return (await this.copyText(text)) ? "copied" : "failed";
  }

  copyText(text: string): Promise<boolean> {
    return writeClipboard(navigator.clipboard, text);
  }

  pickFiles(options: PickOptions): Promise<PickedFile[]> {
    return pickWithInput(browserDom(), options);
  }

  /** Files opened with the installed app or shared to it. */
  onIncomingFiles(listener: (files: PickedFile[]) => void): () => void {
    return browserIncomingFiles().listen(listener);
  }
}
