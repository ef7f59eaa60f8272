/*
 * Lists the queued buttons and the inputs on the device, and runs the actions on them: rename,
 * delete, save and DBC export. What is drawn comes from props, while the handlers read the live
 * state and app objects when tapped. A save takes a snapshot of the queue, passes it through
 * runSaveFlow and gives the same snapshot back to the state with the entries the device did not
 * list. Dialogs are opened through the app's dialog service, and results are told by short
 * messages.
 */
import { memo } from "react";
import { exportBaseName } from "../../../capture-files/capture-export.ts";
import { sleep } from "../../../lib/sleep.ts";
import { QvButton } from "../../../look/components/qv-button.tsx";
import { QvCard } from "../../../look/components/qv-card.tsx";
import { QvConfirmDialog } from "../../../look/components/qv-confirm-dialog.tsx";
import type { ButtonMatch } from "../../../models/device-status.ts";
import { deviceMacOf } from "../common/device-mac.ts";
import { sessionDbcFile } from "../profile/dbc-export.ts";
import type { TabTools } from "../tab-tools.ts";
import { InputRow, PendingRow } from "./input-rows.tsx";
import { deleteInputMessage, inputsCardTitle } from "./input-texts.ts";
import type { PendingEntry } from "./pending-entry.ts";
import { NoVehicleDialog, RenameInputDialog } from "./rename-input-dialog.tsx";
import { NOT_CONFIRMED_TEXT, notListedText, reportMessage, runSaveFlow, SAVING_TEXT } from "./save-flow.ts";

const SAVE_NOTE =
  "Saves the queued buttons to the device, STOPS the can scanning automatically, and the buttons appear in Settings → PIN only after this.";

export interface InputsCardProps {
  readonly tools: TabTools;
  // What the card shows, so that it redraws only when it changes (not with every frame tick).
  readonly inputs: readonly ButtonMatch[];
  readonly pending: readonly PendingEntry[];
  /**
   * Looked up by object identity, so it must hold the very objects found in the pending list; an
   * equal copy would not be flagged.
   */
  readonly notOnDevice: ReadonlySet<PendingEntry>;
  readonly saving: boolean;
}

