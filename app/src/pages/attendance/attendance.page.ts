/*
 * Loads a group's attendance for a chosen period, keeps it in signals for the template and exports
 * that period as a CSV file. `choose` sends a period into `periods$`; the one subscription made in
 * `ngOnInit` requests the table and sets `table` and `error` from the answer. `exportCsv` makes
 * its own request but reports a refusal through the same `error` signal.
 */
import { Component, DestroyRef, inject, input, OnInit, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonLabel,
  IonSegment,
  IonSegmentButton,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { firstValueFrom, Subject, switchMap } from 'rxjs';

import { Attendance, AttendanceMember } from '../../models';
import { AttendanceService } from '../../services/attendance.service';
import { AttendancePeriod, attendancePeriods, periodStart } from '../../shared/attendance-periods';
import { formatShortDate } from '../../shared/german-formats';
import { saveBlob } from '../../shared/save-file';

/**
 * "Teilnahme": who came how often to the group's past dates over a period, with the group's
 * totals per date. The server decides whose rows are shown: an administrator's table holds every
 * member, a member's their own.
 */
@Component({
  selector: 'page-attendance',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonButton,
  ],
  templateUrl: './attendance.page.html',
  styleUrl: './attendance.page.scss',
})
export class AttendancePage implements OnInit {
  readonly groupid = input<string>();

  private readonly attendance = inject(AttendanceService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly periods$ = new Subject<AttendancePeriod>();

  protected readonly periods = attendancePeriods;
  protected readonly period = signal<AttendancePeriod>('season');
  protected readonly table = signal<Attendance | undefined>(undefined);
  /**
   * Undefined means no failure; a failure that came without a text is the empty string, so the two
   * differ only by a check for undefined.
   */
  protected readonly error = signal<string | undefined>(undefined);

  ngOnInit(): void {
    // A newer period replaces the table still on its way.
    this.periods$
      .pipe(
        switchMap((period) => this.attendance.table(this.groupId(), periodStart(period))),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((result) => {
        // A failed answer has no data and so clears the former table, which would otherwise stand
        // under the newly chosen period.
        this.table.set(result.data);
        this.error.set(result.data ? undefined : (result.error ?? ''));
      });
    // A Subject keeps nothing for later subscribers, so the first period may be sent only after
    // the subscription above.
    this.periods$.next(this.period());
  }

  protected choose(value: unknown): void {
    // Looking the value up turns the untyped event value into a known period; an unknown one is
    // dropped.
    const period = attendancePeriods.find((p) => p.value === value)?.value;
    if (!period || period === this.period()) return;
    this.period.set(period);
    this.periods$.next(period);
  }

  protected async exportCsv(): Promise<void> {
    // Read before the request, so the file name keeps the group and dates of the table shown at
    // the tap, even if another period is chosen meanwhile.
    const table = this.table();
    if (!table) return;
    const result = await firstValueFrom(
      this.attendance.file(this.groupId(), periodStart(this.period())),
    );
    if (result.data)
      saveBlob(result.data, `Teilnahme ${table.group} ${table.from} bis ${table.to}.csv`);
    else this.error.set(result.error ?? '');
  }

  protected day(seconds: number): string {
    return formatShortDate(seconds);
  }

  /** "2025-03-11" as "11.03.2025". */
  protected germanDay(iso: string): string {
    // Works on the text alone: a detour through `Date` could shift the day with the time zone.
    const [year, month, day] = iso.split('-');
    return `${day}.${month}.${year}`;
  }

  /**
   * The trim removes the space left over when the name is empty.
   */
  protected fullName(member: AttendanceMember): string {
    return `${member.forename} ${member.name}`.trim();
  }

  /**
   * Null is tested apart from 0, which shows as "0 %"; 0.5 gives "50 %".
   */
  protected share(member: AttendanceMember): string {
    return member.share === null ? '–' : `${Math.round(member.share * 100)} %`;
  }

  private groupId(): string {
    return this.groupid() ?? '';
  }
}
