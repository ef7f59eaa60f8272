/**
 * Cuts a text that arrives in chunks into lines (LF or CR LF), carrying a line cut between two
 * chunks over to the next. Only the current chunk and one partial line are held.
 */
export class LineSplitter {
  private _carry = "";

  /** Calls `onLine` for every complete line in the chunk. */
  push(chunk: string, onLine: (line: string) => void): void {
    let start = 0;
    let text = chunk;
    if (this._carry !== "") {
      text = this._carry + chunk;
      this._carry = "";
    }
    for (;;) {
      const nl = text.indexOf("\n", start);
      if (nl < 0) break;
      const end = nl > start && text.charCodeAt(nl - 1) === 13 ? nl - 1 : nl;
      onLine(text.slice(start, end));
      start = nl + 1;
    }
    if (start < text.length) this._carry = text.slice(start);
  }

  /** The last line when the text did not end in a newline. */
  end(onLine: (line: string) => void): void {
    if (this._carry === "") return;
    const last = this._carry.endsWith("\r") ? this._carry.slice(0, -1) : this._carry;
    this._carry = "";
    onLine(last);
  }
}
