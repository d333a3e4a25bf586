import { RouteMatch } from './route-matcher';

/**
 * The link parts that work as a key: whoever holds a reset or invitation link can use it,
 * so the diagnostic console never shows them. Each named part with the fixed segment that
 * comes before it in a link.
 */
const KEY_PARTS: Readonly<Record<string, string>> = { sessionid: 'pwnew', inviteid: 'invite' };
const KEY_SEGMENTS = new Set(Object.values(KEY_PARTS));
const HIDDEN = '***';

export interface LoggedMatch {
  route: string;
  args: Record<string, string>;
}

/** A matched link for the console: its route and named parts, keys hidden. */
export function loggableMatch(match: RouteMatch): LoggedMatch {
  const args = Object.entries(match.args).map(([name, value]) => [
    name,
    Object.hasOwn(KEY_PARTS, name) ? HIDDEN : value,
  ]);
  return { route: match.route, args: Object.fromEntries(args) };
}

/** A link that matched no route, for the console: the segment after "pwnew" or "invite" hidden. */
export function loggableLink(url: string): string {
  const segments = url.split('/');
  return segments
    .map((segment, index) =>
      index > 0 && KEY_SEGMENTS.has(segments[index - 1].toLowerCase()) ? HIDDEN : segment,
    )
    .join('/');
}
