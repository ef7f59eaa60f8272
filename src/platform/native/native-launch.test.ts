// @vitest-environment jsdom
import { readFileSync } from "node:fs";
import type { AppLaunchUrl, URLOpenListener, URLOpenListenerEvent } from "@capacitor/app";
import type { PluginListenerHandle } from "@capacitor/core";
import type { FilesystemPlugin, ReadFileOptions, ReadFileResult } from "@capacitor/filesystem";
import { describe, expect, it } from "vitest";
import type { PickedFile } from "../files.ts";
import { type AppOpenPlugin, launchedFileName, nativeIncomingFiles } from "./native-launch.ts";

/** The app plugin's open event as Capacitor delivers it, with the URL that launched the app. */
class FakeApp implements AppOpenPlugin {
  private _listener: URLOpenListener | null = null;
  constructor(private readonly _launch: string | undefined) {}
  /**
   * The body has no await, so the listener is stored before this call returns; open() works as
   * soon as nativeIncomingFiles has run.
   */
  async addListener(_event: "appUrlOpen", listener: URLOpenListener): Promise<PluginListenerHandle> {
    this._listener = listener;
    return { remove: async () => {} };
  }
  async getLaunchUrl(): Promise<AppLaunchUrl | undefined> {
    return this._launch === undefined ? undefined : { url: this._launch };
  }
  open(url: string): void {
    const event: URLOpenListenerEvent = { url };
    this._listener?.(event);
  }
}

/**
 * Files are keyed by their full URI. An absent key rejects like a refused read, while an empty
 * string still counts as a file because only undefined is tested.
 */
function fakeFilesystem(files: Record<string, string>): Pick<FilesystemPlugin, "readFile"> {
  return {
    readFile: async (o: ReadFileOptions): Promise<ReadFileResult> => {
      const data = files[o.path];
      if (data === undefined) throw new Error("Permission denied");
      return { data };
    },
  };
}

/**
 * A zero timer fires after the pending promise callbacks, so the whole chain from URL to read to
 * push is finished. This holds because the fakes wait on nothing but promises.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const DBC = 'VERSION ""\n\nBO_ 708 Stalk: 4 BCM\n';
/**
 * The last path segment decodes to "primary:Download/car.dbc", and the second split, on slash and
 * colon, leaves "car.dbc".
 */
const DOC = "content://com.android.externalstorage.documents/document/primary%3ADownload%2Fcar.dbc";
/**
 * Its last segment is "false", which has no known extension, so the name has to come from the
 * content.
 */
const MAIL = "content://gmail-ls/messages/12/attachments/0.1/BEST/false";

describe("files opened with the Android app", () => {
  it("reads the launch file once and each file opened later, named from the URI or from the content", async () => {
    const app = new FakeApp(DOC);
    const files = fakeFilesystem({ [DOC]: DBC, [MAIL]: "(1.0) can0 123#00\n", "content://x/denied": "" });
    const incoming = nativeIncomingFiles({ app, filesystem: files });
    await settle();
    // Capacitor also sends the launch URL as the first appUrlOpen.
    app.open(DOC);
    // Dropped by the scheme check before any read, since only content: and file: URIs are opened.
    app.open("https://example.invalid/deep-link");
    app.open(MAIL);
    // Has no entry in the fake, so the read rejects and nothing is pushed.
    app.open("content://x/unreadable");
    await settle();
    const got: PickedFile[] = [];
    // Listening starts only after the reads are done, and got is checked with no wait, so files
    // that came early must be kept and handed over during this call.
    incoming.listen((f) => got.push(...f));
    // Five URLs give two files: the repeated launch URL, the web link and the unreadable file add
    // none. The log line starts with neither a DBC keyword nor a brace, hence "shared.log".
    expect(got.map((f) => f.name)).toEqual(["car.dbc", "shared.log"]);
    expect(await got[0]?.blob.text()).toBe(DBC);
  });

  // The first two rows pass empty text because the URI's own name wins; the last three share one
  // URI, so the content alone decides.
  it.each([
    [DOC, "", "car.dbc"],
    ["file:///sdcard/Download/x.sidecar.json", "", "x.sidecar.json"],
    [MAIL, 'VERSION "1"\nBO_ 1 M: 8 X', "shared.dbc"],
    [MAIL, '{ "schema": "quarvel-can/capture-sidecar" }', "shared.sidecar.json"],
    [MAIL, "date Mon Jan 1 00:00:00 2024\nbase hex", "shared.log"],
  ])("%s named %s", (url, text, name) => {
    expect(launchedFileName(url, text)).toBe(name);
  });
});

describe("the Android manifest", () => {
  // Runs while the tests are being collected, with a path relative to the working directory, so a
  // missing manifest fails the file before any case starts.
  const xml = new DOMParser().parseFromString(
    readFileSync("android/app/src/main/AndroidManifest.xml", "utf8"),
    "application/xml",
  );
  // Attributes are looked up by namespace, so the prefix the manifest uses does not matter.
  const A = "http://schemas.android.com/apk/res/android";
  const activity = [...xml.getElementsByTagName("activity")].find(
    (a) => a.getAttributeNS(A, "name") === ".MainActivity",
  );
  // A data element may carry only a type or only a scheme; the missing one reads as null and is
  // filtered out.
  const filters = [...(activity?.getElementsByTagName("intent-filter") ?? [])].map((f) => ({
    actions: [...f.getElementsByTagName("action")].map((e) => e.getAttributeNS(A, "name")),
    categories: [...f.getElementsByTagName("category")].map((e) => e.getAttributeNS(A, "name")),
    types: [...f.getElementsByTagName("data")].map((e) => e.getAttributeNS(A, "mimeType")).filter(Boolean),
    schemes: [...f.getElementsByTagName("data")].map((e) => e.getAttributeNS(A, "scheme")).filter(Boolean),
  }));
  const TYPES = ["text/plain", "text/csv", "application/json", "application/octet-stream"];

  it.each(["android.intent.action.VIEW", "android.intent.action.SEND"])(
    "the main activity (single task, exported) takes %s of text, CSV, JSON and untyped files",
    (action) => {
      expect(activity?.getAttributeNS(A, "exported")).toBe("true");
      expect(activity?.getAttributeNS(A, "launchMode")).toBe("singleTask");
      // Takes the first filter with the action, so the category, types and schemes must all stand
      // in that same filter.
      const f = filters.find((x) => x.actions.includes(action));
      expect(f?.categories).toContain("android.intent.category.DEFAULT");
      expect(f?.types).toEqual(expect.arrayContaining(TYPES));
      // Schemes matter for VIEW alone, where the file is the intent's data URI; SEND carries it as
      // an extra.
      if (action.endsWith("VIEW")) expect(f?.schemes).toEqual(expect.arrayContaining(["content", "file"]));
    },
  );
});
