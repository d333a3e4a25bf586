/*
 * Sends random push records through the whole path from plugin record to screen address:
 * conversion, rule lookup, router commands, serialized address. Types without a rule must be
 * unknown ones, and an address that is built must name the event screen or the invitations screen.
 * The screens reached are collected across the runs and compared at the end.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { PushNotificationSchema } from '@capacitor/push-notifications';
import fc from 'fast-check';

import { toPushNotification } from '../device/capacitor-push-layer';
import { ownAddress } from '../navigation/app-addresses';
import { notificationCommands, notificationRule } from './notification-rules';

const knownTypes = ['event_new', 'event_vote', 'group_invite', 'msg'];

/** A value of any kind where the server should have sent a text. */
const anyValue = fc.oneof(
  fc.string(),
  fc.constantFrom(
    '',
    '..',
    '%2F',
    'a/b',
    '//evil.example',
    'javascript:alert(1)',
    '<img src=x onerror=alert(1)>',
  ),
  fc.anything(),
);

/** The data of a notification as the push plugin hands it over, known keys and odd ones mixed. */
const notificationData = fc.dictionary(
  fc.oneof(
    fc.constantFrom('type', 'eventid', 'foreground', '__proto__', 'constructor', 'toString'),
    fc.string({ maxLength: 6 }),
  ),
  fc.oneof(fc.constantFrom(...knownTypes, 'hasOwnProperty', 'constructor', '__proto__'), anyValue),
  { maxKeys: 5 },
);

/**
 * Only the id is always present, so records without body or data occur too, and the message must
 * still be a string for them.
 */
const received = fc.record(
  {
    id: fc.string(),
    body: fc.string(),
    data: fc.oneof(notificationData, anyValue),
  },
  { requiredKeys: ['id'] },
);

describe('notifications from the push service, fuzzed', () => {
  it('lead to the event or invitation screen inside the app, or nowhere', () => {
    TestBed.configureTestingModule({ providers: [provideRouter([])] });
    const appRouter = TestBed.inject(Router);
    const opened = new Set<string>();

    fc.assert(
      fc.property(received, fc.boolean(), (record, foreground) => {
        const notification = toPushNotification(record as PushNotificationSchema, foreground);
        const { type, eventid } = notification.additionalData;
        // The random data can carry a "foreground" key of its own; the flag passed by the caller
        // has to win over it.
        expect(notification.additionalData.foreground).toBe(foreground);
        expect(typeof notification.message).toBe('string');

        const rule = notificationRule(type);
        if (!rule) {
          // Together with the check after this branch, this ties rules to the known types in both
          // directions. Names such as "constructor" that objects inherit must not find a rule.
          expect(knownTypes).not.toContain(type);
          return;
        }
        expect(knownTypes).toContain(type);
        const commands = rule.opens ? notificationCommands(rule.opens, eventid) : null;
        if (!commands) return;

        const address = appRouter.serializeUrl(appRouter.createUrlTree(commands));
        const screen = ownAddress(address);
        expect(screen?.kind).toBe('above-tabs');
        if (rule.opens === 'event') {
          // The event id has to come back from the address exactly as it arrived in the
          // notification.
          expect(screen?.match).toEqual(
            expect.objectContaining({ route: 'tabs/events-tab/event/:eventid', args: { eventid } }),
          );
        } else {
          expect(screen?.match.route).toBe('invitations');
        }
        opened.add(screen!.match.route);
      }),
      { numRuns: 3000 },
    );
    // Runs without a rule or commands return early, so this makes sure both screens were really
    // reached. Sorting is needed because the random order decides which one enters the set first.
    expect([...opened].sort()).toEqual(['invitations', 'tabs/events-tab/event/:eventid']);
  });
});
