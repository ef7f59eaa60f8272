/** What a DBC file says about the bus: messages by identifier, their signals and value tables. */

export type ByteOrder = "intel" | "motorola";

export interface DbcSignal {
  readonly name: string;
  /** As the DBC text writes it: Intel the least significant bit, Motorola the most significant. */
  readonly startBit: number;
  readonly length: number;
  readonly byteOrder: ByteOrder;
  readonly signed: boolean;
  readonly factor: number;
  readonly offset: number;
  readonly min: number;
  readonly max: number;
  readonly unit: string;
  readonly receivers: readonly string[];
  /** The VAL_ table: raw value to its text. */
  readonly values: ReadonlyMap<number, string>;
  readonly comment: string;
}

export interface DbcMessage {
  readonly id: number;
  readonly ext: boolean;
  readonly name: string;
  /** The length in bytes the BO_ line gives. */
  readonly length: number;
  readonly sender: string;
  readonly signals: readonly DbcSignal[];
  readonly comment: string;
}

/** A signal the app does not take, with the line that defines it and why. */
export interface DbcRefusal {
  readonly lineNo: number;
  readonly line: string;
  readonly why: string;
}

export interface DbcFile {
  readonly version: string;
  readonly nodes: readonly string[];
  readonly messages: readonly DbcMessage[];
  readonly comment: string;
  readonly refused: readonly DbcRefusal[];
}

/** The messages by identifier, as frames carry it (a standard id wins over an extended one of the same number). */
export function messagesById(file: DbcFile): Map<number, DbcMessage> {
  const map = new Map<number, DbcMessage>();
  for (const m of file.messages) if (!map.has(m.id) || !m.ext) map.set(m.id, m);
  return map;
}
