import type { CanAnalyzer } from "../../../analysis/can-analysis.ts";
import { SniffFrame } from "../../../models/device-status.ts";

/** The analysed identifier's last data as a frame without changes, for the add-button dialog. */
export function frameForAnalyze(analyzer: CanAnalyzer, id: number): SniffFrame {
  const data = analyzer.lastData(id) ?? [];
  return SniffFrame.make({ id, data, tag: "DEV" });
}
