import { useEffect, useRef, useState } from "react";
import { useApp } from "../../app/app-context.tsx";
import { useObservable } from "../../lib/use-observable.ts";
import type { ColorName } from "../../look/palette.ts";
import { CountdownBar } from "./countdown-bar.tsx";
import {
  HOLD_MS,
  HOLD_TICK_MS,
  holdProgress,
  ignitionButtons,
  isHoldMode,
  remainingSec,
} from "./ignition-hold.ts";
import { RoundBtn } from "./round-btn.tsx";

interface HoldState {
  /** Absent when no countdown runs. */
  readonly startedAt: number | undefined;
  readonly elapsed: number;
  readonly progress: number;
  readonly color: ColorName;
  /** True when UNLOCK started the hold. */
  readonly target: boolean;
  readonly awaitingRevert: boolean;
}

const idle: HoldState = {
  startedAt: undefined,
  elapsed: 0,
  progress: 0,
  color: "kGreen",
  target: false,
  awaitingRevert: false,
};

/**
 * LOCK and UNLOCK. With tag trust the device holds the command for 30 s and then reverts by itself;
 * the countdown only shows that, and both buttons wait until the device has left the held state.
 */
export function IgnitionControl({ compact }: { readonly compact: boolean }) {
  const app = useApp();
  const { controller } = app;
  useObservable(controller);
  const gpio = controller.status.gpioState;
  const holdMode = isHoldMode(controller.status);
  const [hold, setHold] = useState<HoldState>(idle);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);

  // The device has left the commanded state: the hold is over.
  if (hold.awaitingRevert && hold.target !== gpio) setHold({ ...hold, awaitingRevert: false });

  useEffect(() => () => clearInterval(timer.current), []);

  const startCountdown = (color: ColorName, target: boolean) => {
    clearInterval(timer.current);
    const startedAt = Date.now();
    setHold({ startedAt, elapsed: 0, progress: 1, color, target, awaitingRevert: false });
    timer.current = setInterval(() => {
      const elapsed = Math.trunc(Date.now() - startedAt);
      if (elapsed < HOLD_MS) {
        setHold((h) => ({ ...h, elapsed, progress: holdProgress(elapsed) }));
        return;
      }
      clearInterval(timer.current);
      timer.current = undefined;
      setHold((h) => ({ ...h, startedAt: undefined, progress: 0, awaitingRevert: true }));
    }, HOLD_TICK_MS);
  };

  const running = hold.startedAt !== undefined;
  const holding = holdMode && (running || hold.awaitingRevert);
  const b = ignitionButtons(gpio, holdMode, holding);
  const diameter = compact ? 56 : 78;
  const iconSize = compact ? 22 : 30;
  const fontSize = compact ? 10 : 12;

  const unlock = () =>
    void controller.withCheck("unlock", () => {
      void controller.cmdOn();
      if (holdMode) startCountdown("kGreen", true);
    });
  const lock = () => {
    void controller.cmdOff();
    if (holdMode) startCountdown("kRed", false);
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
      <div className="qv-dash-ignition-caption" style={{ fontSize: compact ? 9 : 10 }}>
        {b.caption}
      </div>
      {holdMode && (
        <div className="qv-dash-countdown-slot">
          {running && (
            <CountdownBar
              progress={hold.progress}
              color={hold.color}
              remainingSec={remainingSec(hold.elapsed)}
              compact={compact}
            />
          )}
        </div>
      )}
    </div>
  );
}
