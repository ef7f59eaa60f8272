// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DialogHost } from "../../app/dialog-host.tsx";
import { DialogStack } from "../dialogs.ts";
import { ChipRow } from "./chip-row.tsx";
import { QvButton } from "./qv-button.tsx";
import { QvConfirmDialog } from "./qv-confirm-dialog.tsx";

// Unmounts each test's tree, so that `screen` finds only what the current test has drawn.
afterEach(cleanup);

describe("shared components", () => {
  it("ChipRow with no items shows only a dash; with items, numbered chips", () => {
    const { container, rerender } = render(<ChipRow items={[]} color="kGreen" />);
    expect(container.textContent).toBe("—");
    // Equal items must both appear; each chip's text is its position, counted from 1, followed by
    // the item.
    rerender(<ChipRow items={["HORN", "HORN"]} color="kGreen" />);
    expect([...container.querySelectorAll(".qv-chip")].map((c) => c.textContent)).toEqual(["1HORN", "2HORN"]);
  });

  it("QvButton without onPressed is disabled", () => {
    render(<QvButton label="SAVE" />);
    expect((screen.getByRole("button", { name: "SAVE" }) as HTMLButtonElement).disabled).toBe(true);
  });
});

describe("QvConfirmDialog in the dialog stack", () => {
  // The dialog is opened outside `act`, so the tests find its buttons with `findByRole`, which
  // retries until the host has drawn them. `closed` settles when the dialog is closed.
  function open(onConfirm: () => void) {
    const dialogs = new DialogStack();
    render(<DialogHost dialogs={dialogs} />);
    const closed = dialogs.open(() => (
      <QvConfirmDialog
        title="RESET?"
        message="Sure?"
        confirmLabel="RESET"
        icon="warning"
        onConfirm={onConfirm}
      />
    ));
    return { dialogs, closed };
  }

  it("the confirm action closes the dialog first, then runs onConfirm", async () => {
    const order: string[] = [];
    // The count is read while `onConfirm` runs, so 0 proves that the stack had already let go of
    // the dialog by then.
    const { dialogs } = open(() => order.push(`confirm with ${dialogs.entries.length} open`));
    fireEvent.click(await screen.findByRole("button", { name: "RESET" }));
    expect(order).toEqual(["confirm with 0 open"]);
    expect(screen.queryByText("RESET?")).toBeNull();
  });

  it("CANCEL closes it and does nothing else", async () => {
    const onConfirm = vi.fn();
    const { closed } = open(onConfirm);
    fireEvent.click(await screen.findByRole("button", { name: "CANCEL" }));
    // CANCEL calls `close` without a value, so the promise resolves to undefined instead of
    // rejecting.
    await expect(closed).resolves.toBeUndefined();
    expect(onConfirm).not.toHaveBeenCalled();
  });
});

describe("modal bottom sheet", () => {
  function openSheet() {
    const dialogs = new DialogStack();
    render(<DialogHost dialogs={dialogs} />);
    // A placeholder that satisfies the type checker, which cannot tell that the `act` callback
    // assigns `result`. The callback runs synchronously, so the real promise is in place before
    // the return.
    let result: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      result = dialogs.open<string>(
        (close) => (
          <button type="button" onClick={() => close("Dacia")}>
            pick
          </button>
        ),
        { kind: "sheet", label: "Vehicle" },
      );
    });
    // The sheet's accessible name is the `label` option, passed on as aria-label.
    const sheet = screen.getByRole("dialog", { name: "Vehicle" });
    return { dialogs, result, sheet, handle: sheet.querySelector(".qv-sheet-handle")! };
  }

  it("returns the value it is closed with", async () => {
    const { result } = openSheet();
    fireEvent.click(screen.getByRole("button", { name: "pick" }));
    await expect(result).resolves.toBe("Dacia");
  });

  // The click is fired on the dialog element itself, which is how a tap on the backdrop arrives; a
  // click on the content would have another target.
  it.each([
    ["a tap outside it", ({ sheet }: ReturnType<typeof openSheet>) => fireEvent.click(sheet)],
    [
      "a drag down of its handle",
      ({ handle }: ReturnType<typeof openSheet>) => {
        // The drag covers 220 - 100 = 120 pixels, more than the 80 that close a sheet.
        fireEvent.pointerDown(handle, { clientY: 100, pointerId: 1 });
        fireEvent.pointerMove(handle, { clientY: 220, pointerId: 1 });
        fireEvent.pointerUp(handle, { clientY: 220, pointerId: 1 });
      },
    ],
  ])("%s closes it with nothing", async (_case, gesture) => {
    const opened = openSheet();
    gesture(opened);
    await expect(opened.result).resolves.toBeUndefined();
    expect(opened.dialogs.entries).toHaveLength(0);
  });

  it("a short drag leaves it open", () => {
    const { handle, dialogs } = openSheet();
    // Only 30 pixels, below the limit of 80, so letting go puts the sheet back and its entry stays
    // in the stack.
    fireEvent.pointerDown(handle, { clientY: 100, pointerId: 1 });
    fireEvent.pointerMove(handle, { clientY: 130, pointerId: 1 });
    fireEvent.pointerUp(handle, { clientY: 130, pointerId: 1 });
    expect(dialogs.entries).toHaveLength(1);
  });
});
