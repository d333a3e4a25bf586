/** The choices for the reminder of open answers: hours before the event, or 0 for never. */
export const reminderLeads = [0, 2, 6, 24, 48] as const;

export type ReminderLead = (typeof reminderLeads)[number];

export const defaultReminderLead: ReminderLead = 24;

export function isReminderLead(hours: number): hours is ReminderLead {
  return (reminderLeads as readonly number[]).includes(hours);
}
