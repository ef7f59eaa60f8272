import type { FilesPort, OutgoingFile, PickedFile, ShareOutcome } from "../files.ts";

/** Files in memory: what was shared or copied is kept, and the next pick hands back what a test queued. */
export class MemoryFiles implements FilesPort {
  readonly shared: (readonly OutgoingFile[])[] = [];
  readonly texts: string[] = [];
  /** Answered to the next pickFiles, then emptied; empty means the user cancelled. */
  nextPick: PickedFile[] = [];
  outcome: ShareOutcome = "shared";

  async shareFiles(files: readonly OutgoingFile[]): Promise<ShareOutcome> {
    this.shared.push(files);
    return this.outcome;
  }

  async shareText(text: string): Promise<ShareOutcome> {
    this.texts.push(text);
    return this.outcome;
  }

  async copyText(text: string): Promise<boolean> {
    this.texts.push(text);
    return true;
  }

  async pickFiles(): Promise<PickedFile[]> {
    const picked = this.nextPick;
    this.nextPick = [];
    return picked;
  }

  /** A picked file made from text, as a test hands it to `nextPick`. */
  static file(name: string, text: string): PickedFile {
    const blob = new Blob([text], { type: "text/plain" });
    return { name, size: blob.size, blob };
  }
}
