import { useObservable } from "../../lib/use-observable.ts";
import type { LastDevice } from "../../link/last-device.ts";
import { QvCard } from "../../look/components/qv-card.tsx";
import { OnOffLine } from "./pill-group.tsx";

const AUTO_CONNECT_CAPTION =
  "When the app starts, it connects to the immobiliser paired last as soon as that one is in reach. The scan list stays open for any other device.";

/** Whether the app finds the owner's car by itself at start. */
export function AutoConnectCard({ lastDevice }: { readonly lastDevice: LastDevice }) {
  // Called for its subscription alone; without it the switch would not redraw after
  // `setAutoConnect`.
  useObservable(lastDevice);
  return (
    <QvCard title="start-up" padding={14}>
      <OnOffLine
        label="AUTO-CONNECT"
        on={lastDevice.autoConnect}
        onColor="kBlue"
        onChange={(on) => lastDevice.setAutoConnect(on)}
      />
      <p className="qv-set-caption">{AUTO_CONNECT_CAPTION}</p>
    </QvCard>
  );
}
