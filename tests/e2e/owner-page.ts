import { expect, type Locator, type Page } from "@playwright/test";
import type { AppPage } from "./app-page.ts";

export const DEVICE = "QUARVEL-A001";

/** The owner's tabs of the home screen, as the user sees them. */
export class OwnerPage {
  readonly page: Page;

  constructor(readonly app: AppPage) {
    this.page = app.page;
  }

  /** Pairs with the device and waits until the dashboard shows its first status. */
  async connect(name = DEVICE): Promise<void> {
    await this.app.open();
    await this.app.pairAndReachHome(name);
    await expect(this.waiting).toHaveCount(0);
  }

  /**
   * Taps the device on the scan screen and types `passkey` when the phone asks for one (a phone
   * that is still bonded is not asked). Does not wait for the outcome.
   */
  async tapDevice(name: string, passkey: string): Promise<void> {
    const row = this.app.row(name);
    await expect(row).toBeVisible({ timeout: 20_000 });
    await row.click();
    const prompt = this.app.passkeyPrompt;
    await expect(prompt.or(this.app.homeScreen)).toBeVisible();
    if (await prompt.isVisible()) {
      await this.page.getByTestId("sim-passkey-input").fill(passkey);
      await prompt.getByRole("button", { name: "Pair" }).click();
    }
  }

  async reconnect(name: string, passkey = "123456"): Promise<void> {
    await expect(this.app.scanScreen).toBeVisible({ timeout: 20_000 });
    await this.tapDevice(name, passkey);
    await expect(this.app.homeScreen).toBeVisible();
    await expect(this.waiting).toHaveCount(0);
  }

  get dash(): Locator {
    return this.page.getByTestId("dash-tab");
  }

  get settings(): Locator {
    return this.page.getByTestId("settings-tab");
  }

  get waiting(): Locator {
    return this.page.getByTestId("waiting-overlay");
  }

  get banner(): Locator {
    return this.page.getByTestId("banner");
  }

  get disc(): Locator {
    return this.page.getByTestId("engine-radar");
  }

  get bar(): Locator {
    return this.page.locator(".qv-bar");
  }

  dialog(title: string): Locator {
    return this.page.getByRole("dialog", { name: title });
  }

  /** The text as drawn, runs of spaces kept (toHaveText folds them, so it cannot tell). */
  async drawnText(locator: Locator): Promise<string> {
    // biome-ignore lint/performance/useDomNodeTextContent: the rendered text is what is checked
    return locator.evaluate((el) => (el as HTMLElement).innerText);
  }

  async confirm(title: string, label: string): Promise<void> {
    await this.dialog(title).getByRole("button", { name: label, exact: true }).click();
    await expect(this.dialog(title)).toHaveCount(0);
  }

  button(name: string): Locator {
    return this.page.getByRole("button", { name, exact: true });
  }

  pills(group: string): Locator {
    return this.settings.getByRole("group", { name: group });
  }

  async pick(group: string, option: string): Promise<void> {
    await this.pills(group).getByRole("button", { name: option, exact: true }).click();
  }

  selected(group: string): Locator {
    return this.pills(group).locator('[aria-pressed="true"]');
  }

  field(testId: string): Locator {
    return this.settings.getByTestId(testId).locator("input");
  }

  async openSettings(): Promise<void> {
    await this.dash.getByRole("button", { name: "SETTINGS" }).click();
    await expect(this.settings).toBeVisible();
  }

  /** The settings tab's own scrolling column. */
  get settingsScroller(): Locator {
    return this.page.locator('.qv-tab[data-tab-index="1"]');
  }

  /** Screenshots of the whole settings column, one viewport at a time. */
  async shootSettings(label: string): Promise<void> {
    await this.app.shootScrolled(this.settingsScroller, label);
  }

  /**
   * What is drawn outside its place on the shown owner tab: a card or panel whose content is wider
   * than the card, and a part of the engine disc or ignition control that spills out of its half.
   * Poll it: a size change animates for a moment.
   */
  async layoutFaults(): Promise<string[]> {
    return this.page.evaluate(() => {
      const faults: string[] = [];
      // Hidden tabs stay laid out; only the one on screen counts.
      const shown = (el: Element) => el.closest(".qv-tab:not([hidden])") !== null;
      const name = (el: Element) => el.getAttribute("data-testid") ?? el.className;
      const boxes = document.querySelectorAll(".qv-dash > *, .qv-set > *");
      for (const el of Array.from(boxes).filter(shown)) {
        if (el.scrollWidth > el.clientWidth + 1) faults.push(`${name(el)} is too wide`);
      }
      for (const half of Array.from(document.querySelectorAll(".qv-dash-radar, .qv-dash-ignition"))) {
        if (!shown(half)) continue;
        const outer = half.getBoundingClientRect();
        for (const part of Array.from(half.children)) {
          const r = part.getBoundingClientRect();
          if (r.top < outer.top - 1 || r.bottom > outer.bottom + 1) {
            faults.push(`${name(part)} spills out of ${name(half)}`);
          }
        }
      }
      return faults;
    });
  }

  /** Opens the demo's vehicle panel (the car around the linked immobiliser). */
  async openVehicle(): Promise<Locator> {
    const panel = this.page.getByTestId("demo-vehicle");
    const toggle = panel.getByRole("button", { name: /Vehicle/ });
    if ((await toggle.getAttribute("aria-expanded")) !== "true") await toggle.click();
    return panel;
  }

  /**
   * Maps vehicle controls as inputs on the simulated device, standing in for an installer's earlier
   * visit. The demo has no switch for it, so this reaches the simulated central through the demo's
   * vehicle panel, which holds it.
   */
  async mapControls(deviceName: string, controls: readonly string[]): Promise<void> {
    await this.openVehicle();
    await this.page.getByTestId("demo-vehicle").evaluate(
      (el, { deviceName, controls }) => {
        type Control = { name: string; label: string; id: number; byte: number; mask: number; value: number };
        type Device = {
          name: string;
          bus: { controls: Control[]; dataOf(id: number): Uint8Array | undefined };
          firmware: {
            inputs: { add(i: object): void; prime(f: (id: number) => Uint8Array | undefined): void };
            changed(): void;
            sendInputs(): void;
          };
        };
        type Fiber = { memoizedProps?: { central?: { immobilisers: Device[] } }; return: Fiber | null };
        const key = Object.keys(el).find((k) => k.startsWith("__reactFiber$"));
        let fiber = (key ? (el as unknown as Record<string, Fiber>)[key] : null) ?? null;
        while (fiber && !fiber.memoizedProps?.central) fiber = fiber.return;
        const device = fiber?.memoizedProps?.central?.immobilisers.find((d) => d.name === deviceName);
        if (!device) throw new Error(`no simulated ${deviceName}`);
        for (const name of controls) {
          const c = device.bus.controls.find((x) => x.name === name);
          if (!c) throw new Error(`no control ${name}`);
          device.firmware.inputs.add({
            id: c.id,
            byte: c.byte,
            bit: 0,
            mask: c.mask,
            value: c.value,
            name: c.label,
          });
        }
        device.firmware.inputs.prime((id) => device.bus.dataOf(id));
        device.firmware.changed();
        device.firmware.sendInputs();
      },
      { deviceName, controls },
    );
  }

  /** Presses one of the car's controls on the demo's vehicle panel. */
  /** A short tap on one of the car's controls, done once the car has released it again. */
  async press(label: string): Promise<void> {
    const control = this.page.getByTestId("demo-vehicle").getByRole("button", { name: label, exact: true });
    await control.click();
    await expect(control).toHaveAttribute("aria-pressed", "false");
  }
}
