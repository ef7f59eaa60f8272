const WINDOW_MS = 2000;

/**
 * The timestamps of one identifier's changing frames over the last 2 seconds. Appending trims the
 * old end; reading never does. A head index instead of shift() keeps appends O(1) amortised.
 */
export class ChangeWindow {
  private readonly _times: number[] = [];
  private _head = 0;

  get length(): number {
    return this._times.length - this._head;
  }

  append(now: number): void {
    const times = this._times;
    times.push(now);
    let head = this._head;
    while (now - (times[head] as number) > WINDOW_MS) head++;
    if (head > 32 && head * 2 > times.length) {
      times.copyWithin(0, head);
      times.length -= head;
      head = 0;
    }
    this._head = head;
  }
}
