import { isIPv4, isIPv6 } from "node:net";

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
  if (!isIPv6(bare)) return bare;
  const h = hextets(bare.toLowerCase());
  if (h.slice(0, 5).every((x) => x === 0) && h[5] === 0xffff) {
    const [high = 0, low = 0] = h.slice(6);
    return [high >> 8, high & 0xff, low >> 8, low & 0xff].join(".");
  }
  return `${h
    .slice(0, 4)
    .map((x) => x.toString(16))
    .join(":")}::/64`;
}

/** The eight 16-bit groups of a valid IPv6 address, "::" filled in and a dotted IPv4 tail as two groups. */
function hextets(address: string): number[] {
  const groups = (text: string) =>
    text === "" ? [] : text.split(":").flatMap((g) => (isIPv4(g) ? dottedGroups(g) : [parseInt(g, 16)]));
  const [head = "", tail] = address.split("::");
  const front = groups(head);
  if (tail === undefined) return front;
  const back = groups(tail);
  return [...front, ...new Array<number>(8 - front.length - back.length).fill(0), ...back];
}

function dottedGroups(v4: string): number[] {
  const [a = 0, b = 0, c = 0, d = 0] = v4.split(".").map(Number);
  return [(a << 8) | b, (c << 8) | d];
}
