/*
 * Turns an icon name into an inline SVG. A name maps either to a single path string or to several
 * parts that can be moved and shrunk; both forms become a list of parts before drawing. The svg
 * element sets the stroke's colour, width and caps once and the paths inherit them, so only a
 * scaled part carries a stroke width of its own.
 */
import { type CSSProperties, memo } from "react";

/** The car seen from the front: body, bonnet line and both wheels. */
const CAR = "M3 16v-4l2-5h14l2 5v4zM3 16v3h3v-3M18 16v3h3v-3M3 12h18";

/** Line icons on a 24-unit grid, drawn in the current text colour. */
const PATHS = {
  bluetooth: "M7 7l10 10-5 5V2l5 5L7 17",
  bluetoothOff: "M7 7l10 10-5 5v-8M12 9V2l5 5-2 2M3 3l18 18",
  refresh: "M20 11a8 8 0 1 0-2.3 5.7M20 4v7h-7",
  close: "M6 6l12 12M18 6L6 18",
  unlock: "M5 11h14v10H5zM8 11V7a4 4 0 0 1 7.7-1.5M12 15v2",
  lock: "M5 11h14v10H5zM8 11V7a4 4 0 0 1 8 0v4M12 15v2",
  chevronRight: "M9 5l7 7-7 7",
  arrowBack: "M20 12H4M10 6l-6 6 6 6",
  logout: "M14 4H5v16h9M10 12h11M17 8l4 4-4 4",
  warning: "M12 3l10 18H2zM12 10v5M12 18v.5",
  delete: "M4 7h16M9 7V4h6v3M6 7l1 14h10l1-14M10 11v6M14 11v6",
  save: "M5 3h11l3 3v15H5zM8 3v6h8V3M8 21v-7h8v7",
  badge: "M3 6h18v14H3zM9 3h6v5H9zM7 16c.5-2 1.5-3 3-3s2.5 1 3 3M10 11.5a1.5 1.5 0 1 0 0-.1M15 12h3M15 15h3",
  car: `${CAR}M7 14h.5M16.5 14h.5`,
  lockClock: "M4 11h9v9H4zM6 11V8a3 3 0 0 1 5-2.2M18 10a4 4 0 1 1 0 8 4 4 0 0 1 0-8zM18 12v2l1.5 1",
  block: "M12 3a9 9 0 1 1 0 18 9 9 0 0 1 0-18zM5.6 5.6l12.8 12.8",
  plus: "M12 5v14M5 12h14",
  check: "M5 12l5 5 9-10",
  settings:
    "M12 9a3 3 0 1 1 0 6 3 3 0 0 1 0-6zM12 2v3M12 19v3M2 12h3M19 12h3M4.9 4.9L7 7M17 17l2.1 2.1M4.9 19.1L7 17M17 7l2.1-2.1",
  power: "M12 3v9M7 5.5a8 8 0 1 0 10 0",
  key: "M8 11a4 4 0 1 1 0 .1M11.5 13L21 13M17 13v3M20 13v2",
  info: "M12 3a9 9 0 1 1 0 18 9 9 0 0 1 0-18zM12 11v6M12 7.5v.5",
  tag: "M3 3h8l10 10-8 8L3 11zM7.5 7.5h.1",
  bolt: "M13 2L5 14h6l-1 8 8-12h-6z",
  scan: "M4 8V4h4M16 4h4v4M20 16v4h-4M8 20H4v-4M4 12h16",
  edit: "M4 20h4L20 8l-4-4L4 16zM14 6l4 4",
  eye: "M2 12s4-7 10-7 10 7 10 7-4 7-10 7S2 12 2 12zM12 9a3 3 0 1 1 0 6 3 3 0 0 1 0-6z",
  eyeOff:
    "M3 3l18 18M10.6 6.1A10 10 0 0 1 12 6c6 0 10 6 10 6a17 17 0 0 1-3.2 3.7M6.6 6.6C3.8 8.3 2 12 2 12s4 7 10 7c1.7 0 3.3-.5 4.6-1.3M9.9 9.9a3 3 0 0 0 4.2 4.2",
  shield: "M12 2l8 3v6c0 5-3.5 9-8 11-4.5-2-8-6-8-11V5z",
  chip: "M7 7h10v10H7zM10 3v4M14 3v4M10 17v4M14 17v4M3 10h4M3 14h4M17 10h4M17 14h4",
  list: "M8 6h12M8 12h12M8 18h12M4 6h.5M4 12h.5M4 18h.5",
  expandMore: "M6 9l6 6 6-6",
  expandLess: "M6 15l6-6 6 6",
  play: "M7 4l13 8-13 8z",
  stop: "M6 6h12v12H6z",
  search: "M11 4a7 7 0 1 1 0 14 7 7 0 0 1 0-14zM16 16l5 5",
  clear: "M4 7h10M4 12h7M4 17h5M14 13l6 6M20 13l-6 6",
  arrowDown: "M12 4v16M6 14l6 6 6-6",
  dialpad: "M6 4h.5M12 4h.5M18 4h.5M6 10h.5M12 10h.5M18 10h.5M6 16h.5M12 16h.5M18 16h.5M12 21h.5",
  vibration: "M8 4h8v16H8zM4 8v8M20 8v8M1.5 10v4M22.5 10v4",
  hand: "M7 12V6a1.5 1.5 0 0 1 3 0v5M10 11V4.5a1.5 1.5 0 0 1 3 0V11M13 11V5.5a1.5 1.5 0 0 1 3 0V12M16 12V8.5a1.5 1.5 0 0 1 3 0V15a7 7 0 0 1-7 7h-1a6 6 0 0 1-5-3l-2.5-4.5a1.5 1.5 0 0 1 2.5-1.5L7 14",
  timer: "M12 7a7 7 0 1 1 0 14 7 7 0 0 1 0-14zM12 11v3.5l2 1.5M10 2h4M12 2v5",
  moon: "M20 14.5A8 8 0 1 1 9.5 4a6.5 6.5 0 0 0 10.5 10.5z",
  sun: "M12 8a4 4 0 1 1 0 8 4 4 0 0 1 0-8zM12 2v2M12 20v2M2 12h2M20 12h2M4.9 4.9l1.4 1.4M17.7 17.7l1.4 1.4M4.9 19.1l1.4-1.4M17.7 6.3l1.4-1.4",
  radar: "M12 3a9 9 0 1 0 9 9M12 7a5 5 0 1 0 5 5M12 12l7-7M12 11v2",
  restore: "M4 12a8 8 0 1 0 2.3-5.7M4 4v5h5M12 8v4l3 2",
  arrowForward: "M4 12h16M14 6l6 6-6 6",
  share:
    "M18 3a3 3 0 1 1 0 6 3 3 0 0 1 0-6zM6 9a3 3 0 1 1 0 6 3 3 0 0 1 0-6zM18 15a3 3 0 1 1 0 6 3 3 0 0 1 0-6zM8.6 13.5l6.8 4M15.4 6.5l-6.8 4",
  copy: "M9 9h11v11H9zM5 15H4V4h11v1",
  folder: "M3 6h6l2 2h10v11H3z",
  pause: "M7 5h3v14H7zM14 5h3v14h-3z",
  pulse: "M2 12h4l3-8 5 16 3-8h5",
} as const;

