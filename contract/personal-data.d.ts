/** One row of what the server keeps: its columns, times as ISO 8601 texts. */
export type PersonalDataRow = Record<string, string | number | null>;

/** Everything the server keeps about the signed-in person, without secrets, tokens or hashes. */
export interface PersonalDataRecord {
  /** When the export was made, ISO 8601. */
  exported: string;
  account: PersonalDataRow;
  groups: PersonalDataRow[];
  answers: PersonalDataRow[];
  moderated_dates: PersonalDataRow[];
  /** Dates the rotation gave the person to moderate, for which another member stood in. */
  stood_in_for_dates: PersonalDataRow[];
  sessions: PersonalDataRow[];
  devices: PersonalDataRow[];
  calendar_subscription: PersonalDataRow[];
  invitations_sent: PersonalDataRow[];
  password_reset_links: PersonalDataRow[];
  address_confirmation_links: PersonalDataRow[];
  pending_deliveries: PersonalDataRow[];
}
