/**
 * Small seeded generator (mulberry32) so the simulator behaves the same on every run of a test.
 * Nothing in the simulator uses Math.random.
 */
export class SimRandom {
  private readonly _seed: number;
  private _state: number;

  constructor(seed: number) {
    this._seed = seed >>> 0 || 0x9e3779b9;
    this._state = this._seed;
  }

  /** Uniform in [0, 1). */
  next(): number {
    this._state = (this._state + 0x6d2b79f5) >>> 0;
    let t = this._state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /** Integer in [min, max], both ends included. */
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }

  byte(): number {
    return this.int(0, 255);
  }

  pick<T>(items: readonly T[]): T {
    const item = items[this.int(0, items.length - 1)];
    if (item === undefined) throw new Error("pick from an empty list");
    return item;
  }

  /** A generator whose sequence depends on this one's seed and the label only, not on how far this one ran. */
  fork(label: string): SimRandom {
    let h = this._seed ^ 0x811c9dc5;
    for (let i = 0; i < label.length; i++) h = Math.imul(h ^ label.charCodeAt(i), 0x01000193);
    return new SimRandom(h >>> 0);
  }
}
