import { isIP, isIPv4 } from "node:net";
import ipaddr from "ipaddr.js";

const MAPPED = "::ffff:";

/**
 * The network a client address is counted under by every per-address limit: an IPv4 address itself (also
 * when written IPv4-mapped, "::ffff:a.b.c.d"), and for IPv6 the address's /64, which one home line or phone
 * holds whole, so walking through its addresses gains nothing. Anything else is kept as it is.
 */
export function networkOf(address: string): string {
  // Every request asks: the usual forms are told without parsing.
  if (isIPv4(address)) return address;
  if (address.startsWith(MAPPED) && isIPv4(address.slice(MAPPED.length))) return address.slice(MAPPED.length);
  const bare = address
    .trim()
    .replace(/^\[|\]$/g, "")
    .replace(/%.*$/, "");
  if (isIP(bare) === 0) return bare;
  const parsed = ipaddr.process(bare);
  if (parsed.kind() === "ipv4") return parsed.toString();
  return `${(parsed as ipaddr.IPv6).parts
    .slice(0, 4)
    .map((x) => x.toString(16))
    .join(":")}::/64`;
}
