import { type DbcFile, type DbcMessage, type DbcSignal, messagesById } from "../capture-files/dbc-model.ts";
import { signalBits } from "../capture-files/dbc-signal.ts";
import { Observable } from "../lib/observable.ts";
import type { KnownButton } from "./known-buttons.ts";

export type { KnownButton } from "./known-buttons.ts";

type Vehicle = { readonly make: string; readonly model: string; readonly year: number };
export type KnownButtonsFetch = (vehicle: Vehicle) => Promise<KnownButton[]>;

/** An opened DBC file and its messages by identifier. */
export interface OpenDbc {
  readonly fileName: string;
  readonly file: DbcFile;
  readonly byId: ReadonlyMap<number, DbcMessage>;
}

/** The bits (byte * 8 + bit) a mask selects within its byte. */
const maskBits = (byte: number, mask: number): number[] => {
  const out: number[] = [];
  for (let b = 0; b < 8; b++) if (mask & (1 << b)) out.push(byte * 8 + b);
  return out;
};

/**
 * What the session knows about the bus of the car: an opened DBC file's messages and signals, and the
 * buttons earlier installations of the chosen vehicle reported. Either may be absent.
 */
export class VehicleProfile extends Observable {
  dbc: OpenDbc | null = null;
  known: readonly KnownButton[] = [];
  private _epoch = 0;

  constructor(private readonly _fetch: KnownButtonsFetch | null = null) {
    super();
  }

  /** Asks for the vehicle's known buttons (none for no vehicle); a later call wins over a slower earlier one. */
  async vehicleChanged(vehicle: Vehicle | null): Promise<void> {
    const epoch = ++this._epoch;
    if (this.known.length > 0) {
      this.known = [];
      this.notify();
    }
    if (!vehicle || !this._fetch) return;
    const found = await this._fetch(vehicle).catch(() => []);
    if (epoch !== this._epoch || found.length === 0) return;
    this.known = found;
    this.notify();
  }

  openDbc(fileName: string, file: DbcFile): void {
    this.dbc = { fileName, file, byId: messagesById(file) };
    this.notify();
  }

  closeDbc(): void {
    if (!this.dbc) return;
    this.dbc = null;
    this.notify();
  }

  message(id: number): DbcMessage | undefined {
    return this.dbc?.byId.get(id);
  }

  /** The DBC signal of `id` that holds every bit the mask selects in `byte`. */
  signalAt(id: number, byte: number, mask: number): DbcSignal | undefined {
    const msg = this.message(id);
    if (!msg) return undefined;
    const want = maskBits(byte, mask & 0xff || 0xff);
    return msg.signals.find((s) => {
      const bits = signalBits(s);
      return want.every((b) => bits.includes(b));
    });
  }

  /** The known button with exactly this match. */
  knownAt(id: number, byte: number, mask: number, value?: number): KnownButton | undefined {
    return this.known.find(
      (k) =>
        k.id === id &&
        k.byte === byte &&
        k.mask === (mask & 0xff) &&
        (value === undefined || k.value === value),
    );
  }

  /**
   * The name the session knows for a match: the DBC signal that holds its bits, else a known button
   * of the vehicle with the same id, byte and mask; null when it knows none.
   */
  nameFor(id: number, byte: number, mask: number): string | null {
    return this.signalAt(id, byte, mask)?.name ?? this.knownAt(id, byte, mask)?.name ?? null;
  }

  dispose(): void {
    this.endObservable();
  }
}
