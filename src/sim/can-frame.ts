/** One classic CAN data frame as the immobiliser's transceiver sees it. */
export interface CanFrame {
  readonly id: number;
  readonly dlc: number;
  readonly data: Uint8Array;
}

/** A physical control of the simulated vehicle: one byte of one identifier, masked. */
export interface BusControl {
  /** Key for press/hold, e.g. "turn-left". */
  readonly name: string;
  /** Text for buttons in the demo, e.g. "Turn left". */
  readonly label: string;
  readonly id: number;
  readonly byte: number;
  readonly mask: number;
  /** Value of `data[byte] & mask` while pressed. */
  readonly value: number;
  /** Value of `data[byte] & mask` while released. */
  readonly released: number;
}
