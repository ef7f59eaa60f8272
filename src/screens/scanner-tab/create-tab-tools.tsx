import type { SharedObjects } from "../../app/app-context.tsx";
import type { VehicleSelection } from "../../installer/vehicle-selection.ts";
import type { AddPreset } from "./guided/guided-texts.ts";
import { AddButtonDialog } from "./inputs/add-button-dialog.tsx";
import type { AddFrame } from "./inputs/add-button-model.ts";
import type { ScannerTabState } from "./tab-state.ts";
import { SNACK_MS, type TabTools } from "./tab-tools.ts";
import { VehiclePickerSheet } from "./vehicle/vehicle-picker-sheet.tsx";

export function createTabTools(app: SharedObjects, state: ScannerTabState): TabTools {
  const tools: TabTools = {
    app,
    state,
    capture: app.controller.sniffCapture,
    snack(text, color) {
      if (state.shown) app.messages.show(text, { color, durationMs: SNACK_MS });
    },
    async openVehiclePicker() {
      const picked = await app.dialogs.open<VehicleSelection>(
        (close) => <VehiclePickerSheet onPick={close} />,
        {
          kind: "sheet",
          surface: "kPanel",
          label: "Vehicle",
        },
      );
      if (picked) await app.session.setVehicle(picked);
    },
    showAddButton(frame: AddFrame, preset?: AddPreset) {
      void app.dialogs.open(() => <AddButtonDialog frame={frame} preset={preset} tools={tools} />, {
        surface: "kPanel",
        label: "Add button",
      });
    },
  };
  return tools;
}
