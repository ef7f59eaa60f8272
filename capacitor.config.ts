import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "can.quarvel.app",
  appName: "QUARVEL CAN",
  webDir: "dist-android",
  // The dark palette's background: what shows before the first frame and behind the system bars.
  backgroundColor: "#080E1A",
  android: {
    backgroundColor: "#080E1A",
    allowMixedContent: false,
    webContentsDebuggingEnabled: false,
  },
  plugins: {
    SystemBars: {
      // Light bar icons on the dark launch palette; the app paints the bar colours itself (edge-to-edge).
      style: "DARK",
      insetsHandling: "css",
    },
  },
};

export default config;
