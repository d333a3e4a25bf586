import type { AttendanceAnswer, AttendanceRecord } from '@kovelta/contract';
import { stringify } from 'csv-stringify/sync';
import { DateTime } from 'luxon';

const answerTexts: Record<Exclude<AttendanceAnswer, null>, string> = {
  1: 'dabei',
  [-1]: 'nicht dabei',
  0: 'ohne Antwort',
};

/**
 * The attendance table as German spreadsheets open it without asking: UTF-8 with a byte-order
 * mark, semicolons, CRLF lines, dates as dd.mm.yyyy. A row per member (counts, share, and the
 * answer to each date), then the group's totals per date. A name that starts like a formula
 * (= + - @) is written with a leading apostrophe, so no spreadsheet runs it.
 */
export function attendanceCsv(table: AttendanceRecord, zone: string): string {
  const day = (seconds: number) => DateTime.fromSeconds(seconds, { zone }).toFormat('dd.MM.yyyy');
  const dateHeads = table.dates.map((d) => (d.special ? `${day(d.date)} (Sonder-Event)` : day(d.date)));
  const blanks = ['', '', '', ''];
  const rows: (string | number)[][] = [
    ['Mitglied', 'dabei', 'nicht dabei', 'ohne Antwort', 'Anteil dabei', ...dateHeads],
    ...table.members.map((m) => [
      `${m.forename} ${m.name}`.trim(),
      m.yes,
      m.no,
      m.open,
      m.share === null ? '' : `${Math.round(m.share * 100)} %`,
      ...m.answers.map((a) => (a === null ? '' : answerTexts[a])),
    ]),
    ['Gruppe: dabei', ...blanks, ...table.dates.map((d) => d.yes)],
    ['Gruppe: nicht dabei', ...blanks, ...table.dates.map((d) => d.no)],
    ['Gruppe: ohne Antwort', ...blanks, ...table.dates.map((d) => d.open)],
  ];
  return stringify(rows, { bom: true, delimiter: ';', record_delimiter: 'windows', escape_formulas: true });
}
