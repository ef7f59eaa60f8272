import { useEffect, useRef } from "react";
import { useObservable } from "../lib/use-observable.ts";
import { MessageBarView } from "../look/components/message-bar-view.tsx";
import type { DialogStack } from "../look/dialogs.ts";
import type { MessageBarQueue } from "../look/message-bars.ts";

/**
 * Shows the current message bar. The bar lives in the top layer (a manual popover), where the last
 * element raised is drawn on top: it is raised anew for each bar and after every dialog or sheet
 * that opens while it is up, so it is never under a dialog's dim layer.
 */
export function MessageBarHost({
  messages,
  dialogs,
}: {
  readonly messages: MessageBarQueue;
  readonly dialogs?: DialogStack;
}) {
  useObservable(messages);
  const ref = useRef<HTMLDivElement>(null);
  const bar = messages.current;

  useEffect(() => {
    const raise = (shown: boolean, again: boolean) => {
      const el = ref.current;
      if (!el || typeof el.showPopover !== "function") return;
      // Raised again, the same bar must not slide in a second time.
      el.toggleAttribute("data-raised", again);
      if (el.matches(":popover-open")) el.hidePopover();
      if (shown) el.showPopover();
    };
    raise(bar !== null, false);
    if (!dialogs) return;
    // A dialog opens (showModal) in its own effect after the stack changed: raise again after it.
    let frame = 0;
    const onDialogs = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        if (messages.current) raise(true, true);
      });
    };
    dialogs.addListener(onDialogs);
    return () => {
      cancelAnimationFrame(frame);
      dialogs.removeListener(onDialogs);
    };
  }, [bar, dialogs, messages]);

  return (
    <div ref={ref} className="qv-bars" popover="manual">
      {bar && <MessageBarView key={bar.id} bar={bar} onDismiss={() => messages.dismiss()} />}
    </div>
  );
}
