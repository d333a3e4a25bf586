/**
 * The unit of change of the store: a type text and its payload (a record, a list of
 * records, an `_id` text, a request record, or null for the reload actions).
 */
export interface AppAction {
  type: string;
  payload: unknown;
}
