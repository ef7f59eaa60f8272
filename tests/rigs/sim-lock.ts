import { AppLock } from "../../src/app/app-lock.ts";
import { MemoryStore } from "../../src/platform/memory/memory-store.ts";
import type { SimPhone } from "../../src/platform/sim/sim-system.ts";
import { SimUserVerifier } from "../../src/platform/sim/sim-user-verifier.ts";
import type { SystemPort } from "../../src/platform/system.ts";

/** The app lock on the simulated phone, its state in memory; every check passes until told otherwise. */
export function createSimLock(phone: SimPhone, system: Pick<SystemPort, "onPause" | "onResume">) {
  const verifier = new SimUserVerifier(phone);
  const store = new MemoryStore();
  const kv = new MemoryStore();
  const lock = new AppLock({ verifier, store, kv, system, now: phone.now });
  return { lock, verifier, store, kv };
}
