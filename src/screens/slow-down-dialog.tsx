/*
 * Shows a short notice with one button. Pressing it closes the surrounding dialog through the
 * hook's function and passes no result, so the component needs no props.
 */
import { useDialogClose } from "../look/components/dialog-close.ts";
import { QvButton } from "../look/components/qv-button.tsx";
import { SCAN_TEXT } from "./scan-texts.ts";

export function SlowDownDialog() {
  const close = useDialogClose();
  return (
    <div className="qv-slowdown">
      <h2 className="qv-slowdown-title">{SCAN_TEXT.slowDownTitle}</h2>
      <p className="qv-slowdown-body">{SCAN_TEXT.slowDownBody}</p>
      <QvButton label="UNDERSTOOD" color="kBlue" fullWidth onPressed={() => close()} />
    </div>
  );
}
