import { useEffect } from "react";
import { useApp } from "../../app/app-context.tsx";
import { useObservable } from "../../lib/use-observable.ts";
import { rem } from "../../look/components/css-vars.ts";
import { CountdownBar } from "./countdown-bar.tsx";
import type { HoldCountdown } from "./hold-countdown.ts";
import { ignitionButtons, isHoldMode } from "./ignition-hold.ts";
import { RoundBtn } from "./round-btn.tsx";

/**
 * LOCK and UNLOCK. With tag trust the device holds the command for 30 s and then reverts by itself;
 * the countdown only shows that, and both buttons wait until the device has left the held state.
 */
export function IgnitionControl({
  compact,
  hold,
}: {
  readonly compact: boolean;
  readonly hold: HoldCountdown;
}) {
  const app = useApp();
  const { controller } = app;
  useObservable(controller);
  useObservable(hold);
  const gpio = controller.status.gpioState;
  const holdMode = isHoldMode(controller.status);

  // The device has left the commanded state: the hold is over (this render already counts it so).
  const pending = hold.awaitingRevert;
  useEffect(() => {
    if (pending) hold.settle(gpio);
  }, [hold, gpio, pending]);
  const awaitingRevert = pending && hold.target === gpio;

  const running = hold.running;
  const holding = holdMode && (running || awaitingRevert);
  const b = ignitionButtons(gpio, holdMode, holding);
  const diameter = compact ? 56 : 78;
  const iconSize = compact ? 22 : 30;
  const fontSize = compact ? 10 : 12;

  const unlock = () =>
    void controller.withCheck("unlock", () => {
      void controller.cmdOn();
      if (holdMode) hold.start("kGreen", true);
    });
  const lock = () => {
    void controller.cmdOff();
    if (holdMode) hold.start("kRed", false);
  };

  return (
    <div className="qv-dash-ignition" data-compact={compact} data-testid="ignition-control">
      <div className="qv-dash-ignition-row">
        <RoundBtn
          label="LOCK"
          color="kRed"
          icon="lock"
          enabled={b.lockEnabled}
          onTap={lock}
          {...{ diameter, iconSize, fontSize }}
        />
        <RoundBtn
          label="UNLOCK"
          color="kGreen"
          icon="unlock"
          enabled={b.unlockEnabled}
          onTap={unlock}
          {...{ diameter, iconSize, fontSize }}
        />
      </div>
      <div className="qv-dash-ignition-caption" style={{ fontSize: rem(compact ? 9 : 10) }}>
        {b.caption}
      </div>
      {holdMode && (
        <div className="qv-dash-countdown-slot">
          {running && (
            <CountdownBar
              progress={hold.progress}
              color={hold.color}
              remainingSec={hold.remainingSec}
              compact={compact}
            />
          )}
        </div>
      )}
    </div>
  );
}
