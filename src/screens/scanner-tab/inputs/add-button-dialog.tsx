/*
 * Lets the installer decide which byte of a frame, and which of its bits, stand for a button, then
 * queues the choice under a name. The frame is split into idle and pressed bytes once, on opening.
 * Byte, mode, bit and typed name are state; mask, value and proposed name are worked out from them
 * at each render, so the preview and the queued entry use the same match.
 */
import { useState } from "react";
import { useDialogClose } from "../../../look/components/dialog-close.ts";
import type { AddPreset } from "../guided/guided-texts.ts";
import type { TabTools } from "../tab-tools.ts";
import {
  type AddFrame,
  addBytesFrom,
  byteLine,
  FIELD_LABEL,
  headLine,
  hx,
  initialByte,
  MATCH_MODE_LABELS,
  MatchMode,
  maskValue,
  nameTaken,
  pendingEntry,
  previewLine,
  proposedName,
  queuedMessage,
  queueName,
  takenMessage,
} from "./add-button-model.ts";
import { fitWireName } from "./pending-entry.ts";

const BITS = [0, 1, 2, 3, 4, 5, 6, 7];

/** Turns one frame into a queued button: a byte, a mask and value on it, and a name. */
export function AddButtonDialog({
  frame,
  preset,
  tools,
}: {
  readonly frame: AddFrame;
  /** Opens on this byte, mode and bit (a guided match, a heatmap cell) instead of the defaults. */
  readonly preset?: AddPreset;
  readonly tools: TabTools;
}) {
  const close = useDialogClose();
  // The initializer runs on the first render only, so a later frame prop does not change the bytes
  // under an open dialog.
  const [bytes] = useState(() => addBytesFrom(frame));
  // Byte 0 is a valid preset, hence ?? and not ||. The value matters on the first render only, as
  // the initial state of selected.
  const first = preset?.byte ?? initialByte(bytes);
  const [selected, setSelected] = useState(first);
  const [mode, setMode] = useState<MatchMode>(preset?.mode ?? MatchMode.wholeByte);
  const [bit, setBit] = useState(preset?.bit ?? 0);
  // null while the proposal stands: it follows the byte and mask until the installer types a name.
  const [typed, setTyped] = useState<string | null>(null);

  const pressed = bytes.pressed[selected] ?? 0;
  // With 0x40 idle and 0x43 pressed, CHANGED BITS gives mask 0x03 and value 0x03; SINGLE BIT on
  // bit 4 of a pressed 0x12 gives 0x10 for both. The preset's mask is passed in every mode, as
  // FIELD has no other source for it.
  const match = maskValue(mode, pressed, bytes.idle[selected] ?? 0, bit, preset?.mask);
  const session = tools.app.session;
  // Only null falls back to the proposal. A name field the installer has emptied stays empty and
  // does not fill itself again.
  const name = typed ?? proposedName((id, b, m) => session.nameFor(id, b, m), bytes, selected, match.mask);
  // FIELD is offered only when the preset brought a mask, which matchPreset does for field matches
  // alone.
  const modes = preset?.mask === undefined ? MATCH_MODE_LABELS : [...MATCH_MODE_LABELS, FIELD_LABEL];

  // Mode, bit and typed name belonged to the byte before, so picking a byte drops them all. A tap
  // on the byte already selected resets them too, even those that came from a preset.
  const pickByte = (i: number) => {
    setSelected(i);
    setMode(MatchMode.wholeByte);
    setBit(0);
    setTyped(null);
  };

  const queue = () => {
    // The check, the entry and the messages all use the name that queueName returns, which need
    // not be the text in the field.
    const n = queueName(name, selected, pressed);
    const { state, app } = tools;
    // The name must be new among both the queued buttons and the controller's inputs. If it is
    // taken, the return comes before close(), so the dialog stays open with the choices as they
    // were.
    if (nameTaken(n, state.pending, app.controller.inputs)) {
      tools.snack(takenMessage(n), "kRed");
      return;
    }
    close();
    // The entry takes the match of the render the tap was made on, so what is queued is what the
    // preview showed.
    state.queue(pendingEntry(n, bytes, selected, match, bit));
    tools.snack(queuedMessage(n), "kGreen");
  };

  return (
    <div className="qs-dialog" data-testid="add-button-dialog">
      <h2 className="qs-dialog-title">Add button</h2>
      <p className="qs-dim">{headLine(bytes.id)}</p>
      <div className="qs-chip-wrap">
        {bytes.pressed.map((v, i) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: a chip is its byte position
            key={i}
            type="button"
            className={chipClass(i === selected, bytes.changed.includes(i))}
            aria-pressed={i === selected}
            onClick={() => pickByte(i)}
          >
            <span className="qs-chip-cap">{`B${i}`}</span>
            <span>{hx(v)}</span>
          </button>
        ))}
      </div>
      <p className="qs-mono" data-testid="byte-line">
        {byteLine(bytes, selected)}
      </p>
      <div className="qs-caption">
        <span>MATCH MODE</span>
      </div>
      <div className="qs-mode-chips">
        {modes.map(([m, label]) => (
          <button
            key={m}
            type="button"
            className={chipClass(m === mode, false)}
            aria-pressed={m === mode}
            onClick={() => setMode(m)}
          >
            {label}
          </button>
        ))}
      </div>
      {mode === MatchMode.singleBit && (
        <div className="qs-chip-wrap qs-bit-chips" data-testid="bit-chips">
          {BITS.map((b) => (
            <button
              key={b}
              type="button"
              className={chipClass(b === bit, false)}
              aria-pressed={b === bit}
              onClick={() => setBit(b)}
            >
              {`B${b}`}
            </button>
          ))}
        </div>
      )}
      <p className="qs-preview" data-testid="match-preview">
        {previewLine(selected, match.mask, match.value)}
      </p>
      <label className="qs-field">
        <span>Button name</span>
        <input
          className="qs-input"
          type="text"
          value={name}
          onChange={(e) => setTyped(fitWireName(e.target.value))}
        />
      </label>
      <div className="qs-dialog-actions">
        <button type="button" className="qs-text-btn qs-mute" onClick={() => close()}>
          Cancel
        </button>
        <button type="button" className="qs-text-btn qs-green" onClick={queue}>
          QUEUE
        </button>
      </div>
    </div>
  );
}

/**
 * Selection wins over the changed mark, so a changed byte loses that mark while it is picked. Mode
 * and bit chips pass false, as they have no changed state.
 */
function chipClass(selected: boolean, changed: boolean): string {
  if (selected) return "qs-chip qs-chip-on";
  return changed ? "qs-chip qs-chip-changed" : "qs-chip";
}
