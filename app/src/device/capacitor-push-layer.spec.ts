/*
 * Checks how a plugin notification becomes the app's record, for both foreground values and for
 * data of the wrong kinds.
 */
import { toPushNotification } from './capacitor-push-layer';

describe('toPushNotification', () => {
  it.each([true, false])(
    'maps body and data to the notification record (foreground %s)',
    (foreground) => {
      const received = {
        id: '1',
        body: 'Bitte abstimmen',
        data: { type: 'event_vote', eventid: 'e7', extra: 1 },
      };
      expect(toPushNotification(received, foreground)).toEqual({
        message: 'Bitte abstimmen',
        additionalData: { foreground, type: 'event_vote', eventid: 'e7', extra: 1 },
      });
    },
  );

  it('keeps its own foreground flag and drops fields of the wrong kind', () => {
    // The sent foreground flag must lose to the argument, the number 3 and null are not texts, and
    // the absent body becomes an empty message.
    const received = { id: '1', data: { foreground: true, type: 3, eventid: null } };
    expect(toPushNotification(received, false)).toEqual({
      message: '',
      additionalData: { foreground: false, type: undefined, eventid: undefined },
    });
  });
});
