/*
 * Draws one identifier's bytes as tiles under a head with its change rate. It keeps no state and
 * subscribes to nothing, so the values are as fresh as its parent's last redraw.
 */
import type { Ref } from "react";
import { byteHex, idHex } from "../common/hex.ts";
import { byteBinary, isNoisyRate, rateDecimal } from "./analyze-texts.ts";

export interface LiveByteViewerProps {
  readonly id: number;
  readonly bytes: readonly number[] | undefined;
  readonly rate: number;
  readonly ref?: Ref<HTMLDivElement>;
}

/** The analysed identifier's bytes in hex and binary, and its change rate. */
export function LiveByteViewer({ id, bytes, rate, ref }: LiveByteViewerProps) {
  // Undefined bytes and an empty array both give the waiting text, while the head is drawn in
  // either case. The rate turns red by the same isNoisyRate test that the rows of the identifier
  // list use.
  return (
    <div className="qs-bytes" data-testid="byte-viewer" ref={ref}>
      <div className="qs-bytes-head">
        <span className="qs-bytes-id">{idHex(id)}</span>
        <span className={isNoisyRate(rate) ? "qs-red" : "qs-mute"} data-testid="byte-rate">
          {rateDecimal(rate)}
        </span>
      </div>
      {!bytes || bytes.length === 0 ? (
        <p className="qs-mute">Waiting for data on this ID…</p>
      ) : (
        <div className="qs-byte-tiles">
          {bytes.map((b, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a tile is its byte position
            <div className="qs-byte-tile" key={i}>
              <span className="qs-byte-cap">{`B${i}`}</span>
              <span className="qs-byte-hex">{byteHex(b)}</span>
              <span className="qs-byte-bin">{byteBinary(b)}</span>
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
