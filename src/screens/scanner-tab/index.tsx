export { ScannerTab } from "./scanner-tab.tsx";
