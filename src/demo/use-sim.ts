import { useEffect, useReducer, useState } from "react";
import type { SimCentral } from "../platform/sim/sim-central.ts";

/** Whether the simulated phone's Bluetooth is on, following every change. */
export function useAdapterOn(central: SimCentral): boolean {
  // Drawn from the adapter's state at once: a switch first drawn "on" while the adapter is off would
  // read as on to whoever looks before the subscription corrects it.
  const [on, setOn] = useState(() => central.adapterNow === "on");
  useEffect(() => central.onAdapterState((s) => setOn(s === "on")), [central]);
  return on;
}

/** Re-renders every `ms`: the simulated devices are not observable, the demo panel samples them. */
export function useTick(ms: number): void {
  const [, tick] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const t = setInterval(tick, ms);
    return () => clearInterval(t);
  }, [ms]);
}
