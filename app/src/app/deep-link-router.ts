import { RouteMatch, RouteMatcher } from '../navigation/route-matcher';

/** Where the platform hands links to the app: a custom scheme, and https links of one host. */
export interface LinkOrigin {
  scheme: string;
  host: string;
}

/**
 * Matches links opened from outside ("https://host/pwnew/a1", "scheme://pwnew/a1") against
 * the app's link routes. Links of other hosts or schemes match nothing; they are never
 * followed as an address.
 */
export class DeepLinkRouter {
  private readonly matcher: RouteMatcher;

  constructor(
    routes: readonly string[],
    private readonly origin: LinkOrigin,
  ) {
    this.matcher = new RouteMatcher(routes);
  }

  match(url: string): RouteMatch | null {
    const path = this.linkPath(url);
    return path === null ? null : this.matcher.match(path);
  }

  /**
   * The path behind the host (https) or behind the scheme (custom scheme). A web address of
   * the app ("https://host/#/pwnew/a1") carries the path in its fragment.
   */
  linkPath(url: string): string | null {
    const customPrefix = `${this.origin.scheme}://`;
    if (url.toLowerCase().startsWith(customPrefix.toLowerCase())) {
      return url.slice(customPrefix.length);
    }
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return null;
    }
    if (parsed.protocol !== 'https:' || parsed.hostname !== this.origin.host.toLowerCase())
      return null;
    if (parsed.pathname === '/' && parsed.hash.startsWith('#/')) return parsed.hash.slice(1);
    return parsed.pathname;
  }
}
