/*
 * Subscribes to the dialog stack and mounts one modal per entry, keyed by entry id.
 */
import { useObservable } from "../lib/use-observable.ts";
import { ModalDialog } from "../look/components/modal-dialog.tsx";
import type { DialogStack } from "../look/dialogs.ts";

/** Draws every open dialog and sheet of the stack, topmost last. */
export function DialogHost({ dialogs }: { readonly dialogs: DialogStack }) {
  useObservable(dialogs);
  return (
    <>
      {dialogs.entries.map((entry) => {
        // Bound to this entry's id and shared by the modal frame and its content, so either can
        // close it with a result.
        const close = (value?: unknown) => dialogs.close(entry.id, value);
        return (
          <ModalDialog key={entry.id} options={entry.options} close={close}>
            {entry.render(close)}
          </ModalDialog>
        );
      })}
    </>
  );
}
