import { useEffect, useRef, useState } from "react";
import { useApp } from "../../app/app-context.tsx";
import { useObservable } from "../../lib/use-observable.ts";
import { ChipRow } from "../../look/components/chip-row.tsx";
import { QvButton } from "../../look/components/qv-button.tsx";
import { NoteLine } from "./note-line.tsx";
import { learnerSaveButton, NO_INPUTS_FOR_PIN } from "./pin-texts.ts";

/**
 * Records a PIN: the device does the recording, the panel starts it, follows it and ends it. With no
 * mapped buttons nothing could be recorded, so SET PIN waits and the panel leads to the scanner.
 */
export function ComboLearner({ onOpenScanner }: { readonly onOpenScanner: () => void }) {
  const { controller, messages } = useApp();
  useObservable(controller);
  const [recording, setRecording] = useState(false);
  const shown = useRef(true);
  // The buttons look the same while a save is awaited; a second tap must not start another one.
  const saving = useRef(false);
  // The app lock's check for SET PIN covers the whole recording, its save included.
  const endGrant = useRef<(() => void) | undefined>(undefined);
  const letGo = () => {
    endGrant.current?.();
    endGrant.current = undefined;
  };
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      endGrant.current?.();
    };
  }, []);

  const start = () =>
    void controller.withCheck("setPin", (grant) => {
      letGo();
      endGrant.current = grant.keep();
      void controller.cmdComboLearn();
      setRecording(true);
    });
  const cancel = () => {
    void controller.cmdComboCancel();
    letGo();
    setRecording(false);
  };
  const save = async () => {
    if (saving.current) return;
    saving.current = true;
    const ok = await controller.cmdComboFinishAndSave();
    letGo();
    saving.current = false;
    if (!shown.current) return;
    setRecording(false);
    if (ok) messages.show(`PIN saved (${controller.comboMoves.length} actions)`, { color: "kGreen" });
    else messages.show("Save failed — try recording again", { color: "kRed" });
  };

  const n = controller.learnIdx.length;
  const saveBtn = learnerSaveButton(n);
  return (
    <div className="qv-set-learner" data-testid="combo-learner">
      <p className="qv-set-caption">
        Press SET PIN, perform 4–8 real actions (stalk / steering-wheel buttons / turn signals), then press
        SAVE PIN.
      </p>
      {!recording && controller.inputs.length === 0 ? (
        <>
          <NoteLine icon="warning" text={NO_INPUTS_FOR_PIN} />
          <QvButton label="SET PIN" icon="edit" color="kBlue" fullWidth />
          <QvButton
            label="MAP BUTTONS IN SCANNER"
            icon="arrowForward"
            color="kBlue"
            fullWidth
            onPressed={onOpenScanner}
          />
        </>
      ) : !recording ? (
        <QvButton label="SET PIN" icon="edit" color="kBlue" fullWidth onPressed={start} />
      ) : (
        <>
          <ChipRow items={controller.resolveNames(controller.learnIdx)} color="kBlue" />
          <p className="qv-set-dim">{`${n} actions recorded`}</p>
          <div className="qv-set-two">
            <QvButton
              label={saveBtn.label}
              icon="check"
              color={saveBtn.color}
              onPressed={saveBtn.enabled ? () => void save() : undefined}
            />
            <QvButton label="CANCEL" icon="close" onPressed={cancel} />
          </div>
        </>
      )}
    </div>
  );
}
