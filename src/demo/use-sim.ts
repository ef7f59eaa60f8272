import { useEffect, useReducer, useState } from "react";
import { useViewRegion } from "../lib/view-region.ts";
import type { SimCentral } from "../platform/sim/sim-central.ts";

/** Whether the simulated phone's Bluetooth is on, following every change. */
export function useAdapterOn(central: SimCentral): boolean {
  // Drawn from the adapter's state at once: a switch first drawn "on" while the adapter is off would
  // read as on to whoever looks before the subscription corrects it.
  const [on, setOn] = useState(() => central.adapterNow === "on");
  useEffect(() => central.onAdapterState((s) => setOn(s === "on")), [central]);
  return on;
}

/**
 * Re-renders every `ms` while the element given the returned ref is on screen: the simulated devices
 * are not observable, the demo panel samples them. Scrolled away (on a narrow page the panel sits
 * under the app), it stops, and samples again as soon as it comes back.
 */
export function useTick(ms: number): (element: Element | null) => void {
  const [, tick] = useReducer((n: number) => n + 1, 0);
  const region = useViewRegion();
  useEffect(() => {
    const t = setInterval(() => {
      if (region.onScreen) tick();
    }, ms);
    const stop = region.onEnter(tick);
    return () => {
      clearInterval(t);
      stop();
    };
  }, [ms, region]);
  return region.ref;
}
