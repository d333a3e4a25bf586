/**
 * jsdom has no IntersectionObserver, which Ionic's date pickers use to notice when they
 * become visible. Tests of screens with a picker install this inert one.
 */
export function stubIntersectionObserver(): void {
  if ('IntersectionObserver' in globalThis) return;
  class InertIntersectionObserver {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
    takeRecords(): [] {
      return [];
    }
  }
  Object.defineProperty(globalThis, 'IntersectionObserver', {
    configurable: true,
    value: InertIntersectionObserver,
  });
}
