/*
 * Puts a marker tag into the test page's head, as a server would, and checks what `demoHints`
 * reads from it. Hints come back only when mode, accounts and password are all there.
 */
import { demoHints } from './demo-accounts';

describe('demoHints', () => {
  // The head is shared by the tests, so a marker left behind would supply hints to the next case,
  // such as the page without one.
  afterEach(() => document.head.querySelector('meta[name="kovelta-mode"]')?.remove());

  const mark = (attributes: Record<string, string>) => {
    const tag = document.createElement('meta');
    for (const [name, value] of Object.entries(attributes)) tag.setAttribute(name, value);
    document.head.append(tag);
  };
  const development = { name: 'kovelta-mode', content: 'development' };

  it.each([
    ['a page without a marker', null, null],
    [
      "a development server's marker",
      {
        ...development,
        'data-demo-accounts': 'anna@example.org, ben@example.org',
        'data-demo-password': 'pw',
      },
      { accounts: ['anna@example.org', 'ben@example.org'], password: 'pw' },
    ],
    ['a marker without accounts', { ...development, 'data-demo-password': 'pw' }, null],
    [
      'another mode named',
      {
        name: 'kovelta-mode',
        content: 'production',
        'data-demo-accounts': 'a@b.c',
        'data-demo-password': 'pw',
      },
      null,
    ],
  ])('%s', (_case, attributes, hints) => {
    if (attributes) mark(attributes);
    expect(demoHints(document)).toStrictEqual(hints);
  });
});
