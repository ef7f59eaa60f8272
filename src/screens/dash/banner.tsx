/*
 * Draws the banner rule's result as a dot and a scrolling text. One resolved colour feeds the
 * accent style, the dot and the data attribute, so they cannot disagree.
 */
import { AutoScrollText } from "../../look/components/auto-scroll-text.tsx";
import { accentVars } from "../../look/components/css-vars.ts";
import { StatusDot } from "../../look/components/status-dot.tsx";
import { type BannerInput, resolveBanner } from "./banner-rule.ts";

export function Banner(props: BannerInput) {
  const { color, text } = resolveBanner(props);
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
