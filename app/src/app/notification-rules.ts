/** The screen that a notification leads to. */
export type NotificationTarget = 'event' | 'invitations';

export interface NotificationRule {
  /** The alert's button beside "Ignorieren". */
  confirm: string;
  /** Where that button, or a tap on the notification, leads; a plain message leads nowhere. */
  opens?: NotificationTarget;
}

const NOTIFICATION_RULES: Readonly<Record<string, NotificationRule>> = {
  event_new: { confirm: 'Festlegen', opens: 'event' },
  event_vote: { confirm: 'Abstimmen', opens: 'event' },
  group_invite: { confirm: 'Beitreten', opens: 'invitations' },
  msg: { confirm: 'OK' },
};

/** The rule for a notification type; null for types the app does not know. */
export function notificationRule(type: unknown): NotificationRule | null {
  return typeof type === 'string' && Object.hasOwn(NOTIFICATION_RULES, type)
    ? NOTIFICATION_RULES[type]
    : null;
}

/** Router commands of a notification's screen; null when an event notification names no event. */
export function notificationCommands(
  target: NotificationTarget,
  eventid: unknown,
): string[] | null {
  if (target === 'invitations') return ['/invitations'];
  return typeof eventid === 'string' && eventid !== '' ? ['/tabs/events-tab/event', eventid] : null;
}
