import { QvCard } from "../../look/components/qv-card.tsx";
import { Icon } from "../../look/icons.tsx";
import type { Look, ThemeController } from "../../look/theme.ts";
import { PillGroup } from "./pill-group.tsx";

const LOOKS: readonly Look[] = ["dark", "light", "contrast"];
const LOOK_LABELS = ["DARK", "LIGHT", "HIGH CONTRAST"];
const FOLLOWS_PHONE_CAPTION = "Follows the phone's look until you pick one.";

export function AppearanceCard({ theme }: { readonly theme: ThemeController }) {
  return (
    <QvCard title="appearance" padding={14}>
      <div className="qv-set-line">
        <Icon name={theme.isDark ? "moon" : "sun"} size={18} />
        <span className="qv-set-label qv-set-grow">THEME</span>
        <PillGroup
          label="THEME"
          options={LOOK_LABELS}
          selected={LOOKS.indexOf(theme.look)}
          onSelect={(i) => theme.setLook(LOOKS[i] ?? "dark")}
        />
      </div>
      {theme.followsSystem && <p className="qv-set-caption">{FOLLOWS_PHONE_CAPTION}</p>}
    </QvCard>
  );
}
