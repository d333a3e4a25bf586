/*
 * Runs links through the real deep link router and through the plain text replacement, and checks
 * that reset and invitation keys become "***" while event ids stay readable.
 */
import { DEEP_LINK_ROUTES } from './app-addresses';
import { DeepLinkRouter } from '../app/deep-link-router';
import { hideLinkKeys, matchWithoutKeys } from './link-keys';

describe('link keys', () => {
  const router = new DeepLinkRouter(DEEP_LINK_ROUTES, {
    scheme: 'kovelta',
    host: 'kovelta.example',
  });

  it.each([
    [
      'https://kovelta.example/pwnew/reset-1',
      { route: 'pwnew/:sessionid', args: { sessionid: '***' } },
    ],
    ['kovelta://invite/inv-1', { route: 'invite/:inviteid', args: { inviteid: '***' } }],
    [
      'kovelta://tabs/events-tab/event/e7',
      { route: 'tabs/events-tab/event/:eventid', args: { eventid: 'e7' } },
    ],
  ])('names the route of %s with its keys hidden', (url, logged) => {
    // A match also carries its decoded segments, the key among them, so the result has to consist
    // of route and args alone.
    expect(matchWithoutKeys(router.match(url)!)).toStrictEqual(logged);
  });

  it.each([
    ['https://kovelta.example/pwnew/reset-1/extra', 'https://kovelta.example/pwnew/***/extra'],
    ['kovelta://PWNEW/reset-1?x=1', 'kovelta://PWNEW/***'],
    ['https://kovelta.example/#/invite/inv-1/', 'https://kovelta.example/#/invite/***/'],
    ['https://evil.example/tabs/groups-tab', 'https://evil.example/tabs/groups-tab'],
    ['/pwnew/reset-1', '/pwnew/***'],
    ['/tabs/events-tab/event/e7', '/tabs/events-tab/event/e7'],
  ])('hides the key in %s: %s', (url, logged) => {
    // The whole segment after the key word is replaced, whatever its case: "reset-1?x=1" after
    // "PWNEW" becomes "***", query included.
    expect(hideLinkKeys(url)).toBe(logged);
  });
});
