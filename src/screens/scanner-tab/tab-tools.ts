import type { SharedObjects } from "../../app/app-context.tsx";
import type { CaptureSource } from "../../controller/sniff-capture.ts";
import type { ColorName } from "../../look/palette.ts";
import type { AddPreset } from "./guided/guided-texts.ts";
import type { AddFrame } from "./inputs/add-button-model.ts";
import type { ScannerTabState } from "./tab-state.ts";

/** What the cards and dialogs of the tab share besides the app's objects. */
export interface TabTools {
  readonly app: SharedObjects;
  readonly state: ScannerTabState;
  /** The capture the frame list and the analysis read and follow: the live controller's, or a capture file's. */
  readonly capture: CaptureSource;
  /** A 2 s message bar, only while the tab is shown. */
  snack(text: string, color: ColorName): void;
  openVehiclePicker(): Promise<void>;
  showAddButton(frame: AddFrame, preset?: AddPreset): void;
}

export const SNACK_MS = 2000;
