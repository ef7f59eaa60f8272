import { TabPlaceholder } from "./tab-placeholders.tsx";

export interface DashTabProps {
  readonly onOpenSettings: () => void;
}

export function DashTab({ onOpenSettings }: DashTabProps) {
  return <TabPlaceholder title="dashboard" action={{ label: "SETTINGS", onPressed: onOpenSettings }} />;
}
