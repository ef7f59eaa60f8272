/*
 * Builds the header for the tabs that have one: a back button, a part that depends on the tab, and
 * a device pill that opens the diagnostics. It holds no state; each tap is passed to a callback
 * from the parent.
 */
import { AutoScrollText } from "../look/components/auto-scroll-text.tsx";
import { Icon } from "../look/icons.tsx";
import { Pill } from "./home-pill.tsx";
import { InstallerPill } from "./installer-pill.tsx";
import { TAB_SCANNER } from "./tab-history.ts";

export interface HomeHeaderProps {
  readonly tab: number;
  /**
   * Shown only on the scanner tab, as the green or red CAN pill.
   */
  readonly canBus: boolean;
  /**
   * May be empty: the pill then shows a dash and its spoken name falls back to "the link".
   */
  readonly deviceName: string;
  readonly onBack: () => void;
  readonly onInstallerTap: () => void;
  readonly onDiagnostics: () => void;
}

/** The bar above the settings and scanner tabs. */
export function HomeHeader({
  tab,
  canBus,
  deviceName,
  onBack,
  onInstallerTap,
  onDiagnostics,
}: HomeHeaderProps) {
  // Each tab other than the scanner gets the SETTINGS title, so the parent must leave the header
  // out on the dashboard. The scanner has no visible title but keeps a heading for screen readers.
  const scanner = tab === TAB_SCANNER;
  return (
    <header className="qv-header" data-testid="home-header">
      <button type="button" className="qv-header-back" aria-label="Back" onClick={onBack}>
        <Icon name="arrowBack" size={22} />
      </button>
      {scanner ? (
        <>
          <h1 className="qv-sr-only">CAN bus scanner</h1>
          <Pill color={canBus ? "kGreen" : "kRed"} label="CAN" testId="can-pill">
            {canBus ? "OK" : "OFF"}
          </Pill>
        </>
      ) : (
        <h1 className="qv-header-title">SETTINGS</h1>
      )}
      <span className="qv-header-gap" />
      {scanner && <InstallerPill onTap={onInstallerTap} />}
      {/* The device pill opens the link's diagnostics. */}
      <Pill
        color="kBlue"
        width={120}
        shrink
        label={<Icon name="pulse" size={12} />}
        ariaLabel={`Diagnostics of ${deviceName || "the link"}`}
        onTap={onDiagnostics}
        testId="device-pill"
      >
        <AutoScrollText text={deviceName || "—"} height={16} />
      </Pill>
    </header>
  );
}
