/*
 * Checks, row by row, the exact key that `clientKeyOf` returns for IPv4, IPv6 and unparsable
 * input.
 */
import { describe, expect, it } from 'vitest';

import { clientKeyOf } from './client-key.js';

describe('clientKeyOf', () => {
  it.each([
    ['an IPv4 address', '198.51.100.7', '198.51.100.7'],
    ['an IPv4-mapped IPv6 address', '::ffff:198.51.100.7', '198.51.100.7'],
    ['an IPv4-mapped address in hex', '::ffff:c633:6407', '198.51.100.7'],
    ['an IPv6 address', '2001:db8:7:1:aaaa:bbbb:cccc:dddd', '2001:db8:7:1::/64'],
    ['another of the same /64, compressed', '2001:0DB8:7:1::1', '2001:db8:7:1::/64'],
    ['one of the next /64', '2001:db8:7:2::1', '2001:db8:7:2::/64'],
    ['a compressed network part', '2001:db8::1', '2001:db8:0:0::/64'],
    ['a link-local address with a zone', 'fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['the IPv6 loopback', '::1', '0:0:0:0::/64'],
    ['something that is no address', 'unbekannt', 'unbekannt'],
  ])('keys %s as %s', (_case, address, key) => {
    expect(clientKeyOf(address)).toBe(key);
  });
});
