/*
 * Draws a section with an optional heading; paddings go through `px`, so 12 becomes "12px" and a
 * string passes unchanged.
 */
import type { ReactNode } from "react";
import { px } from "./css-vars.ts";

export interface QvCardProps {
  /**
   * Only undefined leaves the heading out; an empty string still draws an empty one.
   */
  readonly title?: string;
  readonly children: ReactNode;
  /** Inner padding (pixels or any CSS length list). */
  readonly padding: number | string;
  /**
   * Left out, the heading gets no inline padding.
   */
  readonly titlePadding?: number | string;
  readonly className?: string;
  readonly testId?: string;
}

export function QvCard({ title, children, padding, titlePadding, className, testId }: QvCardProps) {
  return (
    <section
      className={className ? `qv-card ${className}` : "qv-card"}
      style={{ padding: px(padding) }}
      data-testid={testId}
    >
      {title !== undefined && (
        <h2
          className="qv-card-title"
          style={titlePadding === undefined ? undefined : { padding: px(titlePadding) }}
        >
          {title.toUpperCase()}
        </h2>
      )}
      {children}
    </section>
  );
}
