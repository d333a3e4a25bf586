/*
 * Runs AttendancePage against a stubbed AttendanceService that answers with one fixed table, and
 * checks the rendered rows, the periods requested and the CSV export. `setUp` creates the page,
 * waits until the first table is drawn and returns helpers that read rows and tap buttons by their
 * text. The expected German strings are derived from the fixed table, so a change to its dates,
 * names or shares has to be carried over to them.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { of } from 'rxjs';

import { Attendance } from '../../models';
import { AttendanceService } from '../../services/attendance.service';
import { periodStart } from '../../shared/attendance-periods';
import { AttendancePage } from './attendance.page';

/**
 * Months count from 0 in `Date.UTC`, so 2 is March, and the division turns milliseconds into the
 * seconds the page formats. At 18:00 UTC it is 19:00 in Germany, still the same calendar day.
 */
const march = (day: number) => Date.UTC(2025, 2, day, 18) / 1000;

/**
 * A member's `answers` follow the order of `dates`: Ben's [-1, 1] is a no on 4 March and a yes on
 * 11 March, hence yes 1, no 1 and share 0.5. Dora has null answers and a null share. The totals
 * per date are literals of their own, not summed from the members.
 */
const table: Attendance = {
  groupid: 'g1',
  group: 'Lauftreff',
  from: '2024-08-01',
  to: '2025-03-11',
  dates: [
    { _id: 'e1', date: march(4), special: false, yes: 1, no: 1, open: 1 },
    { _id: 'e2', date: march(11), special: true, yes: 2, no: 1, open: 0 },
  ],
  members: [
    {
      id: 'anna',
      forename: 'Anna',
      name: 'Alt',
      yes: 2,
      no: 0,
      open: 0,
      share: 1,
      answers: [1, 1],
    },
    {
      id: 'ben',
      forename: 'Ben',
      name: 'Bau',
      yes: 1,
      no: 1,
      open: 0,
      share: 0.5,
      answers: [-1, 1],
    },
    {
      id: 'dora',
      forename: 'Dora',
      name: '',
      yes: 0,
      no: 0,
      open: 0,
      share: null,
      answers: [null, null],
    },
  ],
};

/**
 * `file` is the answer to the export: a blob, or an error text without data.
 */
async function setUp(
  file: { data?: Blob; error?: string } = { data: new Blob(['\uFEFFMitglied']) },
) {
  const service = {
    table: vi.fn(() => of({ data: table })),
    file: vi.fn(() => of(file)),
  };
  TestBed.configureTestingModule({
    imports: [AttendancePage],
    providers: [
      provideIonicAngular(),
      provideRouter([]),
      { provide: AttendanceService, useValue: service },
    ],
  });
  const fixture = TestBed.createComponent(AttendancePage);
  // Has to come before the first change detection, which runs `ngOnInit` and requests the table at
  // once; without it the request would carry an empty id.
  fixture.componentRef.setInput('groupid', 'g1');
  fixture.detectChanges();
  await fixture.whenStable();
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const rows = (selector: string) =>
    [...element.querySelectorAll(`${selector} tbody tr`)].map((row) =>
      [...row.children].map((cell) => cell.textContent?.trim()),
    );
  // Compares the whole trimmed text and throws when no button has it. The wait lets the
  // asynchronous export finish before the page is drawn again.
  const tap = async (text: string) => {
    [...element.querySelectorAll<HTMLElement>('ion-button, ion-segment-button')]
      .find((b) => b.textContent?.trim() === text)!
      .click();
    await fixture.whenStable();
    fixture.detectChanges();
  };
  return { element, service, rows, tap, fixture };
}

describe('AttendancePage', () => {
  it("shows each member's counts and share, and the group's totals per date", async () => {
    const { element, service, rows } = await setUp();
    expect(service.table).toHaveBeenCalledWith('g1', periodStart('season'));
    expect(element.querySelector('.attendance-period')?.textContent?.trim()).toBe(
      'Lauftreff: 01.08.2024 bis 11.03.2025',
    );
    // A null share shows as a dash, which keeps Dora apart from somebody with 0 %.
    expect(rows('.attendance-members')).toEqual([
      ['Anna Alt', '2', '0', '0', '100 %'],
      ['Ben Bau', '1', '1', '0', '50 %'],
      ['Dora', '0', '0', '0', '–'],
    ]);
    expect(rows('.attendance-dates')).toEqual([
      ['4. März 2025', '1', '1', '1'],
      ['11. März 2025 (Sonder-Event)', '2', '1', '0'],
    ]);
  });

  it('asks for the period chosen', async () => {
    const { service, fixture } = await setUp();
    const segment = fixture.nativeElement.querySelector('ion-segment') as HTMLElement;
    // '6' differs from the initial 'season'; choosing the current period again would request
    // nothing.
    segment.dispatchEvent(new CustomEvent('ionChange', { detail: { value: '6' } }));
    await fixture.whenStable();
    expect(service.table).toHaveBeenLastCalledWith('g1', periodStart('6'));
  });

  it('hands the file on as the server wrote it, and shows a refusal', async () => {
    const saved: { href: string; download: string }[] = [];
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:csv');
    // Needs a `function`, since `this` must be the clicked anchor. Replacing the click records the
    // link and starts no download.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      saved.push({ href: this.href, download: this.download });
    });
    const { tap, service } = await setUp();
    await tap('Als CSV exportieren');
    expect(service.file).toHaveBeenCalledWith('g1', periodStart('season'));
    expect(saved).toEqual([
      { href: 'blob:csv', download: 'Teilnahme Lauftreff 2024-08-01 bis 2025-03-11.csv' },
    ]);

    // The second `setUp` configures the TestBed again, which it refuses once a component has been
    // created, unless it is reset.
    TestBed.resetTestingModule();
    const refused = await setUp({ error: 'Nimm zuerst die Einladung in diese Gruppe an.' });
    await refused.tap('Als CSV exportieren');
    expect(refused.element.querySelector('[role=alert]')?.textContent?.trim()).toBe(
      'Nimm zuerst die Einladung in diese Gruppe an.',
    );
  });
});
