import ipaddr from 'ipaddr.js';
import { isIP } from 'node:net';

type Address = ipaddr.IPv4 | ipaddr.IPv6;

/** An address in the forms DNS answers and URLs hold them, IPv6 in brackets or not. */
function parse(text: string): Address | undefined {
  const bare = text.replace(/^\[(.*)\]$/, '$1');
  return isIP(bare) === 0 ? undefined : ipaddr.parse(bare);
}

// Only this block of IPv6 is handed out as global unicast; the rest is reserved or special.
const globalUnicast = ipaddr.parseCIDR('2000::/3');

/**
 * The IPv4 address an IPv6 address carries and would be reached through: IPv4-mapped, NAT64's
 * well-known prefix (RFC 6052, the last 32 bits) and 6to4 (RFC 3056, bits 16 to 47).
 */
function embeddedIPv4(address: ipaddr.IPv6): ipaddr.IPv4 | undefined {
  const parts = address.parts;
  const v4 = (high: number, low: number) => new ipaddr.IPv4([high >> 8, high & 255, low >> 8, low & 255]);
  switch (address.range()) {
    case 'ipv4Mapped':
      return address.toIPv4Address();
    case 'rfc6052':
      // The local-use prefix 64:ff9b:1::/48 places the address elsewhere: refused with the rest.
      return parts[2] === 0 ? v4(parts[6], parts[7]) : undefined;
    case '6to4':
      return v4(parts[1], parts[2]);
    default:
      return undefined;
  }
}

function isPublic(address: Address): boolean {
  if (address.kind() === 'ipv4') return address.range() === 'unicast';
  const v6 = address as ipaddr.IPv6;
  const v4 = embeddedIPv4(v6);
  if (v4) return v4.range() === 'unicast';
  return v6.range() === 'unicast' && v6.match(globalUnicast);
}

/**
 * Whether an address (IPv4, or IPv6 with or without brackets) is one of the public internet:
 * not loopback, private, link-local, shared (CGNAT), benchmarking, documentation, multicast,
 * reserved or site-local, and not an IPv6 form that leads to such an IPv4 address.
 */
export function isPublicAddress(text: string): boolean {
  const address = parse(text);
  return address !== undefined && isPublic(address);
}

/** Whether an address is this machine's own (127.0.0.0/8, ::1, or IPv4-mapped loopback). */
export function isLoopbackAddress(text: string): boolean {
  const address = parse(text);
  if (!address) return false;
  const v4 = address.kind() === 'ipv6' ? embeddedIPv4(address as ipaddr.IPv6) : (address as ipaddr.IPv4);
  return (v4 ?? address).range() === 'loopback';
}

/** Whether a host name or address is an address rather than a name. */
export const isAddress = (host: string): boolean => parse(host) !== undefined;

// Names that only ever mean this machine or a local network (RFC 6761, RFC 6762, RFC 8375, ICANN's .internal).
const localSuffixes = ['localhost', 'local', 'internal', 'home.arpa'];

/**
 * Whether a host name can only name this machine or a local network: `localhost` and its
 * subdomains, the local-network suffixes, and names of a single label, which resolvers complete
 * with the local search domain. A trailing dot changes nothing.
 */
export function isLocalName(host: string): boolean {
  const name = host.toLowerCase().replace(/\.$/, '');
  if (!name.includes('.')) return true;
  return localSuffixes.some((suffix) => name === suffix || name.endsWith(`.${suffix}`));
}
