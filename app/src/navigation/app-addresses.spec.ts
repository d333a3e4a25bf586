/*
 * Compares the address lists with the real route table, then tries single addresses against them.
 * screenPaths flattens the table into full paths, so a screen added to the routes but to none of
 * the lists fails the first test. The remaining tests cover the sorting into kinds, the refusals,
 * the router commands and the fragment of a page address.
 */
import { Route } from '@angular/router';

import {
  ABOVE_TABS_ADDRESSES,
  addressCommands,
  ownAddress,
  pageFragment,
  SIGNED_OUT_ADDRESSES,
  TAB_ADDRESSES,
} from './app-addresses';
import { routes } from '../app/app.routes';

/** Every screen path of a route table, the lazily loaded tables included. */
async function screenPaths(table: Route[], prefix = ''): Promise<string[]> {
  const paths = await Promise.all(
    table.map(async (route) => {
      if (route.path === '**' || route.redirectTo !== undefined) return [];
      // The filter drops empty parts, so a child with the path '' under "tabs" becomes "tabs" and
      // not "tabs/".
      const path = [prefix, route.path].filter((part) => part).join('/');
      const children = route.loadChildren
        ? ((await route.loadChildren()) as Route[])
        : route.children;
      // A route with children yields their paths and not its own, which is why the first test adds
      // "tabs" by hand; the Set there absorbs duplicates.
      return children ? screenPaths(children, path) : [path];
    }),
  );
  return paths.flat();
}

describe('ownAddress', () => {
  it('knows every screen of the route table, and only those, besides the login screen', async () => {
    const known = [...TAB_ADDRESSES, ...ABOVE_TABS_ADDRESSES, ...SIGNED_OUT_ADDRESSES].sort();
    const screens = (await screenPaths(routes)).filter((path) => path !== 'login');
    expect(known).toEqual([...new Set([...screens, 'tabs'])].sort());
  });

  it.each([
    ['/tabs/groups-tab', 'tab'],
    ['/tabs', 'tab'],
    ['/tabs/groups-tab/group/g1/members', 'tab'],
    ['/tabs/events-tab/event/e1', 'above-tabs'],
    ['/event/e1/detail', 'above-tabs'],
    ['/invitations', 'above-tabs'],
    ['/pwnew/s1', 'signed-out'],
    ['/invite/i1?from=mail', 'signed-out'],
  ])('names %s a %s screen', (address, kind) => {
    expect(ownAddress(address)?.kind).toBe(kind);
  });

  it.each([
    '',
    '/',
    '/login',
    '//evil.example/tabs',
    'https://evil.example/#/tabs',
    'javascript:alert(1)',
    'tabs/groups-tab',
    '/tabs/unknown',
    '/tabs/events-tab/event/',
    null,
  ])('follows nothing for %j', (address) => {
    // "/tabs/events-tab/event/" loses its trailing slash in the matcher and is left with three
    // segments, too few for the event route.
    expect(ownAddress(address)).toBeNull();
  });

  it('opens a matched address with its decoded id as one segment', () => {
    // The path is split at slashes before its parts are decoded, so "a%2Fb" stays one segment and
    // becomes "a/b" afterwards.
    const address = ownAddress('/tabs/events-tab/event/a%2Fb');
    expect(address && addressCommands(address.match)).toEqual([
      '/',
      'tabs',
      'events-tab',
      'event',
      'a/b',
    ]);
  });
});

describe('pageFragment', () => {
  it.each([
    ['http://localhost/#/tabs/groups-tab', '/tabs/groups-tab'],
    ['http://localhost/#/pwnew/a1#section', '/pwnew/a1'],
    ['http://localhost/#', ''],
    ['http://localhost/', ''],
  ])('of %s is %j', (href, fragment) => {
    expect(pageFragment(href)).toBe(fragment);
  });
});
