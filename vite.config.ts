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

// The demo is the default way of running: its lazily loaded adapters download while the main script
// runs, instead of after it (a web or Android start fetches them without running them).
function preloadDemo(): Plugin {
  return {
    name: "quarvel-preload-demo",
    apply: "build",
    transformIndexHtml(_html, ctx) {
      const bundle = ctx.bundle ?? {};
      const files = new Set<string>();
      const add = (name: string) => {
        const c = bundle[name];
        if (c?.type !== "chunk" || files.has(name)) return;
        files.add(name);
        for (const i of c.imports) add(i);
      };
      for (const c of Object.values(bundle)) {
        const demo = /src\/(demo\/demo-|platform\/sim\/)/.test(
          c.type === "chunk" ? (c.facadeModuleId ?? "") : "",
        );
        if (c.type === "chunk" && c.isDynamicEntry && demo) add(c.fileName);
      }
      const entry = Object.values(bundle).find((c) => c.type === "chunk" && c.isEntry);
      if (entry) files.delete(entry.fileName);
      return [...files].map((file) => ({
        tag: "link",
        attrs: { rel: "modulepreload", crossorigin: true, href: `/${file}` },
        injectTo: "head" as const,
      }));
    },
  };
}

export default defineConfig({
  plugins: [react(), contentSecurityPolicy(), preloadDemo()],
  // Nothing inlined as data: URLs (the policy allows fonts from the app itself only).
  build: { outDir: "dist", sourcemap: false, target: "es2022", assetsInlineLimit: 0 },
  server: { host: "127.0.0.1" },
});
