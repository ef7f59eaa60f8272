import { QvCard } from "../../look/components/qv-card.tsx";
import { Icon } from "../../look/icons.tsx";
import type { ThemeController } from "../../look/theme.ts";
import { PillGroup } from "./pill-group.tsx";

export function AppearanceCard({ theme }: { readonly theme: ThemeController }) {
  return (
    <QvCard title="appearance" padding={14}>
      <div className="qv-set-line">
        <Icon name={theme.isDark ? "moon" : "sun"} size={18} />
        <span className="qv-set-label qv-set-grow">THEME</span>
        <PillGroup
          label="THEME"
          options={["DARK", "LIGHT"]}
          selected={theme.isDark ? 0 : 1}
          onSelect={(i) => theme.setDark(i === 0)}
        />
      </div>
    </QvCard>
  );
}
