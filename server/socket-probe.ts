import { connect, type Socket } from "node:net";

/** A raw TCP connection to the service, for tests of what it does with slow or idle clients. */
export interface Probe {
  readonly socket: Socket;
  /** Everything the service has sent so far. */
  received(): string;
  /** Settles once the service (or the network) has closed the connection. */
  readonly closed: Promise<void>;
  /** Sends a GET of `path` and resolves with the status line, or null when closed unanswered. */
  get(path?: string): Promise<string | null>;
}

/** Opens a connection from `from` (any 127.x.y.z address) and resolves once it is connected. */
export function openProbe(port: number, from?: string): Promise<Probe> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: "127.0.0.1", localAddress: from });
    let text = "";
    socket.on("data", (d: Buffer) => {
      text += d.toString("latin1");
    });
    // A reset counts as closed, like an orderly close.
    socket.on("error", () => {});
    const closed = new Promise<void>((r) => socket.once("close", () => r()));
    const probe: Probe = {
      socket,
      closed,
      received: () => text,
      get: (path = "/api/vehicles.json") =>
        new Promise((done) => {
          const seen = text.length;
          const onData = () => {
            if (text.length > seen && text.slice(seen).includes("\r\n")) finish();
          };
          const finish = () => {
            socket.off("data", onData);
            const answer = text.slice(seen);
            done(answer.includes("\r\n") ? answer.slice(0, answer.indexOf("\r\n")) : null);
          };
          socket.on("data", onData);
          void closed.then(finish);
          socket.write(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
        }),
    };
    socket.once("connect", () => resolve(probe));
    socket.once("error", reject);
  });
}

/** Opens `count` idle connections from each address, `parallel` at a time; those refused are counted. */
export async function floodIdle(
  port: number,
  addresses: readonly string[],
  perAddress: number,
  parallel = 500,
): Promise<{ probes: Probe[]; failed: number }> {
  const jobs = addresses.flatMap((a) => Array.from({ length: perAddress }, () => a));
  const probes: Probe[] = [];
  let failed = 0;
  let next = 0;
  const worker = async () => {
    while (next < jobs.length) {
      const from = jobs[next++];
      try {
        probes.push(await openProbe(port, from));
      } catch {
        failed += 1;
      }
    }
  };
  await Promise.all(Array.from({ length: parallel }, worker));
  return { probes, failed };
}
