/** A text file the app hands to the user: its name, type and content in pieces (a big export is never one string). */
export interface OutgoingFile {
  readonly name: string;
  readonly mimeType: string;
  readonly parts: readonly string[];
}

/**
 * How a share ended: the system's share sheet took it, it was saved as a download, it was put on the
 * clipboard (a text, where there is no share sheet), or the user backed out.
 */
export type ShareOutcome = "shared" | "downloaded" | "copied" | "cancelled" | "failed";

/** A file the user picked: its name, size and a way to read it piece by piece. */
export interface PickedFile {
  readonly name: string;
  readonly size: number;
  readonly blob: Blob;
}

/** What the user may pick: `accept` lists extensions (".log") and types. */
export interface PickOptions {
  readonly accept: readonly string[];
  readonly multiple: boolean;
}

/** Handing files and text to the user (share sheet, download, clipboard) and letting them pick files. */
export interface FilesPort {
  /** Offers the files together; a platform without a share sheet for files saves them as downloads. */
  shareFiles(files: readonly OutgoingFile[], title: string): Promise<ShareOutcome>;
  /** Offers a text to other apps (mail, chat), or copies it where no share sheet exists. */
  shareText(text: string, title: string): Promise<ShareOutcome>;
  /** Puts the text on the clipboard; false when the platform refused. */
  copyText(text: string): Promise<boolean>;
  /** The files the user picked, none when they cancelled. */
  pickFiles(options: PickOptions): Promise<PickedFile[]>;
  /**
   * Files the system hands the app: opened with it from a file manager or a mail, or shared to it.
   * `listener` gets each batch, those that came before it listened too. Absent where the platform has none.
   */
  onIncomingFiles?(listener: (files: PickedFile[]) => void): () => void;
}
