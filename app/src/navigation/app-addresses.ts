import { RouteMatch, RouteMatcher } from './route-matcher';

/** Screens of the tab shell, each opened in its tab's stack. */
export const TAB_ADDRESSES = [
  'tabs',
  'tabs/events-tab',
  'tabs/events-tab/detail/:eventid',
  'tabs/events-tab/createevent/:eventid',
  'tabs/groups-tab',
  'tabs/groups-tab/group/:groupid',
  'tabs/groups-tab/group/:groupid/attendance',
  'tabs/groups-tab/group/:groupid/members',
  'tabs/profil-tab',
];

/** Screens of the root stack that a signed-in user sees above the tab shell. */
export const ABOVE_TABS_ADDRESSES = [
  'tabs/events-tab/event/:eventid',
  'event/:eventid/detail',
  'event/:eventid/createevent',
  'invitations',
];

/**
 * Screens that a link opens, also for a signed-out person: a password reset, an invitation and
 * the confirmation of an address.
 */
export const SIGNED_OUT_ADDRESSES = ['pwnew/:sessionid', 'invite/:inviteid', 'confirm/:confirmid'];

/** The links that the platform may hand to the app. */
export const DEEP_LINK_ROUTES = [
  'tabs/events-tab/event/:eventid',
  'pwnew/:sessionid',
  'invite/:inviteid',
  'confirm/:confirmid',
];

/** How an own address is opened: in the tab shell, above it, or above the login screen. */
export type AddressKind = 'tab' | 'above-tabs' | 'signed-out';

export interface OwnAddress {
  kind: AddressKind;
  match: RouteMatch;
}

const tabAddresses = new RouteMatcher(TAB_ADDRESSES);
const aboveTabsAddresses = new RouteMatcher(ABOVE_TABS_ADDRESSES);
const signedOutAddresses = new RouteMatcher(SIGNED_OUT_ADDRESSES);

/**
 * The screen that an in-app address such as "/tabs/groups-tab" names, or null for anything
 * that is not one of the app's own screens ("//host", "javascript:…", "/login", "").
 */
export function ownAddress(address: string | null | undefined): OwnAddress | null {
  if (!address?.startsWith('/') || address.startsWith('//')) return null;
  const above = aboveTabsAddresses.match(address);
  if (above) return { kind: 'above-tabs', match: above };
  const tab = tabAddresses.match(address);
  if (tab) return { kind: 'tab', match: tab };
  const signedOut = signedOutAddresses.match(address);
  return signedOut ? { kind: 'signed-out', match: signedOut } : null;
}

/** Router commands for a matched address; the decoded parts stay single segments. */
export function addressCommands(match: RouteMatch): string[] {
  return ['/', ...match.segments];
}

/** The text after the first "#" of a page address, up to a second "#"; empty without "#". */
export function pageFragment(href: string): string {
  const start = href.indexOf('#');
  if (start === -1) return '';
  const fragment = href.slice(start + 1);
  const end = fragment.indexOf('#');
  return end === -1 ? fragment : fragment.slice(0, end);
}
