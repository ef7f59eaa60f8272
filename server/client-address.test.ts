/*
 * Checks clientKey on a stub request: mapped IPv4 loses its prefix, while "::" is filled with zero
 * groups before the first four are kept.
 */
import type { IncomingMessage } from "node:http";
import { expect, it } from "vitest";
import { clientKey } from "./client-address.ts";

const from = (remoteAddress: string) => clientKey({ socket: { remoteAddress } } as IncomingMessage);

it.each([
  ["127.0.0.2", "127.0.0.2"],
  ["::ffff:127.0.0.2", "127.0.0.2"],
  ["2001:db8:0:7::1", "2001:db8:0:7::/64"],
  ["2001:db8:0:7:a:b:c:d", "2001:db8:0:7::/64"],
  ["2001:db8::1", "2001:db8:0:0::/64"],
  ["::1", "0:0:0:0::/64"],
])("counts %s as %s", (address, key) => {
  expect(from(address)).toBe(key);
});
