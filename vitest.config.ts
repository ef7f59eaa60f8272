import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";
import { appVersionDefine } from "./scripts/app-version-define.ts";

export default defineConfig({
  plugins: [react()],
  define: appVersionDefine,
  test: {
    include: ["src/**/*.test.{ts,tsx}", "server/**/*.test.ts", "tests/**/*.test.{ts,tsx}"],
    environment: "node",
    testTimeout: 20000,
    pool: "forks",
    passWithNoTests: true,
  },
});
