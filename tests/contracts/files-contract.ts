import { describe, expect, it } from "vitest";
import type { FilesPort, OutgoingFile } from "../../src/platform/files.ts";

/** An adapter over its fakes, with what reached the user: each file's name, whole text and type (where it travels). */
export interface FilesHarness {
  readonly port: FilesPort;
  delivered(): Promise<{ name: string; text: string; type?: string }[]>;
  /** The outcome a plain share ends in (a share sheet, or a download where there is none). */
  readonly sharedAs: "shared" | "downloaded";
  /** Makes the user back out of the next share sheet; absent where there is no sheet to back out of. */
  readonly cancelNext?: () => void;
}

const FILES: OutgoingFile[] = [
  {
    name: "capture.log",
    mimeType: "text/plain",
    parts: ["(1.000000) can0 1F6#00\n", "(2.000000) can0 1F6#01\n"],
  },
  { name: "capture.sidecar.json", mimeType: "application/json", parts: ['{"schema":1}\n'] },
];

export function describeFilesContract(name: string, make: () => FilesHarness): void {
  describe(`FilesPort contract: ${name}`, () => {
    it("hands every file over whole, in its parts' order, with its name and type", async () => {
      const h = make();
      expect(await h.port.shareFiles(FILES, "Capture")).toBe(h.sharedAs);
      const got = await h.delivered();
      expect(got.map(({ name, text }) => ({ name, text }))).toEqual([
        { name: "capture.log", text: "(1.000000) can0 1F6#00\n(2.000000) can0 1F6#01\n" },
        { name: "capture.sidecar.json", text: '{"schema":1}\n' },
      ]);
      for (const [i, f] of got.entries()) if (f.type !== undefined) expect(f.type).toBe(FILES[i]?.mimeType);
    });

    it("says so when the user backs out of the share sheet", async () => {
      const h = make();
      if (!h.cancelNext) return;
      h.cancelNext();
      expect(await h.port.shareFiles(FILES, "Capture")).toBe("cancelled");
    });
  });
}
