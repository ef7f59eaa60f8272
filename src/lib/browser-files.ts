/** Browser helpers for the file adapters: a download through a temporary link, a pick through a file input. */

export interface FileParts {
  readonly name: string;
  readonly mimeType: string;
  readonly parts: readonly string[];
}

export interface PickedBlob {
  readonly name: string;
  readonly size: number;
  readonly blob: Blob;
}

export interface DomApi {
  readonly document: Pick<Document, "createElement" | "body">;
  readonly url: Pick<typeof URL, "createObjectURL" | "revokeObjectURL">;
}

export const browserDom = (): DomApi => ({ document, url: URL });

/** Saves each file as a download. */
export function downloadFiles(api: DomApi, files: readonly FileParts[]): void {
  for (const f of files) {
    const href = api.url.createObjectURL(new Blob([...f.parts], { type: f.mimeType }));
    const a = api.document.createElement("a");
    a.href = href;
    a.download = f.name;
    a.rel = "noopener";
    a.style.display = "none";
    api.document.body.append(a);
    a.click();
    a.remove();
    // The browser has taken the file by then; the URL would only hold the memory.
    setTimeout(() => api.url.revokeObjectURL(href), 1000);
  }
}

/** The files the user picks through a hidden file input; none on cancel. */
export function pickWithInput(
  api: Pick<DomApi, "document">,
  options: { readonly accept: readonly string[]; readonly multiple: boolean },
): Promise<PickedBlob[]> {
  return new Promise((resolve) => {
    const input = api.document.createElement("input");
    input.type = "file";
    input.accept = options.accept.join(",");
    input.multiple = options.multiple;
    input.style.display = "none";
    input.dataset.qvPicker = "";
    const done = (files: PickedBlob[]): void => {
      input.remove();
      resolve(files);
    };
    input.addEventListener("change", () =>
      done(Array.from(input.files ?? [], (f) => ({ name: f.name, size: f.size, blob: f }))),
    );
    input.addEventListener("cancel", () => done([]));
    api.document.body.append(input);
    input.click();
  });
}

/** The clipboard's text write; false when it is missing or refused. */
export async function writeClipboard(
  clipboard: Pick<Clipboard, "writeText"> | undefined,
  text: string,
): Promise<boolean> {
  try {
    if (!clipboard) return false;
    await clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}
