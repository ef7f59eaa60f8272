import { useLayoutEffect, useRef } from "react";
import { useObservable } from "../lib/use-observable.ts";
import { MessageBarView } from "../look/components/message-bar-view.tsx";
import type { MessageBarQueue } from "../look/message-bars.ts";

/**
 * Shows the current message bar. The bar lives in the top layer (a manual popover) and is raised
 * anew for each bar, so it also shows above a modal dialog that is open at the time.
 */
export function MessageBarHost({ messages }: { readonly messages: MessageBarQueue }) {
  useObservable(messages);
  const ref = useRef<HTMLDivElement>(null);
  const bar = messages.current;

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || typeof el.showPopover !== "function") return;
    if (el.matches(":popover-open")) el.hidePopover();
    if (bar) el.showPopover();
  }, [bar]);

  return (
    <div ref={ref} className="qv-bars" popover="manual">
      {bar && <MessageBarView key={bar.id} bar={bar} onDismiss={() => messages.dismiss()} />}
    </div>
  );
}
