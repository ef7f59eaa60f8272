import { useState } from "react";
import type { AppController } from "../../../controller/app-controller.ts";
import { useDialogClose } from "../../../look/components/dialog-close.ts";
import type { ButtonMatch } from "../../../models/device-status.ts";
import type { TabTools } from "../tab-tools.ts";
import { renameDecision } from "./input-texts.ts";
import { fitWireName } from "./pending-entry.ts";

export function RenameInputDialog({
  input,
  controller,
  tools,
}: {
  readonly input: ButtonMatch;
  readonly controller: AppController;
  readonly tools: TabTools;
}) {
  const close = useDialogClose();
  const [text, setText] = useState(input.name);

  const rename = () => {
    const d = renameDecision(input.name, text, controller.inputs);
    if (d.kind === "taken") {
      tools.snack(d.message, "kRed");
      return;
    }
    close();
    if (d.kind === "close") return;
    void controller.cmdInputRename(input.name, d.newName);
    tools.snack(`Renamed to "${d.newName}"`, "kBlue");
  };

  return (
    <div className="qs-dialog" data-testid="rename-dialog">
      <h2 className="qs-dialog-title">Rename input</h2>
      <label className="qs-field">
        <span>New name</span>
        <input
          className="qs-input"
          type="text"
          // biome-ignore lint/a11y/noAutofocus: the dialog exists to type this name
          autoFocus
          value={text}
          onChange={(e) => setText(fitWireName(e.target.value))}
          onKeyDown={(e) => {
            if (e.key === "Enter") rename();
          }}
        />
      </label>
      <div className="qs-dialog-actions">
        <button type="button" className="qs-text-btn qs-mute" onClick={() => close()}>
          Cancel
        </button>
        <button type="button" className="qs-text-btn qs-blue" onClick={rename}>
          RENAME
        </button>
      </div>
    </div>
  );
}

export function NoVehicleDialog() {
  const close = useDialogClose<boolean>();
  return (
    <div className="qs-dialog" data-testid="no-vehicle-dialog">
      <h2 className="qs-dialog-title">No vehicle selected</h2>
      <p className="qs-dim">The install record will have no vehicle. Continue anyway?</p>
      <div className="qs-dialog-actions">
        <button type="button" className="qs-text-btn qs-blue" onClick={() => close(false)}>
          PICK VEHICLE
        </button>
        <button type="button" className="qs-text-btn qs-amber" onClick={() => close(true)}>
          CONTINUE
        </button>
      </div>
    </div>
  );
}
