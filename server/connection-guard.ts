import type { Server } from "node:http";
import type { Socket } from "node:net";
import { addressKey } from "./client-address.ts";

export interface ConnectionPolicy {
  /** Open connections one client address may hold; one more is closed at once. */
  maxConnectionsPerAddress: number;
  /** Open connections in all; one more is closed at once. */
  maxConnections: number;
}

/**
 * Counts open connections per client address and in all, and closes a new one over either cap
 * before anything is read from it, so idle connections from a few addresses cannot use up the
 * process's files and lock everyone else out.
 */
export class ConnectionGuard {
  private readonly _perAddress = new Map<string, number>();
  private _total = 0;

  constructor(private readonly _policy: () => ConnectionPolicy) {}

  get open(): number {
    return this._total;
  }

  watch(server: Server): void {
    server.on("connection", (socket: Socket) => this._admit(socket));
  }

  private _admit(socket: Socket): void {
    const p = this._policy();
    const key = addressKey(socket.remoteAddress);
    const mine = this._perAddress.get(key) ?? 0;
    if (this._total >= p.maxConnections || mine >= p.maxConnectionsPerAddress) {
      socket.destroy();
      return;
    }
    this._perAddress.set(key, mine + 1);
    this._total += 1;
    socket.once("close", () => {
      this._total -= 1;
      const left = (this._perAddress.get(key) ?? 1) - 1;
      if (left > 0) this._perAddress.set(key, left);
      else this._perAddress.delete(key);
    });
  }
}
