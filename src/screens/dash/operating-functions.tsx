/*
 * Shows the PIN, TRUST and MANUAL option cards as switches and sends the mode change that a tap
 * stands for. optionCards works out from the status which cards are active and which arguments
 * each tap sends; this code only adds icons and passes those arguments to the controller. A switch
 * does not flip on the tap itself but when a new status is passed in.
 */
import type { AppController } from "../../controller/app-controller.ts";
import { QvCard } from "../../look/components/qv-card.tsx";
import { Icon, type IconName } from "../../look/icons.tsx";
import type { DeviceStatus } from "../../models/device-status.ts";
import { type OptionCardName, optionCards } from "./option-cards.ts";

/**
 * Keyed by the whole name union, so a new card name without an icon fails to compile.
 */
const ICONS: Record<OptionCardName, IconName> = { PIN: "dialpad", TRUST: "shield", MANUAL: "hand" };

export interface OperatingFunctionsProps {
  readonly controller: AppController;
  readonly status: DeviceStatus;
  readonly hasStatus: boolean;
}

export function OperatingFunctions({ controller, status, hasStatus }: OperatingFunctionsProps) {
  return (
    <QvCard title="security options" padding="10px 10px 12px" className="qv-dash-options">
      <div className="qv-dash-opcards">
        {optionCards(status, hasStatus).map((c) => {
          const args = c.onTap;
          // Here onTap is an argument list, not a function. With PIN and TRUST both on, a PIN tap
          // spreads [false, false, true] and leaves TRUST alone on; with no list the && stops
          // before the controller is called.
          const send = () => args && controller.cmdSetMode(...args);
          return (
            <OpCard
              key={c.label}
              label={c.label}
              icon={ICONS[c.label]}
              active={c.active}
              // MANUAL while already manual stays tappable but sends nothing. A tap that lowers the
              // protection waits for the app lock's check in the controller.
              onTap={c.tappable ? send : undefined}
            />
          );
        })}
      </div>
    </QvCard>
  );
}

interface OpCardProps {
  readonly label: string;
  readonly icon: IconName;
  readonly active: boolean;
  /**
   * Undefined disables the button, whereas a function that sends nothing leaves it enabled.
   */
  readonly onTap: (() => void) | undefined;
}

function OpCard({ label, icon, active, onTap }: OpCardProps) {
  return (
    <button
      type="button"
      className="qv-dash-opcard"
      data-active={active}
      aria-pressed={active}
      disabled={!onTap}
      onClick={onTap}
    >
      <Icon name={icon} size={20} />
      <span className="qv-dash-opcard-label">{label}</span>
      <span className="qv-dash-switch" aria-hidden="true">
        <span className="qv-dash-knob" />
      </span>
    </button>
  );
}
