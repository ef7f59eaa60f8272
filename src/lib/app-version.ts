declare const __APP_VERSION__: string | undefined;

/**
 * The app's version text, one value for the diagnostics sheet and the reports: package.json's
 * version, written in by the build (Vite's define; Vitest's too). "dev" where neither ran.
 */
export const APP_VERSION: string = typeof __APP_VERSION__ === "string" ? __APP_VERSION__ : "dev";
