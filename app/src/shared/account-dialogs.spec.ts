/*
 * Checks the order of steps in `callWithLoading` and the options `presentAlert` passes on. Plain
 * objects take the place of the controllers and record what reaches them; each record is compared
 * whole, so a missing, extra or misplaced step fails.
 */
import { callWithLoading, presentAlert } from './account-dialogs';

/** A controller whose overlays write what happens to them into one log. */
function controller(log: string[]) {
  return {
    create: async (options: { message?: string; header?: string }) => ({
      present: async () => void log.push(`presented ${options.message ?? options.header}`),
      dismiss: async () => {
        log.push('dismissed');
        return true;
      },
    }),
  };
}

describe('account dialogs', () => {
  it.each([
    ['an answer', () => Promise.resolve('answer'), 'answer'],
    ['a failure', () => Promise.reject(new Error('no answer')), 'no answer'],
  ])('show the indicator before the request and close it after %s', async (_case, answer, seen) => {
    const log: string[] = [];
    const request = () => {
      log.push('request');
      return answer();
    };
    // Turns a rejection into its text, so both rows compare one value and a swallowed failure
    // would show.
    const outcome = await callWithLoading(controller(log), 'Lädt ...', request).catch(
      (error: Error) => error.message,
    );
    expect(outcome).toBe(seen);
    expect(log).toEqual(['presented Lädt ...', 'request', 'dismissed']);
  });

  it('report with one "ok" button', async () => {
    const created: unknown[] = [];
    await presentAlert(
      {
        create: async (options) => {
          created.push(options);
          return { present: async () => undefined, dismiss: async () => true };
        },
      },
      'Fehler',
      'Link abgelaufen',
    );
    // The unset `message` arrives as an undefined key, which `toEqual` ignores and `toStrictEqual`
    // would not.
    expect(created).toEqual([{ header: 'Fehler', subHeader: 'Link abgelaufen', buttons: ['ok'] }]);
  });
});
