import { TabPlaceholder } from "../tab-placeholders.tsx";

export interface SettingsTabProps {
  readonly onOpenScanner: () => void;
}

export function SettingsTab({ onOpenScanner }: SettingsTabProps) {
  return (
    <TabPlaceholder title="settings" action={{ label: "OPEN CAN BUS SCANNER", onPressed: onOpenScanner }} />
  );
}
