/*
 * Draws an icon by name from a local path table, or hands the name to the shared Icon component
 * when the table lacks it. Callers can therefore use one component for both sets.
 */
import { Icon, type IconName } from "../../look/icons.tsx";

/** Icons of the owner screens that the shared set lacks, on the same 24-unit grid. */
const OWN_PATHS = {
  dialpad: "M6 4h.5M12 4h.5M18 4h.5M6 10h.5M12 10h.5M18 10h.5M6 16h.5M12 16h.5M18 16h.5M12 21h.5",
  vibration: "M8 4h8v16H8zM4 8v8M20 8v8M1.5 10v4M22.5 10v4",
  carCrash: "M3 17v-4l2-5h9M3 17v3h3v-3M3 13h10M7 15h.5M17 3l1 3 3-1-1 3 3 1-3 1 1 3-3-1-1 3-1-3",
  play: "M7 4l13 8-13 8z",
  hand: "M7 12V6a1.5 1.5 0 0 1 3 0v5M10 11V4.5a1.5 1.5 0 0 1 3 0V11M13 11V5.5a1.5 1.5 0 0 1 3 0V12M16 12V8.5a1.5 1.5 0 0 1 3 0V15a7 7 0 0 1-7 7h-1a6 6 0 0 1-5-3l-2.5-4.5a1.5 1.5 0 0 1 2.5-1.5L7 14",
  timer: "M12 7a7 7 0 1 1 0 14 7 7 0 0 1 0-14zM12 11v3.5l2 1.5M10 2h4M12 2v5",
  moon: "M20 14.5A8 8 0 1 1 9.5 4a6.5 6.5 0 0 0 10.5 10.5z",
  sun: "M12 8a4 4 0 1 1 0 8 4 4 0 0 1 0-8zM12 2v2M12 20v2M2 12h2M20 12h2M4.9 4.9l1.4 1.4M17.7 17.7l1.4 1.4M4.9 19.1l1.4-1.4M17.7 6.3l1.4-1.4",
  radar: "M12 3a9 9 0 1 0 9 9M12 7a5 5 0 1 0 5 5M12 12l7-7M12 11v2",
  restore: "M4 12a8 8 0 1 0 2.3-5.7M4 4v5h5M12 8v4l3 2",
  arrowForward: "M4 12h16M14 6l6 6-6 6",
} as const;

/**
 * Built from the table's keys, so adding a path there makes its name valid here without a second
 * edit.
 */
export type OwnerIconName = keyof typeof OWN_PATHS | IconName;

/**
 * The paths are drawn in a 24-unit box and scale with size: at the default 18, the stroke of 2
 * units comes out 1.5 pixels wide.
 */
export function OwnerIcon({ name, size = 18 }: { readonly name: OwnerIconName; readonly size?: number }) {
  // The local table is asked first, so its drawing wins for a name known to both sets. The casts
  // are needed because this test does not narrow the type of name.
  if (!(name in OWN_PATHS)) return <Icon name={name as IconName} size={size} />;
  return (
    <svg
      className="qv-icon"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      data-icon={name}
    >
      <path d={OWN_PATHS[name as keyof typeof OWN_PATHS]} />
    </svg>
  );
}
