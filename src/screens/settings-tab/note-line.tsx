import { Icon, type IconName } from "../../look/icons.tsx";

/** An amber note with its icon, in bold where it is the first thing to do. */
export function NoteLine({
  icon,
  bold = false,
  text,
}: {
  readonly icon: IconName;
  readonly bold?: boolean;
  readonly text: string;
}) {
  return (
    <p className={bold ? "qv-set-note-line qv-set-amber qv-set-bold" : "qv-set-note-line qv-set-amber"}>
      <Icon name={icon} size={16} />
      <span>{text}</span>
    </p>
  );
}
