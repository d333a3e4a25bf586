import { getHolidays, HolidayType } from 'feiertagejs';

/** The German federal states by their usual codes. */
export const federalStates = {
  BW: 'Baden-Württemberg',
  BY: 'Bayern',
  BE: 'Berlin',
  BB: 'Brandenburg',
  HB: 'Bremen',
  HH: 'Hamburg',
  HE: 'Hessen',
  MV: 'Mecklenburg-Vorpommern',
  NI: 'Niedersachsen',
  NW: 'Nordrhein-Westfalen',
  RP: 'Rheinland-Pfalz',
  SL: 'Saarland',
  SN: 'Sachsen',
  ST: 'Sachsen-Anhalt',
  SH: 'Schleswig-Holstein',
  TH: 'Thüringen',
} as const;

export type FederalState = keyof typeof federalStates;

export const federalStateCodes = Object.keys(federalStates) as FederalState[];

export function isFederalState(code: string): code is FederalState {
  return Object.hasOwn(federalStates, code);
}

export interface PublicHoliday {
  /** The calendar day, "YYYY-MM-DD". */
  day: string;
  /** Its German name, "Ostermontag". */
  name: string;
}

// The library's German names, but the one the laws of Berlin and Mecklenburg-Vorpommern use.
const ownNames: Partial<Record<HolidayType, string>> = { WELTFRAUENTAG: 'Internationaler Frauentag' };

const years = new Map<string, readonly PublicHoliday[]>();

/** The state's public holidays of the year, in date order. */
export function publicHolidays(year: number, state: FederalState): readonly PublicHoliday[] {
  const key = `${state} ${year}`;
  let holidays = years.get(key);
  if (!holidays) {
    holidays = getHolidays(year, state).map((holiday) => ({
      day: holiday.dateString,
      name: ownNames[holiday.name] ?? holiday.translate('de') ?? holiday.name,
    }));
    years.set(key, holidays);
  }
  return holidays;
}

/** The name of the state's public holiday on the calendar day ("YYYY-MM-DD"), or null. */
export function holidayOn(day: string, state: FederalState): string | null {
  const year = Number(day.slice(0, 4));
  return publicHolidays(year, state).find((holiday) => holiday.day === day)?.name ?? null;
}
