/*
 * Runs the shared contract suites for key-value stores and location services against the in-memory
 * implementations.
 */
import { describeKeyValueStoreContract } from "../../../tests/contracts/key-value-store-contract.ts";
import { describeLocationContract } from "../../../tests/contracts/location-contract.ts";
import { FakeLocationService } from "./fake-location.ts";
import { MemoryStore } from "./memory-store.ts";

describeKeyValueStoreContract("MemoryStore", () => new MemoryStore());

describeLocationContract("FakeLocationService", (s) => {
  // A new service for each scenario starts with an empty call log and takes its four scripted
  // answers from the scenario.
  const svc = new FakeLocationService();
  svc.enabled = s.enabled;
  svc.permission = s.permission;
  svc.requestAnswer = s.requestAnswer;
  svc.position = s.position;
  return svc;
});
