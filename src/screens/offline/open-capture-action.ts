import type { SharedObjects } from "../../app/app-context.tsx";
import type { PickedFile } from "../../platform/files.ts";
import { CAPTURE_ACCEPT } from "./offline-session.ts";

type Opener = Pick<SharedObjects, "files" | "offline" | "messages" | "session">;

const isDbcFile = (f: PickedFile): boolean => f.name.toLowerCase().endsWith(".dbc");

/** OPEN CAPTURE FILE: the picker, then the files it gave (a capture, its sidecar, a DBC file). */
export async function openCaptureFile(app: Opener): Promise<void> {
  await openFiles(app, await app.files.pickFiles({ accept: CAPTURE_ACCEPT, multiple: true }));
}

/**
 * Opens picked or shared files: a DBC file names the bus (in the scanner and the offline analysis),
 * a capture goes to the offline analysis. A file that fails says which line and why in a red bar.
 */
export async function openFiles(app: Opener, files: readonly PickedFile[]): Promise<void> {
  for (const f of files.filter(isDbcFile)) await openDbcFile(app, f);
  const rest = files.filter((f) => !isDbcFile(f));
  if (rest.length === 0) return;
  const result = await app.offline.openFiles(rest);
  if (!result.ok) {
    if (result.error) app.messages.show(result.error, { color: "kRed", durationMs: 10_000 });
    return;
  }
  if (result.note)
    app.messages.show(`Sidecar not used: ${result.note}`, { color: "kAmber", durationMs: 6000 });
}

async function openDbcFile(app: Opener, file: PickedFile): Promise<void> {
  // The DBC reader loads with the first DBC file opened.
  const [{ importDbc }, { blobTextChunks }, { dbcOpenedText, dbcErrorText }] = await Promise.all([
    import("../../capture-files/dbc-read.ts"),
    import("../../capture-files/blob-text.ts"),
    import("./dbc-texts.ts"),
  ]);
  try {
    const dbc = await importDbc(blobTextChunks(file.blob));
    app.session.profile.openDbc(file.name, dbc);
    const opened = dbcOpenedText(file.name, dbc);
    app.messages.show(opened.text, {
      color: opened.color,
      durationMs: opened.color === "kGreen" ? 4000 : 10_000,
    });
  } catch (e) {
    app.messages.show(dbcErrorText(e), { color: "kRed", durationMs: 10_000 });
  }
}
