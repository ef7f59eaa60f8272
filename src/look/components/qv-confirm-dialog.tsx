/*
 * Provides the content of a confirmation and a helper that opens it. The content takes its `close`
 * from the dialog around it, so it throws when drawn anywhere else. Both buttons close the dialog,
 * and only the confirming one goes on to call `onConfirm`.
 */
import type { DialogStack } from "../dialogs.ts";
import { Icon, type IconName } from "../icons.tsx";
import type { ColorName } from "../palette.ts";
import { accentVars } from "./css-vars.ts";
import { useDialogClose } from "./dialog-close.ts";

export interface QvConfirmDialogProps {
  readonly title: string;
  /** Paragraphs separated by blank lines. */
  readonly message: string;
  readonly onConfirm: () => void;
  readonly color?: ColorName;
  readonly confirmLabel: string;
  readonly icon: IconName;
}

/** Confirmation content; `openConfirmDialog` puts it on the dialog stack. */
export function QvConfirmDialog({
  title,
  message,
  onConfirm,
  color = "kRed",
  confirmLabel,
  icon,
}: QvConfirmDialogProps) {
  const close = useDialogClose();
  return (
    <div className="qv-confirm" style={accentVars({ accent: color })}>
      <div className="qv-confirm-title">
        <Icon name={icon} size={22} />
        <h2>{title}</h2>
      </div>
      <p className="qv-confirm-message">{message}</p>
      <div className="qv-confirm-actions">
        <button type="button" className="qv-confirm-cancel" onClick={() => close()}>
          CANCEL
        </button>
        <button
          type="button"
          className="qv-confirm-ok"
          onClick={() => {
            // The order matters: `onConfirm` runs with this dialog already off the stack, so one
            // that it opens is not the one closed here.
            close();
            onConfirm();
          }}
        >
          {confirmLabel}
        </button>
      </div>
    </div>
  );
}

/** Opens the confirmation on the dialog stack, named by its title. */
export function openConfirmDialog(dialogs: DialogStack, props: QvConfirmDialogProps): void {
  // The promise is dropped, since the caller learns of a confirmation through `onConfirm` and of a
  // cancel not at all.
  void dialogs.open(() => <QvConfirmDialog {...props} />, { label: props.title });
}