/** The queued buttons, the inputs already on the device, and SAVE & MAPP BUTTONS. */
export const InputsCard = memo(function InputsCard({
  tools,
  inputs,
  pending,
  notOnDevice,
  saving,
}: InputsCardProps) {
  const { state, app } = tools;
  const { controller, ble, dialogs, session, telemetry } = app;
  // Stored inputs alone are enough to enable SAVE, even with an empty queue.
  const nothing = pending.length === 0 && inputs.length === 0;

  const rename = (input: ButtonMatch) =>
    void dialogs.open(() => <RenameInputDialog input={input} controller={controller} tools={tools} />, {
      label: "Rename input",
    });

  // The input is captured when the dialog opens and the device is told its name, not its position,
  // so a list that changes meanwhile does not redirect the delete.
  const remove = (input: ButtonMatch) =>
    void dialogs.open(
      () => (
        <QvConfirmDialog
          title="DELETE INPUT?"
          message={deleteInputMessage(input.name)}
          confirmLabel="DELETE"
          icon="delete"
          onConfirm={() =>
            void controller.withCheck("inputDelete", () => {
              void controller.cmdInputRemove(input.name);
              tools.snack(`Deleted "${input.name}"`, "kRed");
            })
          }
        />
      ),
      { label: "DELETE INPUT?" },
    );

  const save = async () => {
    // Asks the live state rather than the saving prop, which is only as new as the last render and
    // may miss a second tap.
    if (state.saving) return;
    if (!session.vehicle) {
      const go = await dialogs.open<boolean>(() => <NoVehicleDialog />, { label: "No vehicle selected" });
      // Only an explicit true goes on without a vehicle; closing the dialog in another way leads
      // to the vehicle picker, and nothing is saved.
      if (go !== true) {
        void tools.openVehiclePicker();
        return;
      }
    }
    // The flow works on the queue as it is now; what is queued meanwhile waits for the next save.
    const queue = state.pending;
    // Set after the dialog, so that giving up there leaves no saving state behind.
    state.setSaving(true);
    tools.snack(SAVING_TEXT, "kBlue");
    // The flow gets the controller, the reporting call and the sleep function as arguments and
    // imports none of them from here, which allows a test to replace them.
    const outcome = await runSaveFlow(queue, {
      controller,
      report: (args) => telemetry.reportSessionResult(args),
      sleep,
      deviceMac: deviceMacOf(ble.device?.id ?? "", controller.status.deviceId),
      deviceName: ble.deviceName,
    });
    // Without confirmation finishSave is not called, so this path leaves the queue as it is for
    // another try.
    if (!outcome.confirmed) {
      state.setSaving(false);
      tools.snack(NOT_CONFIRMED_TEXT, "kAmber");
      return;
    }
    // Takes the snapshot, not the current queue, so that buttons queued during the save are not
    // counted as saved. It must come before the check below, because the state has to be settled
    // even when the tab is no longer shown.
    state.finishSave(queue, outcome.notListed);
    // From here on there are only messages, which would be out of place over another screen.
    if (!state.shown) return;
    // With three buttons queued and one missing from the device's list, this names the missing
    // one; the message about the report follows in either case.
    if (outcome.notListed.length > 0) tools.snack(notListedText(outcome.notListed), "kAmber");
    const closing = reportMessage(outcome.report);
    tools.snack(closing.text, closing.color);
  };

  const exportDbc = async () => {
    const file = sessionDbcFile(tools, exportBaseName(new Date()));
    // No file means there is nothing to export, and the tap ends without a message.
    if (!file) return;
    const outcome = await app.files.shareFiles([file], "QUARVEL CAN buttons");
    // Only a download or a failure is announced; other outcomes stay silent. The export button is
    // also enabled with no buttons at all, as long as the session's profile knows some entries.
    if (outcome === "downloaded") tools.snack(`Saved ${file.name}`, "kGreen");
    else if (outcome === "failed") tools.snack("Could not share the DBC file", "kRed");
  };

  return (
    <QvCard title={inputsCardTitle(pending.length)} padding={14} testId="inputs-card">
      {nothing ? (
        <p className="qs-mute">
          No buttons yet. Identify a button in the frames window, tap +, pick the match, and it gets queued
          here.
        </p>
      ) : (
        <div className="qs-rows">
          {pending.map((e, i) => (
            <PendingRow
              // biome-ignore lint/suspicious/noArrayIndexKey: entries are plain records; position and name identify one
              key={`${i}:${e.name}`}
              entry={e}
              notOnDevice={notOnDevice.has(e)}
              onRemove={() => state.removePending(e)}
            />
          ))}
          {inputs.length > 0 && (
            <>
              <div className="qs-caption">
                <span>{`ALREADY ON DEVICE (${inputs.length})`}</span>
              </div>
              {inputs.map((input, i) => (
                <InputRow
                  // biome-ignore lint/suspicious/noArrayIndexKey: a position is the device's input index
                  key={`${i}:${input.name}`}
                  input={input}
                  onEdit={() => rename(input)}
                  onDelete={() => remove(input)}
                />
              ))}
            </>
          )}
        </div>
      )}
      <div className="qs-gap-top">
        <QvButton
          label="SAVE & MAPP BUTTONS"
          icon="save"
          fullWidth
          color="kGreen"
          onPressed={nothing || saving ? undefined : () => void save()}
          testId="save-button"
        />
      </div>
      <p className="qs-help">{SAVE_NOTE}</p>
      <div className="qs-gap-top">
        <QvButton
          label="EXPORT DBC"
          icon="share"
          color="kBlue"
          onPressed={nothing && session.profile.known.length === 0 ? undefined : () => void exportDbc()}
          testId="export-dbc"
        />
      </div>
    </QvCard>
  );
});
