// @vitest-environment jsdom
import type { FilesystemPlugin } from "@capacitor/filesystem";
import { describe, expect, it, vi } from "vitest";
import { describeFilesContract } from "../../tests/contracts/files-contract.ts";
import { MemoryFiles } from "./memory/memory-files.ts";
import { NativeFiles } from "./native/native-files.ts";
import { WebFiles, type WebShareApi } from "./web/web-files.ts";

/**
 * The Web Share API rejects with an error named AbortError when the user dismisses the sheet, so
 * this one carries that name besides its message.
 */
const abort = (): Error => Object.assign(new Error("Share canceled"), { name: "AbortError" });

/** A browser whose share sheet takes files (a phone) or has none (a desktop): a download then. */
function webHarness(withShare: boolean) {
  const shared: File[] = [];
  const downloads: Blob[] = [];
  const names: string[] = [];
  let cancel = false;
  const api: WebShareApi = {
    navigator: withShare
      ? {
          // False for an empty file list as well as for missing data: both come down to 0 > 0.
          canShare: (data) => (data?.files?.length ?? 0) > 0,
          share: async (data) => {
            // Thrown before the push, so a cancelled share leaves nothing in `shared` for
            // `delivered` to report.
            if (cancel) throw abort();
            shared.push(...(data?.files ?? []));
          },
        }
      : {},
    document,
    url: {
      createObjectURL: (blob: Blob) => {
        downloads.push(blob);
        // Numbered after the push, so the first blob gets "blob:1" and the second "blob:2".
        return `blob:${downloads.length}`;
      },
      revokeObjectURL: () => {},
    },
  };
  // The spy sits on the prototype because the anchor is created inside WebFiles, out of the test's
  // reach. It has to be a `function`: an arrow would have no `this` to read the anchor's
  // `download` name from.
  const click = vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    names.push(this.download);
  });
  return {
    port: new WebFiles(api),
    sharedAs: withShare ? ("shared" as const) : ("downloaded" as const),
    cancelNext: withShare ? () => (cancel = true) : undefined,
    async delivered() {
      // Puts the real click back, so call this after the sharing is done; later downloads would no
      // longer have their names recorded.
      click.mockRestore();
      const blobs = withShare ? shared : downloads;
      return Promise.all(
        blobs.map(async (b, i) => ({
          name: withShare ? (b as File).name : (names[i] ?? ""),
          type: b.type,
          text: await b.text(),
        })),
      );
    },
  };
}

/** Android: the cache directory as a map of paths, and the share sheet's list of file URIs. */
function nativeHarness() {
  const disk = new Map<string, string>();
  let sharedUris: string[] = [];
  let cancel = false;
  const filesystem: Pick<FilesystemPlugin, "writeFile" | "appendFile" | "readFile"> = {
    readFile: async (o) => ({ data: disk.get(o.path) ?? "" }),
    writeFile: async (o) => {
      disk.set(o.path, String(o.data));
      return { uri: `file:///cache/${o.path}` };
    },
    appendFile: async (o) => {
      // Appending to a path not yet written starts from "", so writing "ab" and then appending
      // "cd" leaves "abcd" on the disk.
      disk.set(o.path, (disk.get(o.path) ?? "") + o.data);
    },
  };
  const port = new NativeFiles({
    filesystem,
    share: {
      share: async (o) => {
        // Unlike the browser's error, this one keeps the default name, so only its message tells a
        // dismissal from a failure.
        if (cancel) throw new Error("Share canceled");
        sharedUris = o.files ?? [];
        return {};
      },
    },
  });
  return {
    port,
    sharedAs: "shared" as const,
    cancelNext: () => (cancel = true),
    async delivered() {
      return sharedUris.map((uri) => {
        const path = uri.replace("file:///cache/", "");
        // Android's share sheet takes the type from the file's extension.
        return { name: path.replace("exports/", ""), text: disk.get(path) ?? "" };
      });
    },
  };
}

function memoryHarness() {
  const port = new MemoryFiles();
  return {
    port,
    sharedAs: "shared" as const,
    async delivered() {
      // Reports the latest share alone, and an empty list when nothing has been shared.
      return (port.shared.at(-1) ?? []).map((f) => ({
        name: f.name,
        type: f.mimeType,
        text: f.parts.join(""),
      }));
    },
  };
}

describeFilesContract("WebFiles with a share sheet for files", () => webHarness(true));
describeFilesContract("WebFiles without one (download)", () => webHarness(false));
describeFilesContract("NativeFiles over its fake plugins", nativeHarness);
describeFilesContract("MemoryFiles", memoryHarness);

describe("WebFiles text", () => {
  it("shares text through the sheet, or copies it where there is none", async () => {
    const writeText = vi.fn(async () => {});
    const withSheet = new WebFiles({
      navigator: { share: async () => {}, clipboard: { writeText } },
      document,
      url: URL,
    });
    const without = new WebFiles({ navigator: { clipboard: { writeText } }, document, url: URL });
    expect(await withSheet.shareText("log", "Console")).toBe("shared");
    // Both instances use the same `writeText`, so this check must come before the second
    // `shareText`, which does copy.
    expect(writeText).not.toHaveBeenCalled();
    expect(await without.shareText("log", "Console")).toBe("copied");
    expect(writeText).toHaveBeenCalledWith("log");
    // With no clipboard at all the answer is false, not a rejection.
    expect(await new WebFiles({ navigator: {}, document, url: URL }).copyText("x")).toBe(false);
  });
});
