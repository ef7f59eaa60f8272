import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { appVersionDefine } from "./scripts/app-version-define.ts";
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
        if (c.type === "chunk" && c.isDynamicEntry && isDemoChunk(c.facadeModuleId)) add(c.fileName);
      }
      const entry = Object.values(bundle).find((c) => c.type === "chunk" && c.isEntry);
      // The entry and its own imports the build preloads already.
      if (entry?.type === "chunk") for (const f of [entry.fileName, ...entry.imports]) files.delete(f);
      // Their stylesheets too: the loader applies a chunk's styles before it runs the chunk. It asks for
      // them in CORS mode, so the preload does too, or the browser fetches them twice.
      const styles = [...files].flatMap((f) => {
        const c = bundle[f];
        return c?.type === "chunk" ? [...(c.viteMetadata?.importedCss ?? [])] : [];
      });
      return [
        ...[...files].map((file) => ({
          tag: "link",
          attrs: { rel: "modulepreload", crossorigin: true, href: `/${file}` },
          injectTo: "head" as const,
        })),
        ...styles.map((file) => ({
          tag: "link",
          attrs: { rel: "preload", as: "style", crossorigin: true, href: `/${file}` },
          injectTo: "head" as const,
        })),
      ];
    },
  };
}

// The first screen's text is in the app's own font (its latin subset, regular and bold). Asked for by the
// page itself, the fonts come with the scripts and are ready for the first layout; found by the
// stylesheet, they would be fetched only once that layout has run, and the screen laid out again when they
// arrive.
function preloadFonts(): Plugin {
  return {
    name: "quarvel-preload-fonts",
    apply: "build",
    transformIndexHtml(_html, ctx) {
      const fonts = Object.keys(ctx.bundle ?? {}).filter((f) =>
        /-latin-(400|700)-normal-[\w-]+\.woff2$/.test(f),
      );
      return fonts.map((file) => ({
        tag: "link",
        attrs: { rel: "preload", as: "font", type: "font/woff2", crossorigin: true, href: `/${file}` },
        injectTo: "head" as const,
      }));
    },
  };
}

/**
 * The demo's lazily loaded adapters and UI shell (sim mode's default start runs them before the first
 * screen); the demo panel itself loads after that screen's first frame.
 */
const isDemoChunk = (id: string | null | undefined) =>
  /src\/(demo\/demo-(ui|options)\.|platform\/sim\/)/.test(id ?? "");

// Nearly every function of the start-up chunks runs before the first screen (React's renderer, the
// shared objects, the demo). Marked so, the engine compiles them eagerly on its streaming thread while
// the file downloads, instead of one by one on the main thread when each is first called.
function compileHints(): Plugin {
  return {
    name: "quarvel-compile-hints",
    apply: "build",
    // After the build's own additions to the chunk's head, so that the comment stays the first line.
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        const chunks = Object.values(bundle).flatMap((c) => (c.type === "chunk" ? [c] : []));
        const marked = new Set<string>();
        const mark = (name: string) => {
          const c = chunks.find((x) => x.fileName === name);
          if (!c || marked.has(name)) return;
          marked.add(name);
          c.code = `//# allFunctionsCalledOnLoad\n${c.code}`;
          for (const i of c.imports) mark(i);
        };
        for (const c of chunks)
          if (c.isEntry || (c.isDynamicEntry && isDemoChunk(c.facadeModuleId))) mark(c.fileName);
      },
    },
  };
}

// The browser builds start without a network (a garage): a service worker precaches the app shell, its
// fonts, icons and images, and the built-in catalogue (part of the scripts). A new version waits until the
// user reloads from the "update available" bar (the app registers the worker, see main.tsx). The Android
// app loads from its APK and needs none.
function offlineShell(android: boolean): Plugin[] {
  return VitePWA({
    disable: android,
    registerType: "prompt",
    injectRegister: false,
    manifest: false,
    workbox: {
      // Every browser this app runs in reads woff2; the woff copies are never fetched.
      globPatterns: ["**/*.{html,js,css,svg,png,woff2,webmanifest}"],
      navigateFallback: "/index.html",
      // The service's answers are never the page.
      navigateFallbackDenylist: [/^\/api\//],
      cleanupOutdatedCaches: true,
      // Files shared to the installed app (the manifest's share_target) are taken in by this script.
      importScripts: ["/share-target-sw.js"],
    },
  });
}

// `vite build --mode android` is the Android app's build: its own folder (what `cap sync` copies), and
// the Android adapters only.
export default defineConfig(({ mode }) => {
  const android = mode === "android";
  if (android) process.env.VITE_QUARVEL_PLATFORM = "android";
  return {
    plugins: [
      react(),
      contentSecurityPolicy(),
      preloadDemo(),
      preloadFonts(),
      compileHints(),
      offlineShell(android),
    ],
    // Nothing inlined as data: URLs (the policy allows fonts from the app itself only).
    build: {
      outDir: android ? "dist-android" : "dist",
      sourcemap: false,
      target: "es2022",
      assetsInlineLimit: 0,
      // Every browser and WebView the app runs in follows `modulepreload` links itself.
      modulePreload: { polyfill: false },
      rolldownOptions: {
        // React in a file of its own: the browser compiles it on one thread while the app's own code
        // compiles on another.
        output: {
          codeSplitting: {
            groups: [{ name: "react", test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/ }],
          },
        },
      },
    },
    define: appVersionDefine,
    server: { host: "127.0.0.1" },
  };
});
