/*
 * Opens the diagnostics sheet on the given dialog stack, wiring its CLOSE button to the stack's
 * own close callback and ignoring the result of `open`.
 */
import type { DialogStack } from "../../look/dialogs.ts";
import { DiagnosticsSheet } from "./diagnostics-sheet.tsx";

export function openDiagnostics(dialogs: DialogStack): void {
  void dialogs.open((close) => <DiagnosticsSheet onClose={() => close()} />, {
    kind: "sheet",
    surface: "kPanel",
    label: "Diagnostics",
  });
}