/**
 * One path of an icon. Set `scale` only together with `at`: the transform is written only when
 * `at` is present, while the stroke width follows `scale` alone.
 */
interface Part {
  /**
   * Path data in the grid's units, before the part is moved and scaled. It is also the React key,
   * so two parts of one icon must not share it.
   */
  readonly d: string;
  /** Placed at `at` and drawn at `scale`, with strokes as thick as every other icon's. */
  readonly at?: readonly [number, number];
  /**
   * Applied about the grid's origin before the move: with 0.8 and [-1.2, 5], the point (12, 12)
   * lands at (8.4, 14.6).
   */
  readonly scale?: number;
}

/** Icons made of parts: the crashed car is the whole car, a little smaller, with an impact beside it. */
const COMPOSED = {
  carCrash: [{ d: CAR, at: [-1.2, 5], scale: 0.8 }, { d: "M17 7.5l2.5-2.5M18.2 10.5h3.3M14.5 6V2.8" }],
} as const satisfies Record<string, readonly Part[]>;

/**
 * Derived from both tables, so an entry added to either is accepted at once and a misspelt name
 * fails to type-check.
 */
export type IconName = keyof typeof PATHS | keyof typeof COMPOSED;

/**
 * Gives both kinds of icon the same shape, so the drawing code needs no special case: "check"
 * becomes a list of one part with neither `at` nor `scale`.
 */
function partsOf(name: IconName): readonly Part[] {
  // The `in` test does not narrow `name` for the type checker, hence the casts. Composed icons are
  // looked up first, so a name present in both tables would draw the composed one.
  return name in COMPOSED
    ? COMPOSED[name as keyof typeof COMPOSED]
    : [{ d: PATHS[name as keyof typeof PATHS] }];
}

export interface IconProps {
  readonly name: IconName;
  /**
   * Width and height in pixels. The 24-unit drawing is fitted to it, so at the default 18 a 2-unit
   * stroke comes out 1.5 px thick.
   */
  readonly size?: number;
  /**
   * `memo` compares props by identity, so a style object built anew on each render makes the icon
   * redraw; pass a constant one.
   */
  readonly style?: CSSProperties;
  readonly className?: string;
}

/** The same icon is drawn once: rows redraw many times a second, their icons need not. */
export const Icon = memo(function Icon({ name, size = 18, style, className }: IconProps) {
  // Dividing the stroke by the scale cancels the thinning the transform causes: 2 / 0.8 = 2.5.
  // Unscaled parts leave the attribute out and inherit 2.
  return (
    <svg
      className={className ? `qv-icon ${className}` : "qv-icon"}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      style={style}
      data-icon={name}
    >
      {partsOf(name).map(({ d, at, scale = 1 }) => (
        <path
          key={d}
          d={d}
          transform={at ? `translate(${at[0]} ${at[1]}) scale(${scale})` : undefined}
          strokeWidth={scale === 1 ? undefined : 2 / scale}
        />
      ))}
    </svg>
  );
});
