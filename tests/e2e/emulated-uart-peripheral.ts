/*
 * Joins the browser's emulated Bluetooth to the simulated firmware, in both directions. Writes
 * from the page arrive as DevTools events and go straight to the device; frames from the device
 * wait in a queue until the page has subscribed, then go out one at a time, each through a read
 * started in the page. Call start() before the page connects; answerChooser() works on the page's
 * own session and is needed where the page opens a device chooser. A link object marks the current
 * connection, so that calls from an earlier one are ignored.
 */
import type { CDPSession, Page } from "@playwright/test";
import { UART_NOTIFY_UUID, UART_SERVICE_UUID, UART_WRITE_UUID } from "../../src/protocol/uart-uuids.ts";
import { DEFAULT_PASSKEY } from "../../src/sim/firmware-settings.ts";
import type { PeripheralLink, SimImmobiliser } from "../../src/sim/immobiliser.ts";

const CCCD_UUID = "00002902-0000-1000-8000-00805f9b34fb";
/** HCI "Page Timeout": what a connection to a device that is away ends with. */
const HCI_PAGE_TIMEOUT = 0x04;
/** The phone the simulated firmware bonds with (the OS pairing dialog is not part of the emulation). */
const CENTRAL_ID = "chromium-web-bluetooth";

/**
 * Characteristic ids handed out by the emulation. They change whenever the tree is built again, so
 * compare events with the current tree.
 */
interface Tree {
  readonly write: string;
  readonly notify: string;
}

/**
 * Chromium's own Web Bluetooth stack against an emulated UART peripheral (the DevTools
 * BluetoothEmulation domain, browser-wide), with the simulated immobiliser firmware answering.
 * The domain cannot push notifications, so each device frame is delivered by answering a readValue()
 * that this harness starts on the notify characteristic: it fires the same characteristicvaluechanged
 * event the app listens to.
 */
export class EmulatedUartPeripheral {
  /** Sizes of the writes without response, in arrival order. */
  readonly writeSizes: number[] = [];
  private tree: Tree | null = null;
  private subscribed = false;
  /**
   * Frames from the device that have not yet been handed to the delivery chain; they collect here
   * while the page is not subscribed.
   */
  private readonly outbox: Uint8Array[] = [];
  /**
   * Frames whose read is being started in the page; the next read event on the notify
   * characteristic takes the oldest.
   */
  private readonly readAnswers: Uint8Array[] = [];
  /**
   * Tail of the delivery chain: each new frame is appended to it, which keeps frames in order.
   */
  private delivering: Promise<void> = Promise.resolve();
  private link: PeripheralLink | null = null;

  constructor(
    private readonly browserCdp: CDPSession,
    private readonly page: Page,
    private readonly device: SimImmobiliser,
    readonly address = "0A:0B:0C:0D:0E:01",
  ) {}

  async start(): Promise<void> {
    const cdp = this.browserCdp;
    await cdp.send("BluetoothEmulation.enable", { state: "powered-on", leSupported: true });
    await cdp.send("BluetoothEmulation.simulatePreconnectedPeripheral", {
      address: this.address,
      name: this.device.name,
      manufacturerData: [],
      knownServiceUuids: [UART_SERVICE_UUID],
    });
    // The tree needs the peripheral to exist, and the handlers below compare ids with it, so it is
    // built between the two.
    this.tree = await this.addTree();
    cdp.on("BluetoothEmulation.gattOperationReceived", (e) => void this.onGatt(e.type));
    cdp.on("BluetoothEmulation.characteristicOperationReceived", (e) => void this.onCharacteristic(e));
    // Descriptor operations are simply acknowledged with success; without an answer the page's
    // operation would stay pending.
    cdp.on("BluetoothEmulation.descriptorOperationReceived", (e) => {
      void cdp
        .send("BluetoothEmulation.simulateDescriptorOperationResponse", {
          descriptorId: e.descriptorId,
          type: e.type,
          code: 0,
        })
        .catch(() => {});
    });
  }

  /** Answers the page's device chooser with this peripheral (each prompt exactly once). */
  async answerChooser(pageCdp: CDPSession): Promise<void> {
    const answered = new Set<string>();
    await pageCdp.send("DeviceAccess.enable");
    pageCdp.on("DeviceAccess.deviceRequestPrompted", (e) => {
      const choice = e.devices.find((d) => d.id === this.address);
      // A prompt that does not list this device yet is left open and not marked, so a later event
      // for the same prompt can still answer it.
      if (!choice || answered.has(e.id)) return;
      answered.add(e.id);
      void pageCdp.send("DeviceAccess.selectPrompt", { id: e.id, deviceId: choice.id });
    });
  }

  private async addTree(): Promise<Tree> {
    const cdp = this.browserCdp;
    const { serviceId } = await cdp.send("BluetoothEmulation.addService", {
      address: this.address,
      serviceUuid: UART_SERVICE_UUID,
    });
    const { characteristicId: write } = await cdp.send("BluetoothEmulation.addCharacteristic", {
      serviceId,
      characteristicUuid: UART_WRITE_UUID,
      properties: { write: true, writeWithoutResponse: true },
    });
    // Besides notify, the characteristic must allow read, because deliver() brings each frame in
    // through readValue().
    const { characteristicId: notify } = await cdp.send("BluetoothEmulation.addCharacteristic", {
      serviceId,
      characteristicUuid: UART_NOTIFY_UUID,
      properties: { notify: true, read: true },
    });
    await cdp.send("BluetoothEmulation.addDescriptor", {
      characteristicId: notify,
      descriptorUuid: CCCD_UUID,
    });
    return { write, notify };
  }

