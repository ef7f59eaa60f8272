// @vitest-environment jsdom
import { act, fireEvent, screen, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { mapControls } from "../../../../tests/rigs/owner-rig.tsx";
import { advance, elapse, unlockedScannerPerTest } from "../../../../tests/rigs/scanner-rig.tsx";
import { readDbc } from "../../../capture-files/dbc-read.ts";

const rig = unlockedScannerPerTest();

const button = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;
const card = () => within(screen.getByTestId("inputs-card"));
const title = () => screen.getByTestId("inputs-card").querySelector(".qv-card-title")?.textContent;
const wire = () =>
  rig()
    .sent.filter((r) => r.cmd !== "status")
    .map((r) => r.cmd);

async function withStored(names: string[]): Promise<void> {
  act(() => mapControls(rig(), names));
  await elapse(300);
}

/** Opens the add-button dialog for an identifier through the analysis card. */
function openAdd(id: string) {
  fireEvent.change(screen.getByLabelText("ID HEX"), { target: { value: id } });
  fireEvent.click(button("ANALYZE"));
  fireEvent.click(button("ADD"));
  return within(screen.getByTestId("add-button-dialog"));
}

function queueAs(add: ReturnType<typeof within>, name: string): void {
  fireEvent.change(add.getByLabelText("Button name"), { target: { value: name } });
  fireEvent.click(add.getByRole("button", { name: "QUEUE" }));
}

async function save(): Promise<void> {
  rig().clearSent();
  fireEvent.click(button("SAVE & MAPP BUTTONS"));
  await elapse(10);
  await advance(() => !button("SAVE & MAPP BUTTONS").disabled, 5000);
}

describe("inputs card", () => {
  it("with nothing queued or stored: only the hint, SAVE disabled", () => {
    expect(title()).toBe("BUTTONS TO SAVE (0)");
    expect(card().getByText(/^No buttons yet\./)).toBeTruthy();
    expect(button("SAVE & MAPP BUTTONS").disabled).toBe(true);
  });

  it("with stored inputs only: saving sends no input, and reports the device's inputs", async () => {
    rig().http.answers.set("/api/scanner_ingest.php", { status: 200, body: '{"ok":true}' });
    await withStored(["horn", "wiper"]);
    expect(card().getByText("ALREADY ON DEVICE (2)")).toBeTruthy();
    // Stored with bit 0: the row and the report name the bit the mask reads; Wiper's 0x0C reads two bits,
    // so its report keeps the stored bit.
    expect(card().getAllByTestId("input-row")[0]?.textContent).toContain("0x2C4 B2.5 & 0x20 == 0x20");
    await save();
    expect(wire()).toEqual(["sniff_stop", "combo_inputs"]);
    const [report] = rig().http.posted("/api/scanner_ingest.php");
    const reported = (report?.inputs ?? []) as { name: string; bit: number }[];
    expect(reported.map((i) => [i.name, i.bit])).toEqual([
      ["Horn", 5],
      ["Wiper", 0],
    ]);
    expect(rig().bars.at(-1)).toBe("kGreen Saved. Sniffer stopped — open Settings to set the PIN.");
  });

  it.each([
    [503, '{"ok":false}', "kAmber Saved on device. Server sync failed (records kept locally)."],
    [400, '{"ok":false}', "kRed Saved on device. Server refused the report."],
    [200, '{"ok":false}', "kRed Saved on device. Server refused the report."],
  ])("a report answered %i %s: the queue is emptied and the bar says %j", async (status, body, closing) => {
    rig().http.answers.set("/api/scanner_ingest.php", { status, body });
    queueAs(openAdd("2C4"), "Horn");
    await save();
    expect(card().queryByTestId("pending-row")).toBeNull();
    expect(rig().bars.at(-1)).toBe(closing);
  });

  it("a button the device refuses (its list is full) stays queued, marked, and is named in amber", async () => {
    const fw = rig().imm.firmware;
    for (let i = 0; i < 16; i++)
      fw.inputs.add({ id: 0x100 + i, byte: 0, bit: 0, mask: 1, value: 1, name: `in${i}` });
    fw.sendInputs();
    await elapse(300);
    queueAs(openAdd("2C4"), "Horn");
    await save();
    expect(wire()).toEqual(["input_add", "sniff_stop", "combo_inputs"]);
    const row = card().getByTestId("pending-row");
    expect(row.textContent).toContain("NOT ON DEVICE");
    expect(rig().bars).toContain('kAmber Not on the device: "Horn" — kept in the queue, save again');
    expect(rig().http.posted("/api/scanner_ingest.php")[0]?.inputs).toEqual([]);
  });

  it.each([
    ["late, after 2 s", 2000, "on device"],
    ["never", null, "unconfirmed"],
  ])("a device whose input list comes %s", async (_, delayMs, verdict) => {
    rig().http.answers.set("/api/scanner_ingest.php", { status: 200, body: '{"ok":true}' });
    const fw = rig().imm.firmware;
    const sendInputs = fw.sendInputs.bind(fw);
    vi.spyOn(fw, "sendInputs").mockImplementation(() => {
      if (delayMs !== null) setTimeout(sendInputs, delayMs);
    });
    queueAs(openAdd("2C4"), "Horn");
    rig().clearSent();
    fireEvent.click(button("SAVE & MAPP BUTTONS"));
    await elapse(10);
    await advance(() => !button("SAVE & MAPP BUTTONS").disabled, 8000);
    const posted = rig().http.posted("/api/scanner_ingest.php");
    if (verdict === "on device") {
      expect(card().queryByTestId("pending-row")).toBeNull();
      expect(posted.map((r) => (r.inputs as { name: string }[]).map((i) => i.name))).toEqual([["Horn"]]);
    } else {
      expect(card().getByTestId("pending-row").textContent).not.toContain("NOT ON DEVICE");
      expect(posted).toEqual([]);
      expect(rig().bars.at(-1)).toBe(
        "kAmber The device did not confirm the buttons — nothing reported, they stay queued: save again",
      );
    }
  });

  it("the queue as it was at the start is saved; a button queued meanwhile waits", async () => {
    queueAs(openAdd("2C4"), "Horn");
    fireEvent.click(button("SAVE & MAPP BUTTONS"));
    await elapse(10);
    queueAs(openAdd("1F6"), "Seek");
    expect(title()).toBe("BUTTONS TO SAVE (2)");
    await advance(() => !button("SAVE & MAPP BUTTONS").disabled, 5000);
    expect(
      rig()
        .sentOf("input_add")
        .map((r) => r.id),
    ).toEqual([0x2c4]);
    expect(
      card()
        .getAllByTestId("pending-row")
        .map((r) => r.textContent),
    ).toEqual([expect.stringContaining("0x1F6")]);
  });

  it("without a vehicle, SAVE asks first; PICK VEHICLE opens the picker and saves nothing", async () => {
    await withStored(["horn"]);
    await act(() => rig().services.session.clear());
    // The cards are inert without a vehicle; the dialog covers a vehicle dropped after the render.
    screen.getByTestId("scanner-cards").removeAttribute("inert");
    fireEvent.click(button("SAVE & MAPP BUTTONS"));
    await elapse(10);
    expect(screen.getByTestId("no-vehicle-dialog").textContent).toContain(
      "The install record will have no vehicle. Continue anyway?",
    );
    rig().clearSent();
    fireEvent.click(button("PICK VEHICLE"));
    await elapse(10);
    expect(screen.getByTestId("vehicle-picker")).toBeTruthy();
    expect(wire()).toEqual([]);
  });
});

describe("add-button dialog", () => {
  it("proposes the name the session knows for the match, the byte's default where it knows none, and keeps a typed one", () => {
    const dbc = `VERSION ""\n\nBO_ 2047 Body: 8 BCM\n SG_ DoorLock : 0|1@1+ (1,0) [0|1] "" BCM\n`;
    act(() => rig().services.session.profile.openDbc("body.dbc", readDbc(dbc)));
    const add = openAdd("7FF");
    const nameField = () => add.getByLabelText("Button name") as HTMLInputElement;
    // WHOLE BYTE reads eight bits, more than the one-bit signal holds: no name known.
    expect(nameField().value).toBe("B0_0x00");
    fireEvent.click(add.getByRole("button", { name: "SINGLE BIT" }));
    expect(nameField().value).toBe("DoorLock");
    fireEvent.change(nameField(), { target: { value: "Lock" } });
    fireEvent.click(add.getByRole("button", { name: "WHOLE BYTE" }));
    expect(nameField().value).toBe("Lock");
  });

  it("an identifier never seen offers one byte B0 0x00 without a baseline", () => {
    const add = openAdd("7FF");
    expect(add.getAllByRole("button", { pressed: true }).map((b: HTMLElement) => b.textContent)).toEqual([
      "B00x00",
      "WHOLE BYTE",
    ]);
    expect(add.getByTestId("byte-line").textContent).toBe("byte0:  value 0x00  (momentary ID — no baseline)");
  });

  it("refuses a name the device has in other case, keeps the dialog; an empty name takes the default", async () => {
    await withStored(["horn"]);
    const add = openAdd("2C4");
    fireEvent.change(add.getByLabelText("Button name"), { target: { value: "HORN" } });
    fireEvent.click(add.getByRole("button", { name: "QUEUE" }));
    expect(rig().bars.at(-1)).toBe('kRed Name "HORN" already used — pick another');
    expect(screen.getByTestId("add-button-dialog")).toBeTruthy();
    fireEvent.change(add.getByLabelText("Button name"), { target: { value: "  " } });
    fireEvent.click(add.getByRole("button", { name: "QUEUE" }));
    await elapse(10);
    expect(screen.queryByTestId("add-button-dialog")).toBeNull();
    expect(card().getByTestId("pending-row").textContent).toMatch(/^B0_0x[0-9A-F]{2}/);
  });

  it("WHOLE BYTE after bit 5 was chosen in SINGLE BIT carries bit 5", async () => {
    const add = openAdd("2C4");
    fireEvent.click(add.getByRole("button", { name: "SINGLE BIT" }));
    fireEvent.click(within(add.getByTestId("bit-chips")).getByRole("button", { name: "B5" }));
    expect(add.getByTestId("match-preview").textContent).toBe("Fires when:  (byte0 & 0x20) == 0x00");
    fireEvent.click(add.getByRole("button", { name: "WHOLE BYTE" }));
    fireEvent.click(add.getByRole("button", { name: "QUEUE" }));
    await save();
    expect(rig().sentOf("input_add")[0]).toMatchObject({ mask: 0xff, bit: 5 });
  });
});

describe("stored inputs", () => {
  beforeEach(() => withStored(["horn", "wiper"]));

  it("rename refuses another input's name, sends the trimmed new one", async () => {
    fireEvent.click(button("Rename Horn"));
    const dialog = within(screen.getByTestId("rename-dialog"));
    const field = dialog.getByLabelText("New name");
    fireEvent.change(field, { target: { value: "wiper" } });
    fireEvent.click(dialog.getByRole("button", { name: "RENAME" }));
    expect(rig().bars.at(-1)).toBe('kRed Name "wiper" already used — pick another');
    fireEvent.change(field, { target: { value: "  HORN " } });
    fireEvent.click(dialog.getByRole("button", { name: "RENAME" }));
    expect(rig().sentOf("input_rename")).toEqual([{ cmd: "input_rename", old: "Horn", name: "HORN" }]);
    expect(rig().bars.at(-1)).toBe('kBlue Renamed to "HORN"');
  });

  it("delete asks first, then removes by name", async () => {
    fireEvent.click(button("Delete Wiper"));
    expect(screen.getByRole("dialog").textContent).toContain(
      'Delete "Wiper"?\n\n⚠ The Sequential PIN method will be changed, Please check the Settings → PIN after this.',
    );
    fireEvent.click(button("DELETE"));
    expect(rig().sentOf("input_remove")).toEqual([{ cmd: "input_remove", name: "Wiper" }]);
    await elapse(300);
    expect(card().getAllByTestId("input-row")).toHaveLength(1);
  });

  it("with the app lock on, delete waits for the phone's check, asked once", async () => {
    const prompts: string[] = [];
    let answer: "cancel" | "pass" = "pass";
    rig().verifier.prompt = async (reason) => {
      prompts.push(reason);
      return answer;
    };
    await act(() => rig().services.lock.turnOn());
    answer = "cancel";
    const remove = async () => {
      fireEvent.click(button("Delete Wiper"));
      fireEvent.click(button("DELETE"));
      await elapse(300);
    };
    await remove();
    expect(rig().sentOf("input_remove")).toEqual([]);
    expect(rig().bars.at(-1)).toBe("kRed Check cancelled - DELETE INPUT not done");
    answer = "pass";
    await remove();
    expect(rig().sentOf("input_remove")).toEqual([{ cmd: "input_remove", name: "Wiper" }]);
    // Turning the lock on, the refused delete, the passed one.
    expect(prompts).toHaveLength(3);
  });
});
