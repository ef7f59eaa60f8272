import { useEffect, useState } from "react";
import { clockText } from "../lib/clock-text.ts";

/** The phone's local time, ticking every second (the dashboard's clock bar shows it). */
export function LiveClock({ className }: { readonly className?: string }) {
  const [now, setNow] = useState("");
  useEffect(() => {
    setNow(clockText(new Date()));
    const timer = setInterval(() => setNow(clockText(new Date())), 1000);
    return () => clearInterval(timer);
  }, []);
  return (
    <span className={className ? `qv-clock ${className}` : "qv-clock"} data-testid="live-clock">
      {now}
    </span>
  );
}
