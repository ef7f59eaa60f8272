import type { ButtonMatch } from "../protocol/quarvel-protocol.ts";
import type { CanFrame } from "./can-frame.ts";
import { MAX_INPUTS } from "./firmware-settings.ts";

export type AddResult = "added" | "replaced" | "full";

/**
 * The mapped inputs and their recognition: an input fires when `(data[byte] & mask) == value` becomes
 * true on a frame of its id (an edge, so a held button fires once).
 */
export class InputTable {
  private _inputs: ButtonMatch[] = [];
  // undefined until the first frame of the id: a level seen first is not an edge.
  private _active: (boolean | undefined)[] = [];

  get list(): readonly ButtonMatch[] {
    return this._inputs;
  }

  get size(): number {
    return this._inputs.length;
  }

  indexOf(name: string): number {
    return this._inputs.findIndex((i) => i.name === name);
  }

  /** An input of an existing name is replaced in place, so indices used by a PIN stay valid. */
  add(input: ButtonMatch): AddResult {
    const at = this.indexOf(input.name);
    if (at >= 0) {
      this._inputs[at] = { ...input };
      this._active[at] = undefined;
      return "replaced";
    }
    if (this._inputs.length >= MAX_INPUTS) return "full";
    this._inputs.push({ ...input });
    this._active.push(undefined);
    return "added";
  }

  /** Removes by name; answers the index it had, or -1. */
  remove(name: string): number {
    const at = this.indexOf(name);
    if (at < 0) return -1;
    this._inputs.splice(at, 1);
    this._active.splice(at, 1);
    return at;
  }

  rename(old: string, name: string): boolean {
    const at = this.indexOf(old);
    const input = this._inputs[at];
    if (!input || (name !== old && this.indexOf(name) >= 0)) return false;
    input.name = name;
    return true;
  }

  clear(): void {
    this._inputs = [];
    this._active = [];
  }

  replaceAll(inputs: readonly ButtonMatch[]): void {
    this._inputs = inputs.map((i) => ({ ...i }));
    this._active = inputs.map(() => undefined);
  }

  /**
   * Sets the level of inputs not seen yet from the last data of their id, as if the firmware had been
   * listening all along (it only listens to the bus while it has something to recognise).
   */
  prime(lastData: (id: number) => Uint8Array | undefined): void {
    this._inputs.forEach((input, i) => {
      if (this._active[i] !== undefined) return;
      const data = lastData(input.id);
      if (data) this._active[i] = matches(input, data.length, data);
    });
  }

  /** Indices of the inputs that start matching on this frame, in table order. */
  recognise(frame: CanFrame): number[] {
    let fired: number[] = NONE;
    for (let i = 0; i < this._inputs.length; i++) {
      const input = this._inputs[i];
      if (!input || input.id !== frame.id) continue;
      const match = matches(input, frame.dlc, frame.data);
      if (match && this._active[i] === false) fired = [...fired, i];
      this._active[i] = match;
    }
    return fired;
  }
}

const NONE: number[] = [];

function matches(input: ButtonMatch, dlc: number, data: Uint8Array): boolean {
  return input.byte < dlc && ((data[input.byte] ?? 0) & input.mask) === input.value;
}
