/*
 * Pins down the link router with fixed examples: accepted links with their route and args, the
 * segments of a decoded link, and rejected links that must give null. One router instance, set up
 * with the app's link routes and an example origin, serves all the tests.
 */
import { DEEP_LINK_ROUTES } from '../navigation/app-addresses';
import { DeepLinkRouter } from './deep-link-router';

describe('DeepLinkRouter', () => {
  const router = new DeepLinkRouter(DEEP_LINK_ROUTES, {
    scheme: 'kovelta',
    host: 'kovelta.example',
  });

  // The rows also cover a trailing slash, a query and a path in the fragment, none of which may
  // change the args. In the last row "a%2Fb%20c%C3%A4" is decoded to "a/b cä" and remains one
  // value.
  it.each([
    ['https://kovelta.example/pwnew/a1b2', 'pwnew/:sessionid', { sessionid: 'a1b2' }],
    ['kovelta://pwnew/a1b2', 'pwnew/:sessionid', { sessionid: 'a1b2' }],
    [
      'https://kovelta.example/tabs/events-tab/event/5a2f',
      'tabs/events-tab/event/:eventid',
      { eventid: '5a2f' },
    ],
    [
      'kovelta://tabs/events-tab/event/5a2f/',
      'tabs/events-tab/event/:eventid',
      { eventid: '5a2f' },
    ],
    ['https://kovelta.example/invite/inv-9?utm=mail', 'invite/:inviteid', { inviteid: 'inv-9' }],
    ['https://kovelta.example/#/pwnew/a1b2', 'pwnew/:sessionid', { sessionid: 'a1b2' }],
    ['https://kovelta.example/pwnew/a%2Fb%20c%C3%A4', 'pwnew/:sessionid', { sessionid: 'a/b cä' }],
  ])('routes %s', (url, route, args) => {
    expect(router.match(url)).toEqual(expect.objectContaining({ route, args }));
  });

  it('keeps a decoded part as one segment of the address to open', () => {
    expect(router.match('kovelta://tabs/events-tab/event/x%2Fy')?.segments).toEqual([
      'tabs',
      'events-tab',
      'event',
      'x/y',
    ]);
  });

  // "%E0%A4%A" ends in an incomplete escape, so it cannot be decoded. "pwnew/a1" has no scheme, so
  // it already fails when parsed as a URL.
  it.each([
    ['a path of no route', 'https://kovelta.example/tabs/groups-tab'],
    ['a missing part', 'kovelta://pwnew/'],
    ['an extra segment', 'kovelta://pwnew/a1/b2'],
    ['an empty segment', 'kovelta://tabs//events-tab/event/1'],
    ['a broken percent-encoding', 'kovelta://pwnew/%E0%A4%A'],
    ['another host', 'https://evil.example/pwnew/a1'],
    ['plain http', 'http://kovelta.example/pwnew/a1'],
    ['another scheme', 'javascript://pwnew/a1'],
    ['no address at all', 'pwnew/a1'],
  ])('matches nothing for %s', (_case, url) => {
    expect(router.match(url)).toBeNull();
  });
});
