/** A path that matched one of the routes, with its named parts percent-decoded. */
export interface RouteMatch {
  /** The route as written, e.g. "pwnew/:sessionid". */
  route: string;
  /** The named parts, e.g. `{ sessionid: 'a1' }`. */
  args: Record<string, string>;
  /** The path's segments with the named parts filled in, decoded. */
  segments: string[];
}

/**
 * Matches paths such as "tabs/events-tab/event/5a2f" against routes with named parts
 * (":eventid"). A path matches when it has as many segments as the route, every fixed
 * segment is equal and every named part is a non-empty, well-encoded segment.
 */
export class RouteMatcher {
  constructor(readonly routes: readonly string[]) {}

  match(path: string): RouteMatch | null {
    const segments = pathSegments(path);
    if (segments === null) return null;
    for (const route of this.routes) {
      const match = matchRoute(route, segments);
      if (match) return match;
    }
    return null;
  }
}

/** The segments of a path without its query and fragment; null for an empty segment ("a//b"). */
function pathSegments(path: string): string[] | null {
  const bare = path.split(/[?#]/, 1)[0].replace(/^\//, '').replace(/\/$/, '');
  const segments = bare.split('/');
  return segments.some((segment) => segment === '') ? null : segments;
}

function matchRoute(route: string, segments: string[]): RouteMatch | null {
  const parts = route.split('/');
  if (parts.length !== segments.length) return null;
  const args: Record<string, string> = {};
  const decoded: string[] = [];
  for (const [index, part] of parts.entries()) {
    const segment = decodeSegment(segments[index]);
    if (segment === null || segment === '') return null;
    if (part.startsWith(':')) {
      args[part.slice(1)] = segment;
    } else if (part !== segment) {
      return null;
    }
    decoded.push(segment);
  }
  return { route, args, segments: decoded };
}

function decodeSegment(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}
