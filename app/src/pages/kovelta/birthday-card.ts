/** What one birthday slide draws. */
export interface BirthdayCard {
  name: string;
  date: string;
  age: number | undefined;
}
