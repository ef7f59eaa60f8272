/*
 * Fills a capped FrameStore just past two blocks and checks that indexes, tags and counts still
 * agree after the oldest block is dropped.
 */
import { expect, it } from "vitest";
import { BLOCK_FRAMES, FrameStore } from "./frame-store.ts";

it("keeps at most its cap: past it the oldest block goes, and the store counts what it dropped", () => {
  const store = new FrameStore(2 * BLOCK_FRAMES);
  const total = 2 * BLOCK_FRAMES + 10;
  for (let i = 0; i < total; i++) store.append(i, i & 0x7ff, false, [i & 0xff, 9], i % 2 ? "DEV" : "NEW");
  expect([store.length, store.dropped]).toEqual([BLOCK_FRAMES + 10, BLOCK_FRAMES]);
  const first = store.get(0);
  // Index 0 is now frame 65536: its number is even, hence NEW, and its masked id and first byte
  // are both 0.
  expect([first.tsUs, first.id, Array.from(first.data), store.tag(0)]).toEqual([
    BLOCK_FRAMES,
    BLOCK_FRAMES & 0x7ff,
    [BLOCK_FRAMES & 0xff, 9],
    "NEW",
  ]);
  expect(store.tsUs(store.length - 1)).toBe(total - 1);
  expect([...store.records()].length).toBe(store.length);
  expect(() => store.get(store.length)).toThrow(RangeError);
});
