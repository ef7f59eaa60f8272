import { describe, expect, it } from "vitest";
import { ListenerMap } from "./listener-map.ts";

describe("ListenerMap", () => {
  it("keeps each subscription apart: the same function twice is called twice, each removal is its own", () => {
    const map = new ListenerMap<number>();
    const seen: string[] = [];
    const listener = (v: number) => seen.push(`a${v}`);
    const first = map.add("k", listener);
    map.add("k", listener);
    map.add("other", (v) => seen.push(`o${v}`));
    map.emit("k", 1);
    first();
    first();
    map.emit("k", 2);
    expect(seen).toEqual(["a1", "a1", "a2"]);
    expect(map.size).toBe(2);
  });

  it("lets a listener unsubscribe another while the key is emitting, and drops emptied keys", () => {
    const map = new ListenerMap<string>();
    const seen: string[] = [];
    let offSecond = () => {};
    const offFirst = map.add("k", (v) => {
      seen.push(`first ${v}`);
      offSecond();
    });
    offSecond = map.add("k", (v) => seen.push(`second ${v}`));
    map.emit("k", "x");
    map.emit("k", "y");
    offFirst();
    map.emit("k", "z");
    expect(seen).toEqual(["first x", "second x", "first y"]);
    expect(map.size).toBe(0);
  });
});
