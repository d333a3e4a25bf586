/*
 * Checks by table which addresses count as public and which host names as local, with loopback
 * tested apart. The predicates work on the text alone, so no case needs DNS or a network.
 */
import { describe, expect, it } from 'vitest';

import { isLocalName, isLoopbackAddress, isPublicAddress } from './public-address.js';

describe('addresses the server posts to', () => {
  it.each([
    ['8.8.8.8', true],
    ['2001:4860:4860::8888', true],
    ['[2a00:1450:4001:82f::200a]', true],
    // NAT64 and 6to4 lead to the IPv4 address they carry.
    ['64:ff9b::808:808', true],
    ['2002:808:808::1', true],
    ['127.0.0.1', false],
    ['10.1.2.3', false],
    ['172.16.0.1', false],
    ['192.168.1.1', false],
    ['169.254.169.254', false],
    ['100.64.0.1', false],
    ['198.18.0.1', false],
    ['192.0.2.1', false],
    ['224.0.0.1', false],
    ['240.0.0.1', false],
    ['255.255.255.255', false],
    ['0.0.0.0', false],
    ['::', false],
    ['::1', false],
    ['fe80::1', false],
    ['fc00::1', false],
    ['fec0::1', false],
    ['ff02::1', false],
    ['2001:db8::1', false],
    ['::ffff:127.0.0.1', false],
    ['::7f00:1', false],
    ['64:ff9b::7f00:1', false],
    ['64:ff9b:1::a00:1', false],
    ['2002:7f00:1::', false],
    ['2002:a00:1::', false],
    ['2001::1', false],
    ['push.example', false],
  ])('%s is public: %s', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });

  it('tells this machine from other networks', () => {
    expect(['127.0.0.1', '127.8.9.1', '::1', '::ffff:127.0.0.1'].map(isLoopbackAddress)).toEqual([
      true,
      true,
      true,
      true,
    ]);
    // `::` is the unspecified address, not loopback, and `localhost` is a name that is never
    // resolved here.
    expect(['10.0.0.1', '::', 'localhost'].map(isLoopbackAddress)).toEqual([false, false, false]);
  });

  // Suffixes match whole labels at the end, so `localhost.example` is not local.
  it.each([
    ['localhost', true],
    ['LOCALHOST.', true],
    ['sub.localhost', true],
    ['printer.local', true],
    ['db.internal', true],
    ['nas.home.arpa', true],
    ['intranet', true],
    ['fcm.googleapis.com', false],
    ['updates.push.services.mozilla.com.', false],
    ['localhost.example', false],
  ])('%s names only a local network: %s', (host, expected) => {
    expect(isLocalName(host)).toBe(expected);
  });
});
