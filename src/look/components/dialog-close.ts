import { createContext, useContext } from "react";
import type { CloseDialog } from "../dialogs.ts";

export const DialogCloseContext = createContext<CloseDialog | null>(null);

/** The close function of the dialog or sheet this component is drawn in. */
export function useDialogClose<T = unknown>(): CloseDialog<T> {
  const close = useContext(DialogCloseContext);
  if (!close) throw new Error("useDialogClose outside a dialog");
  return close as CloseDialog<T>;
}
