import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { appContentSecurityPolicy } from "./src/app/csp.ts";

// The policy goes into the built page only: the dev server's hot reload needs an inline script.
function contentSecurityPolicy(): Plugin {
  return {
    name: "quarvel-csp",
    apply: "build",
    transformIndexHtml: () => [
      {
        tag: "meta",
        attrs: {
          "http-equiv": "Content-Security-Policy",
          content: appContentSecurityPolicy(process.env.VITE_QUARVEL_SERVICE_HOST || undefined),
        },
        injectTo: "head-prepend",
      },
    ],
  };
}

export default defineConfig({
  plugins: [react(), contentSecurityPolicy()],
  // Nothing inlined as data: URLs (the policy allows fonts from the app itself only).
  build: { outDir: "dist", sourcemap: false, target: "es2022", assetsInlineLimit: 0 },
  server: { host: "127.0.0.1" },
});
