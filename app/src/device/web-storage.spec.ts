/*
 * Checks the prefixing of WebStorage against the real localStorage, which is emptied before each
 * test.
 */
import { WebStorage } from './web-storage';

describe('WebStorage', () => {
  beforeEach(() => localStorage.clear());

  it('keeps each store under its own prefix', async () => {
    const secure = new WebStorage('kovelta.secure.');
    const preferences = new WebStorage('kovelta.prefs.');
    await secure.set('token', 'tok');

    expect(await secure.get('token')).toBe('tok');
    expect(await preferences.get('token')).toBeNull();
    expect(localStorage.getItem('kovelta.secure.token')).toBe('tok');

    await secure.remove('token');
    expect(await secure.get('token')).toBeNull();
    // A length of 0 shows that `remove` deleted the prefixed entry instead of leaving an empty
    // value behind.
    expect(localStorage.length).toBe(0);
  });
});
