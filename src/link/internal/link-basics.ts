/*
 * Defines the link's three connection states, as values and as a type, and the text shown for a
 * device.
 */
import type { BleDevice } from "../../platform/ble-central.ts";

export const BleState = {
  disconnected: "disconnected",
  connecting: "connecting",
  connected: "connected",
} as const;
export type BleState = (typeof BleState)[keyof typeof BleState];

/**
 * An empty name falls back to the id.
 */
export function displayName(device: BleDevice): string {
  return device.name !== "" ? device.name : device.id;
}
