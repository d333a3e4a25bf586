/**
 * The text of a rendered element, gathered from its text nodes. Stencil patches
 * `textContent` of some Ionic elements in jsdom (it then reports only slotted text), so
 * screen tests read the nodes themselves. Runs of white space become one blank.
 */
export function renderedText(element: Element | null | undefined): string {
  if (!element) return '';
  const walker = element.ownerDocument.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  const parts: string[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode())
    parts.push(node.nodeValue ?? '');
  return parts.join(' ').replace(/\s+/g, ' ').trim();
}
