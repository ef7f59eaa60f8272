import { TabPlaceholder } from "../tab-placeholders.tsx";

export function ScannerTab() {
  return <TabPlaceholder title="can bus scanner" />;
}
