// @vitest-environment jsdom

import { act, fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { whole } from "../../../../tests/fixtures/messages.ts";
import { elapse, unlockedScannerPerTest } from "../../../../tests/rigs/scanner-rig.tsx";

const rig = unlockedScannerPerTest();

/**
 * getByRole throws when no button or more than one has this name, so each lookup also checks that
 * the button is there exactly once.
 */
const button = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;

/** `n` frames of `id`, each flipping byte 1 between 0x00 and 0x10, `gapMs` apart. */
async function changes(id: number, n: number, gapMs: number, tag: "DEV" | "NEW" = "DEV"): Promise<void> {
  for (let i = 0; i < n; i++) {
    // Even turns set bit 4 of byte 1 and odd turns clear it, so 11 changes end at 0x10 and 12 at
    // 0x00. Each call starts again with 0x00 to 0x10, whatever the call before it left behind.
    const [from, to] = i % 2 === 0 ? [0, 0x10] : [0x10, 0];
    act(() =>
      rig().services.controller.receive(
        whole({
          type: "sniff_frame",
          id,
          dlc: 2,
          data: [0xaa, to],
          tag,
          diff: [{ b: 1, from, to }],
        }),
      ),
    );
    // The gap also follows the last frame, so 11 changes at 100 ms take 1.1 s in all.
    await elapse(gapMs);
  }
}

describe("auto-mute", () => {
  it.each([
    ["Medium", [0x555]],
    ["Light", []],
  ])("with %s mutes %j once the rate reaches 6.0", async (choice, muted) => {
    fireEvent.click(button(choice));
    fireEvent.click(button("AUTO-MUTE NOISE"));
    // Eleven changes stay just under the limit: they make 5.5 changes a second, as the rate test
    // below reads, and the twelfth brings 6.0. Checking on both sides of that one frame pins the
    // threshold.
    await changes(0x555, 11, 100);
    expect(rig().services.controller.blacklistedIds).toEqual([]);
    await changes(0x555, 1, 100);
    expect(rig().services.controller.blacklistedIds).toEqual(muted);
  });

  it("STOP unmutes the noisy identifier and auto-mute leaves it until the next capture", async () => {
    fireEvent.click(button("AUTO-MUTE NOISE"));
    act(() =>
      rig().services.controller.receive(
        whole({ type: "sniff_state", phase: "listen", locked: 40, black: 3 }),
      ),
    );
    await changes(0x555, 12, 100);
    expect(rig().services.controller.blacklistedIds).toEqual([0x555]);
    fireEvent.click(button("STOP"));
    // The wait gives auto-mute time to act again, so the empty list shows both that STOP lifted
    // the mute and that it was not set anew.
    await elapse(300);
    expect(rig().services.controller.blacklistedIds).toEqual([]);
  });
});

describe("ID analysis", () => {
  it("rates read with one decimal in the panel and whole in the list; red from 6.0 only", async () => {
    // Eleven changes give 5.5, a value that tells the two formats apart: the panel keeps the
    // decimal, and the list rounds it to 6/s although the rate is still below the red limit of
    // 6.0.
    await changes(0x1f6, 11, 100, "NEW");
    fireEvent.click(within(screen.getByTestId("id-list")).getByText("0x1F6"));
    expect((screen.getByLabelText("ID HEX") as HTMLInputElement).value).toBe("1F6");
    expect(screen.getByTestId("byte-rate").textContent).toBe("5.5 chg/s");
    expect(screen.getByTestId("byte-rate").className).toContain("qs-mute");
    const row = within(screen.getByTestId("id-list")).getByTestId("id-row");
    expect(row.querySelector(".qs-id-rate")?.textContent).toBe("6/s");
    // The tiles' texts run together without spaces: B0, AA, 10101010, then B1, 10, 00010000. Byte
    // 1 is 0x10 because the number of changes was odd.
    expect(screen.getByTestId("byte-viewer").textContent).toContain("B0AA10101010B11000010000");
    await changes(0x1f6, 1, 100, "NEW");
    // Each live view redraws on its own frame after the notification: a few frames more.
    await elapse(50);
    // The twelfth change lifts the rate from 5.5 to 6.0, so the limit itself already counts as
    // noisy.
    expect(screen.getByTestId("byte-rate").className).toContain("qs-red");
    expect(screen.getAllByTestId("frame-row").at(-1)?.dataset.color).toBe("kRed");
  });

  it("a changed byte glows for 700 ms", async () => {
    await changes(0x2c4, 1, 0);
    // The two waits stand on either side of the 700 ms: 650 is still inside, and 650 + 60 = 710 is
    // past it. No frame arrives meanwhile, so the fade depends on the list's own timer.
    await elapse(650);
    const hot = () => screen.getByTestId("id-row").querySelectorAll(".qs-byte-hot").length;
    expect(hot()).toBe(1);
    await elapse(60);
    expect(hot()).toBe(0);
  });

  it("a candidate whose byte steps by itself keeps its score and kind, with a muted counter hint", async () => {
    await changes(0x2c4, 4, 300);
    // Each value is one more than the last, so bit 0 flips on all five steps and rises on three of
    // them: BC to BD, BE to BF and C0 to C1. The step from BF to C0 carries and flips bits 0 to 6
    // together.
    const steps = [0xbc, 0xbd, 0xbe, 0xbf, 0xc0, 0xc1];
    for (let i = 1; i < steps.length; i++) {
      const [from, to] = [steps[i - 1] as number, steps[i] as number];
      act(() =>
        rig().services.controller.receive(
          whole({
            type: "sniff_frame",
            id: 0x681,
            dlc: 1,
            data: [to],
            tag: "DEV",
            diff: [{ b: 0, from, to }],
          }),
        ),
      );
      await elapse(1000);
    }
    const rows = screen.getAllByTestId("cand-row");
    // A row's text starts with its score, directly followed by the identifier, so "850x681" reads
    // as score 85 for 0x681 and "810x2C4" as score 81 for 0x2C4.
    const row = (line: string) => rows.find((r) => r.textContent?.startsWith(line)) as HTMLElement;
    // Bit 0 of 0x681 flips on each step: 3 presses, a BUTTON of 55 + 10 + 12 + 8 points, as before.
    const stepping = row("850x681  B0.0");
    expect(stepping.querySelector(".qs-cand-detail")?.textContent).toBe("BUTTON · 3 chg · 3 press");
    expect(within(stepping).getByTestId("cand-hint").textContent).toBe("steps by itself - likely a counter");
    // The alternating byte of 0x2C4 serves as the counterexample: it changes too, but does not
    // step like a counter, so its row carries no hint.
    expect(within(row("810x2C4  B1.4")).queryByTestId("cand-hint")).toBeNull();
  });

  it("candidates are listed best first; a tap analyses; BLOCK mutes and keeps the analysis; FILTER watches", async () => {
    await changes(0x2c4, 4, 300);
    await changes(0x3e9, 2, 300);
    const cands = screen.getAllByTestId("cand-row");
    const scores = cands.map((c) => Number(c.querySelector(".qs-score")?.textContent));
    // The scores are compared with a sorted copy, because sort works in place and would otherwise
    // reorder the very list under test.
    expect(scores).toEqual([...scores].sort((a, b) => b - a));
    fireEvent.click(cands[0] as HTMLElement);
    const id = screen.getByTestId("byte-viewer").querySelector(".qs-bytes-id")?.textContent;
    // Four presses outscore two: 55 + 10 + 4×2 + 8 against 55 + 10 + 4 + 8.
    expect([id, scores[0], scores.at(-1)]).toEqual(["0x2C4", 81, 77]);
    fireEvent.click(button("FILTER"));
    expect((screen.getByLabelText("WATCH ID") as HTMLInputElement).value).toBe("2C4");
    fireEvent.click(button("BLOCK"));
    await elapse(10);
    expect(rig().services.controller.blacklistedIds).toEqual([0x2c4]);
    // The rig records a message as its colour followed by its text, the two arguments the BLOCK
    // handler gives to `snack`.
    expect(rig().bars.at(-1)).toBe("kRed 0x2C4 muted");
    expect(screen.getByTestId("byte-viewer")).toBeTruthy();
  });

  it("after the ranking changes, each row taps and marks the candidate it now shows", async () => {
    await changes(0x2c4, 4, 300);
    await changes(0x3e9, 2, 300);
    const lines = () =>
      screen.getAllByTestId("cand-row").map((r) => r.querySelector(".qs-cand-line")?.textContent);
    const shown = () => screen.getByTestId("byte-viewer").querySelector(".qs-bytes-id")?.textContent;
    expect(lines()).toEqual(["0x2C4  B1.4", "0x3E9  B1.4"]);
    fireEvent.click(screen.getAllByTestId("cand-row")[0] as HTMLElement);
    expect(shown()).toBe("0x2C4");
    // 0x3E9 pressed more often now: it takes the first row, and the mark goes with 0x2C4 to the second.
    await changes(0x3e9, 6, 300);
    // The second run brings 0x3E9 to 2 + 6 = 8 changes against 4 for 0x2C4, which swaps the two
    // rows.
    expect(lines()).toEqual(["0x3E9  B1.4", "0x2C4  B1.4"]);
    const marked = screen.getAllByTestId("cand-row").map((r) => r.classList.contains("qs-arow-on"));
    expect(marked).toEqual([false, true]);
    // Rows are keyed by their place, so this element showed 0x2C4 before. A tap handler still
    // holding the old identifier would open the wrong one here.
    fireEvent.click(screen.getAllByTestId("cand-row")[0] as HTMLElement);
    expect(shown()).toBe("0x3E9");
    fireEvent.click(screen.getAllByTestId("cand-row")[1] as HTMLElement);
    expect(shown()).toBe("0x2C4");
  });

  it("ANALYZE with 0 analyses identifier 0, which waits for data", () => {
    fireEvent.change(screen.getByLabelText("ID HEX"), { target: { value: "0" } });
    fireEvent.click(button("ANALYZE"));
    // The text is the identifier "0x0", the rate "0.0 chg/s" and the waiting line run together. It
    // also shows that 0 is taken as an identifier and not as an empty entry.
    expect(screen.getByTestId("byte-viewer").textContent).toBe("0x00.0 chg/sWaiting for data on this ID…");
  });

  it("lists every standard identifier but builds only the rows on screen, in numeric order when scrolled", async () => {
    const { controller } = rig().services;
    // The list first shows one identifier, then grows to fill its box.
    act(() =>
      controller.receive(whole({ type: "sniff_frame", id: 0, dlc: 1, data: [0], tag: "NEW", diff: [] })),
    );
    await elapse(100);
    act(() => {
      // The identifiers arrive from the highest to the lowest, so the ascending rows checked below
      // cannot simply be the order of arrival. From 0x7FF down to 0 there are 2048, and the 0 sent
      // earlier is not counted twice.
      for (let id = 0x7ff; id >= 0; id--) {
        controller.receive(
          whole({ type: "sniff_frame", id, dlc: 1, data: [id & 0xff], tag: "NEW", diff: [] }),
        );
      }
    });
    await elapse(100);
    expect(screen.getByText("ALL IDs (2048)")).toBeTruthy();
    const list = screen.getByTestId("id-list");
    const shown = () =>
      within(list)
        .getAllByTestId("id-row")
        .map((r) => r.querySelector(".qs-id-col")?.textContent);
    // The box shows ten rows and the virtualizer builds one extra beyond the edge; the bound
    // leaves a little slack but would fail if the whole list were built.
    expect(shown().length).toBeLessThanOrEqual(14);
    expect(shown().slice(0, 10)).toEqual([
      "0x0",
      "0x1",
      "0x2",
      "0x3",
      "0x4",
      "0x5",
      "0x6",
      "0x7",
      "0x8",
      "0x9",
    ]);
    act(() => {
      // Rows of 40 px, 4 px apart.
      list.scrollTop = 1000 * 44;
      // jsdom does not send a scroll event when scrollTop is set, so the test sends it for the
      // virtualizer to read the new offset. At 44 px a row, 44,000 px puts index 1000, identifier
      // 0x3E8, at the top.
      fireEvent.scroll(list);
    });
    expect(shown()).toContain("0x3E8");
    // In the middle of the list there are extra rows above as well as below, so the bound is wider
    // than at the top.
    expect(shown().length).toBeLessThanOrEqual(16);
  });
});

describe("what the capture holds", () => {
  it("ALL IDs tells how many IDs the baseline locked, and the capture files card what an export holds", async () => {
    const { controller } = rig().services;
    // The card draws this line only for a count above zero, so it must be missing before the
    // device reports a baseline.
    expect(screen.queryByTestId("baseline-locked")).toBeNull();
    act(() => controller.receive(whole({ type: "sniff_state", phase: "listen", locked: 66, black: 2 })));
    await changes(0x1a0, 2, 100);
    // The 66 locked identifiers are not part of this count; only 0x1A0, which has sent frames, is
    // listed.
    expect(screen.getByText("ALL IDs (1)")).toBeTruthy();
    expect(screen.getByTestId("baseline-locked").textContent).toBe(
      "The baseline locked 66 IDs: each is listed here only once its data changes.",
    );
    expect(screen.getByTestId("capture-files-scope").textContent).toMatch(
      /^The file holds the frames the device reported after its baseline.*A Light baseline locks fewer IDs and reports more\.$/,
    );
  });
});
