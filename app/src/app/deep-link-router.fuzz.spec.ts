/*
 * Feeds random and deliberately awkward links through the link router and checks what comes out.
 * Generators join a prefix, own or foreign, to a random path or to one shaped like a link route.
 * The properties then check that a match is a known route, that foreign origins give null, and
 * that a matched link survives the trip through Angular's router and back through ownAddress. Most
 * generated links may match nothing, so the round trip also counts its matches.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import fc from 'fast-check';

import {
  ABOVE_TABS_ADDRESSES,
  addressCommands,
  DEEP_LINK_ROUTES,
  ownAddress,
  SIGNED_OUT_ADDRESSES,
  TAB_ADDRESSES,
} from '../navigation/app-addresses';
import { DeepLinkRouter } from './deep-link-router';
import { RouteMatch } from '../navigation/route-matcher';

const origin = { scheme: 'kovelta', host: 'kovelta.example' };
const router = new DeepLinkRouter(DEEP_LINK_ROUTES, origin);

/** Where links may start: the app's own origins in several spellings, and foreign ones. */
const ownPrefixes = [
  'https://kovelta.example/',
  'https://KOVELTA.example/',
  'https://kovelta.example/#/',
  'kovelta://',
  'KOVELTA://',
];
/**
 * In the "@" form the app's host is only the user name and the parsed hostname is evil.example.
 * The prefixes starting with a slash have no scheme, so new URL throws and linkPath returns null.
 */
const foreignPrefixes = [
  'https://evil.example/',
  'https://kovelta.example.evil.example/',
  'https://kovelta.example@evil.example/',
  'http://kovelta.example/',
  'https://evil.example/#/',
  'kovelta-evil://',
  'javascript:',
  'javascript://',
  'data:text/html,',
  'file:///',
  '//kovelta.example/',
  '/',
  '',
];

/** Path segments: the routes' own words, and raw or encoded text of any kind. */
const segment = fc.oneof(
  fc.constantFrom('tabs', 'events-tab', 'event', 'pwnew', 'invite', 'groups-tab', 'login'),
  fc.constantFrom(
    '..',
    '.',
    '%2F',
    '%2e%2e',
    '%',
    '%E0%A4%A',
    'javascript:alert(1)',
    '//evil.example',
    '?x=1',
    '#',
  ),
  fc.string({ maxLength: 12 }),
  fc.string({ unit: 'binary', maxLength: 8 }).map(encodeURIComponent),
  fc.webSegment(),
);
/**
 * Zero to six segments: an empty array gives an empty path, and ['event', '..', 'login'] gives
 * "event/../login".
 */
const path = fc.array(segment, { maxLength: 6 }).map((segments) => segments.join('/'));

/** Paths that have the form of a link route, with any text in the named parts. */
const routeShaped = fc
  .tuple(fc.constantFrom(...DEEP_LINK_ROUTES), fc.array(segment, { minLength: 1, maxLength: 1 }))
  .map(([route, [part]]) => route.replace(/:\w+$/, part));

const ownLink = fc
  .tuple(fc.constantFrom(...ownPrefixes), fc.oneof(path, routeShaped))
  .map(([prefix, rest]) => prefix + rest);
const foreignLink = fc
  .tuple(fc.constantFrom(...foreignPrefixes), fc.oneof(path, routeShaped))
  .map(([prefix, rest]) => prefix + rest);
/**
 * Mixes in general web addresses and plain strings, which mostly fail at the origin check or
 * cannot be parsed at all.
 */
const anyLink = fc.oneof(
  ownLink,
  foreignLink,
  fc.webUrl({ withFragments: true, withQueryParameters: true }),
  fc.string(),
);

/** A match names one of the link routes, its fixed parts as written and its named parts non-empty. */
function expectKnownRoute(match: RouteMatch): void {
  expect(DEEP_LINK_ROUTES).toContain(match.route);
  const parts = match.route.split('/');
  expect(match.segments).toHaveLength(parts.length);
  parts.forEach((part, index) => {
    if (part.startsWith(':')) {
      // For ":sessionid" the name after the colon is the key in args, and the segment at the same
      // position must hold the same value.
      expect(match.segments[index]).toBe(match.args[part.slice(1)]);
      expect(match.segments[index]).not.toBe('');
    } else {
      expect(match.segments[index]).toBe(part);
    }
  });
  // Comparing the sorted names both ways rules out extra args as well as missing ones.
  expect(Object.keys(match.args).sort()).toEqual(
    parts
      .filter((part) => part.startsWith(':'))
      .map((part) => part.slice(1))
      .sort(),
  );
}

describe('links from outside, fuzzed', () => {
  it('give a link route with its parameters, or nothing', () => {
    fc.assert(
      fc.property(anyLink, (url) => {
        const match = router.match(url);
        // Null is a valid result here; only an actual match has to meet the conditions.
        if (match) expectKnownRoute(match);
      }),
      { numRuns: 2000 },
    );
  });

  it('of another origin are always ignored', () => {
    fc.assert(
      fc.property(foreignLink, (url) => {
        expect(router.match(url)).toBeNull();
      }),
      { numRuns: 1000 },
    );
  });

  it('open the very screen they name, inside the app, with the same parameters', () => {
    // An empty route table is enough, because the test only builds and serializes addresses and
    // never navigates.
    TestBed.configureTestingModule({ providers: [provideRouter([])] });
    const appRouter = TestBed.inject(Router);
    let matched = 0;
    fc.assert(
      fc.property(ownLink, (url) => {
        const match = router.match(url);
        if (!match) return;
        matched++;
        const address = appRouter.serializeUrl(appRouter.createUrlTree(addressCommands(match)));

        // Exactly one leading slash: a browser would read an address starting with "//" as naming
        // another host.
        expect(address).toMatch(/^\/(?!\/)/);
        expect(ownAddress(address)?.match).toEqual(
          expect.objectContaining({ route: match.route, args: match.args }),
        );
      }),
      { numRuns: 1000 },
    );
    // Links without a match return early, so the property could pass without checking anything.
    // More than 100 matches in the 1000 runs are required.
    expect(matched).toBeGreaterThan(100);
  });

  it('and page addresses name a screen of this app, or nothing', () => {
    const screens = [...TAB_ADDRESSES, ...ABOVE_TABS_ADDRESSES, ...SIGNED_OUT_ADDRESSES];
    fc.assert(
      fc.property(
        fc.oneof(
          anyLink,
          path.map((rest) => `/${rest}`),
        ),
        (address) => {
          const own = ownAddress(address);
          if (!own) return;
          // This checks the generated input itself: text that does not start with a single slash,
          // such as a full URL, must not be taken for an own address.
          expect(address).toMatch(/^\/(?!\/)/);
          expect(screens).toContain(own.match.route);
        },
      ),
      { numRuns: 2000 },
    );
  });
});