  private async onGatt(type: "connection" | "discovery"): Promise<void> {
    let code = 0;
    if (type === "connection") {
      // The same phone coming back: the device sees its old link as gone.
      this.device.detach();
      this.subscribed = false;
      // The closures pass the link itself, so send() and drop() can tell whether the call comes
      // from the current connection.
      const link: PeripheralLink = {
        notify: (bytes) => this.send(link, bytes),
        drop: () => void this.drop(link),
      };
      if (this.device.attach(link)) {
        this.link = link;
        // A first connection has no bond to resume and pairs with the default passkey; later ones
        // resume it.
        if (!this.device.resumeBond(CENTRAL_ID)) this.device.pair(CENTRAL_ID, DEFAULT_PASSKEY);
      } else {
        code = HCI_PAGE_TIMEOUT;
      }
    }
    // Discovery requests skip the branch above and are answered with code 0. A failed send is
    // swallowed, as the handlers are started without anyone awaiting them.
    await this.browserCdp
      .send("BluetoothEmulation.simulateGATTOperationResponse", { address: this.address, type, code })
      .catch(() => {});
  }

  private async onCharacteristic(e: {
    characteristicId: string;
    type: "read" | "write" | "subscribe-to-notifications" | "unsubscribe-from-notifications";
    data?: string;
  }): Promise<void> {
    const respond = (extra: { data?: string } = {}) =>
      this.browserCdp
        .send("BluetoothEmulation.simulateCharacteristicOperationResponse", {
          characteristicId: e.characteristicId,
          type: e.type,
          code: 0,
          ...extra,
        })
        .catch(() => {});
    if (e.type === "write" && e.characteristicId === this.tree?.write) {
      const bytes = Buffer.from(e.data ?? "", "base64");
      this.writeSizes.push(bytes.length);
      this.device.write(new Uint8Array(bytes));
      await respond();
    } else if (e.type === "read" && e.characteristicId === this.tree?.notify) {
      // With no frame waiting, the read is answered with an empty value so that it still
      // completes.
      const answer = this.readAnswers.shift() ?? new Uint8Array();
      await respond({ data: Buffer.from(answer).toString("base64") });
    } else {
      if (e.type === "subscribe-to-notifications") this.subscribed = true;
      await respond();
      // Flushed only after the response has been sent, so the page's subscription is answered
      // before the frames held back for it.
      if (this.subscribed) this.flush();
    }
  }

  private send(link: PeripheralLink, bytes: Uint8Array): void {
    if (link !== this.link) return;
    this.outbox.push(bytes);
    if (this.subscribed) this.flush();
  }

  /**
   * Empties the queue at once but chains the deliveries: with frames A and B, B's read starts only
   * after A's has settled. deliver() catches a failed read, so one failure does not stop the
   * chain.
   */
  private flush(): void {
    while (this.outbox.length > 0) {
      const bytes = this.outbox.shift() as Uint8Array;
      this.delivering = this.delivering.then(() => this.deliver(bytes));
    }
  }

  private async deliver(bytes: Uint8Array): Promise<void> {
    // Checked again because the link may have dropped while this frame waited in the chain; it is
    // then discarded.
    if (!this.subscribed) return;
    // Queued before the read starts, so the read event finds its answer waiting.
    this.readAnswers.push(bytes);
    await this.page
      .evaluate(
        async ({ service, characteristic }) => {
          const bluetooth = (navigator as unknown as { bluetooth: { getDevices(): Promise<unknown[]> } })
            .bluetooth;
          const [device] = (await bluetooth.getDevices()) as Array<{
            gatt: {
              getPrimaryService(
                uuid: string,
              ): Promise<{ getCharacteristic(uuid: string): Promise<{ readValue(): Promise<unknown> }> }>;
            };
          }>;
          const s = await device?.gatt.getPrimaryService(service);
          const c = await s?.getCharacteristic(characteristic);
          await c?.readValue();
        },
        { service: UART_SERVICE_UUID, characteristic: UART_NOTIFY_UUID },
      )
      .catch(() => {
        // A failed read may leave its frame behind, which would then answer the next read and
        // shift the later ones by one.
        this.readAnswers.length = 0;
      });
  }

  /** The device ends the link (a restart): the browser sees gattserverdisconnected. */
  private async drop(link: PeripheralLink): Promise<void> {
    // A second drop, or one from an earlier link, does nothing. The state is cleared before the
    // first await, so frames the device sends in the meantime are ignored by send().
    if (link !== this.link) return;
    this.link = null;
    this.subscribed = false;
    this.outbox.length = 0;
    await this.browserCdp.send("BluetoothEmulation.simulateGATTDisconnection", { address: this.address });
    // The emulation forgets the service tree with the connection.
    this.tree = await this.addTree();
  }
}
