export { SettingsTab, type SettingsTabProps } from "./settings-tab.tsx";
