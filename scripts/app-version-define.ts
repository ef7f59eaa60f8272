import { readFileSync } from "node:fs";

const pkg = JSON.parse(readFileSync(new URL("../package.json", import.meta.url), "utf8")) as {
  version: string;
};

/** The app's one version value, package.json's, for the builds and the tests to write in. */
export const appVersionDefine = { __APP_VERSION__: JSON.stringify(pkg.version) };
