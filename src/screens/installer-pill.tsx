import { useApp } from "../app/app-context.tsx";
import { useObservable } from "../lib/use-observable.ts";
import { fmtRemain } from "./fmt-remain.ts";
import { Pill } from "./home-pill.tsx";

/** "ID 17 · 2h5m" while a token is held, nothing otherwise. The time is the one of the last render. */
export function InstallerPill({ onTap }: { readonly onTap: () => void }) {
  const access = useObservable(useApp().access);
  const token = access.token;
  if (!token) return null;
  return (
    <Pill color="kBlue" label="ID" wrap onTap={onTap} testId="installer-pill">
      {/* Wrapped, the time goes under the id. */}
      <span className="qv-nowrap">{`${token.installerId} ·`}</span>
      {` ${fmtRemain(token.remaining)}`}
    </Pill>
  );
}
