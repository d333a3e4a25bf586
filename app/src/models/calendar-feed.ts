/** The user's calendar subscription; the address comes only in the answer that made it. */
export interface CalendarFeed {
  /** Whole seconds since 1970 when the address was made; 0 when there is none. */
  created: number;
  url?: string;
  /** The same address for calendar apps that subscribe on a tap. */
  webcal?: string;
}
