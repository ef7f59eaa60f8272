/**
 * A log that writes at most `perWindow` lines of one kind per window and then counts the rest,
 * so that a crowd of failing clients cannot flood it. Lines that differ only in their numbers are
 * of one kind. The count is written with the next line of that kind after the window, or at flush.
 */
export interface RepeatLimitedLog {
  log(line: string): void;
  /** Writes the counts still held (at shutdown). */
  flush(): void;
}

interface Kind {
  since: number;
  written: number;
  suppressed: number;
  last: string;
}

const MAX_KINDS = 1000;

export function limitRepeats(
  write: (line: string) => void,
  now: () => number,
  perWindow = 3,
  windowMs = 60_000,
): RepeatLimitedLog {
  const kinds = new Map<string, Kind>();
  const summarise = (k: Kind) => {
    if (k.suppressed > 0) write(`${k.last} (${k.suppressed} more like it not logged)`);
    k.suppressed = 0;
  };
  return {
    log(line) {
      const at = now();
      let key = line.replace(/\d+/g, "#");
      let k = kinds.get(key);
      if (k && at - k.since >= windowMs) {
        summarise(k);
        kinds.delete(key);
        k = undefined;
      }
      if (!k) {
        if (kinds.size >= MAX_KINDS) {
          for (const [old, o] of kinds) {
            if (at - o.since < windowMs) continue;
            summarise(o);
            kinds.delete(old);
          }
        }
        // Still full: every new kind shares one allowance.
        if (kinds.size >= MAX_KINDS) key = "*";
        k = kinds.get(key);
      }
      if (!k) {
        k = { since: at, written: 0, suppressed: 0, last: line };
        kinds.set(key, k);
      }
      if (k.written < perWindow) {
        k.written += 1;
        write(line);
      } else {
        k.suppressed += 1;
        k.last = line;
      }
    },
    flush() {
      for (const k of kinds.values()) summarise(k);
      kinds.clear();
    },
  };
}
