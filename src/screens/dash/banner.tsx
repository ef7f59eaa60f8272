/*
 * Draws the dashboard banner as a dot and a scrolling text in one accent colour. The device props
 * and the seconds left of the shared countdown go together into resolveBanner, which picks both
 * colour and wording.
 */
import { useObservable } from "../../lib/use-observable.ts";
import { AutoScrollText } from "../../look/components/auto-scroll-text.tsx";
import { accentVars } from "../../look/components/css-vars.ts";
import { StatusDot } from "../../look/components/status-dot.tsx";
import { type BannerInput, resolveBanner } from "./banner-rule.ts";
import type { HoldCountdown } from "./hold-countdown.ts";

export function Banner({ hold, ...props }: BannerInput & { readonly hold: HoldCountdown }) {
  // The countdown changes in place behind the same reference, so this subscription is what redraws
  // the seconds on each tick.
  useObservable(hold);
  const { color, text } = resolveBanner({ ...props, holdSec: hold.remainingSec });
  return (
    <div
      className="qv-dash-banner"
      style={accentVars({ accent: color })}
      data-testid="banner"
      data-color={color}
    >
      <StatusDot color={color} />
      <AutoScrollText text={text} height={18} className="qv-dash-banner-text" />
    </div>
  );
}
