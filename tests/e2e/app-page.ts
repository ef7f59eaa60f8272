import { test as base, expect, type Locator, type Page, type TestInfo } from "@playwright/test";

const PASSKEY = "123456";

/** The app in the demo stack, seen through the screens a user sees, plus the demo's controls. */
export class AppPage {
  private _shot = 0;
  /** Console errors a journey expects (a refused request logs one). */
  readonly allowedConsole: RegExp[] = [];

  constructor(
    readonly page: Page,
    private readonly info: TestInfo,
  ) {}

  /** Opens the app (optionally with demo start options such as "permission=denied"). */
  async open(query = ""): Promise<void> {
    await this.page.goto(query ? `/?${query}` : "/");
    await expect(this.scanScreen).toBeVisible();
  }

  get scanScreen(): Locator {
    return this.page.locator('[data-screen="scan"]');
  }

  get homeScreen(): Locator {
    return this.page.locator('[data-screen="home"]');
  }

  get mainButton(): Locator {
    return this.page.getByTestId("scan-main-button");
  }

  get message(): Locator {
    return this.page.getByTestId("scan-message");
  }

  get deviceRows(): Locator {
    return this.page.getByTestId("device-row");
  }

  row(name: string): Locator {
    return this.deviceRows.filter({ hasText: name });
  }

  get passkeyPrompt(): Locator {
    return this.page.getByTestId("sim-passkey-prompt");
  }

  get reconnectOverlay(): Locator {
    return this.page.getByTestId("reconnect-overlay");
  }

  /** Starts keeping every message bar text as it appears, however briefly it stays. */
  async recordBars(): Promise<void> {
    await this.page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { __barsSeen: string[] }).__barsSeen = seen;
      const note = () => {
        const text = document.querySelector(".qv-bar")?.textContent ?? "";
        if (text && seen[seen.length - 1] !== text) seen.push(text);
      };
      new MutationObserver(note).observe(document.body, {
        childList: true,
        subtree: true,
        characterData: true,
      });
    });
  }

  /** The bar texts seen since recordBars, in the order they appeared. */
  async barsSeen(): Promise<string[]> {
    return this.page.evaluate(() => (window as unknown as { __barsSeen?: string[] }).__barsSeen ?? []);
  }

  async themeColor(): Promise<string | null> {
    return this.page.locator('meta[name="theme-color"]').getAttribute("content");
  }

  /** Saves a screenshot under screenshots/ (not committed), named after the test. */
  async shot(label: string): Promise<void> {
    const slug = this.info.titlePath
      .slice(1)
      .join("-")
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, "-")
      .replace(/^-|-$/g, "");
    const file = this.info.file.replace(/^.*\//, "").replace(/\.e2e\.ts$/, "");
    this._shot++;
    // The demo panel sits below the phone on a narrow screen: show the phone.
    await this.page.evaluate(() => window.scrollTo(0, 0));
    await this.page.screenshot({ path: `screenshots/${file}--${slug}-${this._shot}-${label}.png` });
  }

  /** Screenshots of a whole scrolling column, one viewport at a time; the column is left at its top. */
  async shootScrolled(scroller: Locator, label: string): Promise<void> {
    const { scrollHeight, clientHeight } = await scroller.evaluate((el) => ({
      scrollHeight: el.scrollHeight,
      clientHeight: el.clientHeight,
    }));
    let part = 1;
    for (let top = 0; ; top += clientHeight - 40) {
      await scroller.evaluate((el, y) => el.scrollTo(0, y), top);
      await this.shot(`${label}-${part++}`);
      if (top + clientHeight >= scrollHeight) break;
    }
    await scroller.evaluate((el) => el.scrollTo(0, 0));
  }

  /** Taps a device and types the code in the phone's pairing prompt. */
  async pair(name: string, passkey = PASSKEY): Promise<void> {
    await this.row(name).click();
    await expect(this.passkeyPrompt).toBeVisible();
    await this.page.getByTestId("sim-passkey-input").fill(passkey);
    await this.shot("passkey");
    await this.passkeyPrompt.getByRole("button", { name: "Pair" }).click();
  }

  async pairAndReachHome(name: string): Promise<void> {
    await expect(this.row(name)).toBeVisible();
    await this.pair(name);
    await expect(this.homeScreen).toBeVisible();
  }

  // ---- the demo panel ----

  demoDevice(name: string): Locator {
    return this.page.getByTestId("demo-device").filter({ hasText: name });
  }

  /** What the simulated phone answers to the app's permission request. */
  async setPermissionAnswer(label: "Granted" | "Refused" | "Refused for ever"): Promise<void> {
    await this.page
      .getByTestId("demo-panel")
      .locator("label", { hasText: new RegExp(`^${label}$`) })
      .click();
  }

  async setBluetooth(on: boolean): Promise<void> {
    await this.page.getByTestId("demo-bluetooth").setChecked(on);
  }
}

/** `app` fixture; every journey also fails on page errors and policy violations. */
export const test = base.extend<{ app: AppPage }>({
  app: async ({ page }, use, testInfo) => {
    const problems: string[] = [];
    page.on("pageerror", (e) => problems.push(`page error: ${e.message}`));
    page.on("console", (m) => {
      if (m.type() === "error") problems.push(`console error: ${m.text()}`);
      // A preload the page cannot use (its crossorigin differs from the real request's) is fetched twice.
      if (m.type() === "warning" && /credentials mode does not match/.test(m.text()))
        problems.push(`unusable preload: ${m.text()}`);
    });
    const app = new AppPage(page, testInfo);
    await use(app);
    expect(problems.filter((p) => !app.allowedConsole.some((re) => re.test(p)))).toEqual([]);
  },
});

export { expect };
