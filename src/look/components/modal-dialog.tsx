/*
 * Shows its children in a native modal dialog and hands them `close` through a context. The
 * browser's cancel request, a click on the backdrop and a long drag of the sheet's handle end in
 * the same `close`, without a value, unless `dismissible` is false. The drag is kept in a ref and
 * written straight to the element's style, so moving the sheet causes no render.
 */
import { type PointerEvent, type ReactNode, type SyntheticEvent, useEffect, useRef } from "react";
import type { CloseDialog, DialogOptions } from "../dialogs.ts";
import { accentVars } from "./css-vars.ts";
import { DialogCloseContext } from "./dialog-close.ts";

export interface ModalDialogProps {
  readonly options: DialogOptions;
  readonly close: CloseDialog;
  readonly children: ReactNode;
}

const DRAG_CLOSE_PX = 80;

/** One native modal <dialog>: a centred dialog or a bottom sheet. */
export function ModalDialog({ options, close, children }: ModalDialogProps) {
  const ref = useRef<HTMLDialogElement>(null);
  const drag = useRef<{ startY: number; dy: number } | null>(null);
  const sheet = options.kind === "sheet";
  const dismissible = options.dismissible ?? true;

  useEffect(() => {
    const el = ref.current;
    // An effect that runs again finds the dialog open and leaves it alone.
    if (!el || el.open) return;
    // jsdom has no showModal; the open attribute is enough there.
    if (typeof el.showModal === "function") el.showModal();
    else el.setAttribute("open", "");
  }, []);

  const onCancel = (e: SyntheticEvent) => {
    // Stops the browser from closing the element by itself, which would leave its owner unaware.
    e.preventDefault();
    if (dismissible) close();
  };
  const onBackdrop = (e: React.MouseEvent) => {
    // Clicks inside the content bubble up to here with another target and are ignored.
    if (dismissible && e.target === ref.current) close();
  };

  const onDragStart = (e: PointerEvent) => {
    drag.current = { startY: e.clientY, dy: 0 };
    // Capture keeps the moves coming once the pointer has left the handle.
    (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
  };
  const onDragMove = (e: PointerEvent) => {
    const d = drag.current;
    const el = ref.current;
    if (!d || !el) return;
    // Dragging above the starting point counts as 0, so the sheet never rises.
    d.dy = Math.max(0, e.clientY - d.startY);
    el.style.transform = `translateY(${d.dy}px)`;
  };
  const onDragEnd = () => {
    const d = drag.current;
    drag.current = null;
    if (ref.current) ref.current.style.transform = "";
    // Exactly 80 pixels is not enough.
    if (d && dismissible && d.dy > DRAG_CLOSE_PX) close();
  };

  return (
    <dialog
      ref={ref}
      className={sheet ? "qv-modal qv-sheet" : "qv-modal qv-dialog"}
      aria-label={options.label}
      onCancel={onCancel}
      onClick={onBackdrop}
      style={accentVars({ surface: options.surface })}
    >
      <DialogCloseContext.Provider value={close}>
        {sheet && (
          <div
            className="qv-sheet-handle"
            onPointerDown={onDragStart}
            onPointerMove={onDragMove}
            onPointerUp={onDragEnd}
            onPointerCancel={onDragEnd}
          >
            <span />
          </div>
        )}
        <div className="qv-modal-body">{children}</div>
      </DialogCloseContext.Provider>
    </dialog>
  );
}
