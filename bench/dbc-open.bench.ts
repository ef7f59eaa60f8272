// DBC open: a 5 MB DBC file (messages with Intel and Motorola signals, value tables, comments and
// attributes) read from disk as the app reads a picked file (Blob stream, UTF-8 decoded piece by
// piece) and parsed. Prints the time against the target: under 1 s.

import { openAsBlob } from "node:fs";
import { mkdtemp, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { blobTextChunks } from "../src/capture-files/blob-text.ts";
import { importDbc } from "../src/capture-files/dbc-read.ts";
import { fmt, rng } from "./bench-support.ts";

const TARGET_BYTES = 5 * 2 ** 20;
const TARGET_MS = 1000;

/**
 * Messages and their trailing statements grow in two lists and are joined once at the end. The
 * loop stops after the message that reaches `bytes`, and the head is not counted, so the text
 * comes out slightly larger than asked.
 */
function dbcOfSize(bytes: number): string {
  const rand = rng(28);
  const head = [
    'VERSION "bench"',
    "",
    "NS_ :",
    "\tCM_",
    "\tBA_",
    "\tVAL_",
    "",
    "BS_:",
    "",
    "BU_: ECU BCM",
    "",
  ];
  const body: string[] = [];
  const tail: string[] = ['BA_DEF_ BO_ "GenMsgCycleTime" INT 0 65535;'];
  let size = 0;
  for (let i = 0; size < bytes; i++) {
    // Bit 31 marks an extended identifier in a DBC file: message 1799 is written as plain 1799,
    // message 1800 as 0x98000708.
    const raw = i < 1800 ? i : 0x8000_0000 + 0x18000000 + i;
    const tailFrom = tail.length;
    const lines = [`BO_ ${raw} Message_${i}: 8 ECU`];
    for (let s = 0; s < 8; s++) {
      const intel = rand() < 0.5;
      // An Intel start bit is the lowest bit, a Motorola one the highest, so signal 2 starts at 16
      // or 23 and fills byte 2 either way; signals never overlap.
      const start = intel ? s * 8 : s * 8 + 7;
      lines.push(
        ` SG_ Signal_${i}_${s} : ${start}|8@${intel ? 1 : 0}${rand() < 0.3 ? "-" : "+"} (0.5,-10) [-74|117.5] "unit" BCM`,
      );
      tail.push(`CM_ SG_ ${raw} Signal_${i}_${s} "The signal ${s} of message ${i}, as measured";`);
      tail.push(`VAL_ ${raw} Signal_${i}_${s} 0 "off" 1 "on" 2 "error" 255 "not available" ;`);
    }
    tail.push(`BA_ "GenMsgCycleTime" BO_ ${raw} 100;`);
    lines.push("");
    body.push(...lines);
    // The 2 stands for the newline that ends each of the two joined pieces; slicing from
    // `tailFrom` counts only this message's statements.
    size += lines.join("\n").length + tail.slice(tailFrom).join("\n").length + 2;
  }
  return [...head, ...body, ...tail, ""].join("\n");
}

async function main(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), "quarvel-bench-"));
  try {
    const path = join(dir, "bus.dbc");
    await writeFile(path, dbcOfSize(TARGET_BYTES));
    const size = (await stat(path)).size;
    // Generating and writing the file stay outside the timing; opening, reading, decoding and
    // parsing are inside.
    const t0 = performance.now();
    const dbc = await importDbc(blobTextChunks(await openAsBlob(path)));
    const ms = performance.now() - t0;
    const signals = dbc.messages.reduce((n, m) => n + m.signals.length, 0);
    console.log(
      `DBC open: ${(size / 2 ** 20).toFixed(1)} MB, ${fmt(dbc.messages.length)} messages, ${fmt(signals)} signals`,
    );
    console.log(
      `  time: ${fmt(ms)} ms (target < ${fmt(TARGET_MS)} ms; ${ms < TARGET_MS ? "met" : "NOT met"})`,
    );
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

await main();
