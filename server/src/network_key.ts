import { isIP } from "node:net";
import ipaddr from "ipaddr.js";

/**
 * The network a client address is counted under by every per-address limit: an IPv4 address itself (also
 * when written IPv4-mapped, "::ffff:a.b.c.d"), and for IPv6 the address's /64, which one home line or phone
 * holds whole, so walking through its addresses gains nothing. Anything else is kept as it is.
 */
export function networkOf(address: string): string {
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
