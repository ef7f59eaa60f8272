import type { IncomingMessage } from "node:http";

/**
 * Who a connection is from, for the limits per client: the peer's IPv4 address, or the /64 network
 * of an IPv6 one (one machine commonly holds a whole /64). Forwarded-for headers are not trusted.
 */
export function addressKey(remoteAddress: string | undefined): string {
  const address = (remoteAddress ?? "").replace(/^::ffff:(?=\d+\.)/i, "");
  if (!address.includes(":")) return address;
  const [head = "", tail] = address.toLowerCase().split("::");
  const left = head === "" ? [] : head.split(":");
  const right = tail === undefined || tail === "" ? [] : tail.split(":");
  const groups = [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill("0"), ...right];
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ""))
    .join(":")}::/64`;
}

/** Who a request is from (see addressKey). */
export function clientKey(req: IncomingMessage): string {
  return addressKey(req.socket.remoteAddress);
}
