import { showsDemoAccounts } from './demo-accounts';

describe('showsDemoAccounts', () => {
  afterEach(() => document.head.querySelector('meta[name="kovelta-mode"]')?.remove());

  it.each([
    ['a production build from a production server', 'prod', null, false],
    ['a production build from a development server', 'prod', 'development', true],
    ['a production build with another mode named', 'prod', 'production', false],
    ['a development build', 'dev', null, true],
  ])('%s', (_case, build, mode, shown) => {
    if (mode) {
      const tag = document.createElement('meta');
      tag.name = 'kovelta-mode';
      tag.content = mode;
      document.head.append(tag);
    }
    expect(showsDemoAccounts(build, document)).toBe(shown);
  });
});
