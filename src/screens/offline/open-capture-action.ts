import type { SharedObjects } from "../../app/app-context.tsx";

/** OPEN CAPTURE FILE: the picker, then the offline analysis, or a red bar that says which line failed. */
export async function openCaptureFile(
  app: Pick<SharedObjects, "files" | "offline" | "messages">,
): Promise<void> {
  const result = await app.offline.pickAndOpen(app.files);
  if (!result.ok) {
    if (result.error) app.messages.show(result.error, { color: "kRed", durationMs: 10_000 });
    return;
  }
  if (result.note)
    app.messages.show(`Sidecar not used: ${result.note}`, { color: "kAmber", durationMs: 6000 });
}
