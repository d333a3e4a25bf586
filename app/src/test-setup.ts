// jsdom has no Element.part, which Swiper Element and Ionic's shadow parts use.
if (!Object.getOwnPropertyDescriptor(Element.prototype, 'part')) {
  Object.defineProperty(Element.prototype, 'part', {
    configurable: true,
    get(this: Element) {
      const probe = document.createElement('span');
      probe.className = this.getAttribute('part') ?? '';
      return probe.classList;
    },
  });
}
