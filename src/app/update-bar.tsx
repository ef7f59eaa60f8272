import { useObservable } from "../lib/use-observable.ts";
import { QvButton } from "../look/components/qv-button.tsx";
import type { AppUpdate } from "./app-update.ts";

const UPDATE_AVAILABLE = "Update available";

/** The bar that offers a waiting new version: RELOAD takes it, LATER keeps the running one. */
export function UpdateBar({ update }: { readonly update: AppUpdate }) {
  useObservable(update);
  if (!update.available) return null;
  return (
    <section className="qv-update" aria-label={UPDATE_AVAILABLE} data-testid="update-bar">
      <p className="qv-update-text">
        <strong>{UPDATE_AVAILABLE}</strong>
        <span>Reload to use the new version.</span>
      </p>
      <QvButton label="LATER" onPressed={() => update.later()} />
      <QvButton label="RELOAD" color="kBlue" onPressed={() => update.apply()} />
    </section>
  );
}
