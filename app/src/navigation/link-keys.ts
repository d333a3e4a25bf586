import { RouteMatch } from './route-matcher';

/**
 * The link parts that work as a key: whoever holds a reset, invitation or confirmation link can
 * use it, so they are never written to the console nor stored in the device's ordinary storage.
 * Each named part with the fixed segment that comes before it in a link.
 */
const KEY_PARTS: Readonly<Record<string, string>> = {
  sessionid: 'pwnew',
  inviteid: 'invite',
  confirmid: 'confirm',
};
const KEY_SEGMENTS = new Set(Object.values(KEY_PARTS));
const HIDDEN = '***';

export interface MatchWithoutKeys {
  route: string;
  args: Record<string, string>;
}

/** A matched link's route and named parts, the keys hidden. */
export function matchWithoutKeys(match: RouteMatch): MatchWithoutKeys {
  const args = Object.entries(match.args).map(([name, value]) => [
    name,
    Object.hasOwn(KEY_PARTS, name) ? HIDDEN : value,
  ]);
  return { route: match.route, args: Object.fromEntries(args) };
}

/** A link or address with the segment after "pwnew", "invite" or "confirm" hidden. */
export function hideLinkKeys(address: string): string {
  const segments = address.split('/');
  return segments
    .map((segment, index) =>
      index > 0 && KEY_SEGMENTS.has(segments[index - 1].toLowerCase()) ? HIDDEN : segment,
    )
    .join('/');
}
