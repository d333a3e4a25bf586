/** One choice of an option select: the value as a text of digits, and its label. */
export interface SelectOption {
  value: string;
  label: string;
}

/** The interval of a group's event series. */
export const REPEAT_OPTIONS: readonly SelectOption[] = [
  { value: '0', label: 'täglich' },
  { value: '1', label: 'wöchentlich' },
  { value: '2', label: 'monatlich' },
  { value: '3', label: 'jährlich' },
];

/** How many days before an event its members are reminded. */
export const RECALL_OPTIONS: readonly SelectOption[] = [
  { value: '1', label: '1 Tag' },
  { value: '2', label: '2 Tage' },
  { value: '3', label: '3 Tage' },
  { value: '4', label: '4 Tage' },
  { value: '5', label: '5 Tage' },
  { value: '6', label: '6 Tage' },
  { value: '7', label: '1 Woche' },
  { value: '30', label: '1 Monat' },
];

/** How many hours before an event members whose answer is open are reminded. */
export const REMIND_OPTIONS: readonly SelectOption[] = [
  { value: '0', label: 'aus' },
  { value: '2', label: '2 Stunden vorher' },
  { value: '6', label: '6 Stunden vorher' },
  { value: '24', label: '24 Stunden vorher' },
  { value: '48', label: '48 Stunden vorher' },
];
