/** Which of the two panels asks for the owner's attention: first map buttons, then learn a PIN. */
export function panelHighlights(inputCount: number, comboConfigured: boolean) {
  return { needInputs: inputCount === 0, needPin: inputCount > 0 && !comboConfigured };
}

export function hiddenPinText(length: number): string {
  return length === 0 ? "No PIN set" : `• • • •   (${length} actions hidden)`;
}

const MIN_PIN_ACTIONS = 4;

export function learnerSaveButton(recorded: number) {
  return recorded < MIN_PIN_ACTIONS
    ? ({ label: "need 4+ actions", color: "kLineHot", enabled: false } as const)
    : ({ label: "SAVE PIN", color: "kGreen", enabled: true } as const);
}

/** Shown instead of a learn that could record nothing: the device only sees actions of mapped buttons. */
export const NO_INPUTS_FOR_PIN =
  "No buttons mapped yet: the Immobiliser can only record actions of mapped buttons. Map them with the CAN bus scanner first.";
