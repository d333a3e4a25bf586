/*
 * Renders the holiday selects in Angular's test bed and checks their options, when they are
 * disabled and what a choice emits. Every test starts from `holidays`, which sets the inputs,
 * draws once and hands back a finder, a trigger and the record of emitted changes.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';

import { GroupHolidaysChange, GroupHolidaysComponent } from './group-holidays.component';
import { renderedText } from './testing/rendered-text';

function holidays(inputs: { state: string; skip: boolean; disabled?: boolean }) {
  TestBed.configureTestingModule({ providers: [provideIonicAngular()] });
  const fixture = TestBed.createComponent(GroupHolidaysComponent);
  // `state` and `skip` are required inputs, which throw when read unset, so they are set before
  // the first `detectChanges`.
  fixture.componentRef.setInput('state', inputs.state);
  fixture.componentRef.setInput('skip', inputs.skip);
  fixture.componentRef.setInput('disabled', inputs.disabled ?? false);
  fixture.detectChanges();
  const element: HTMLElement = fixture.nativeElement;
  const select = (label: string) =>
    element.querySelector(`ion-select[label="${label}"]`) as HTMLIonSelectElement;
  const changes: GroupHolidaysChange[] = [];
  fixture.componentInstance.changed.subscribe((change) => changes.push(change));
  const choose = (label: string, value: string) =>
    select(label).dispatchEvent(new CustomEvent('ionChange', { detail: { value }, bubbles: true }));
  return { select, changes, choose };
}

describe('GroupHolidaysComponent', () => {
  it('offers no state and the 16 states, and "anzeigen" or "überspringen"', () => {
    const { select } = holidays({ state: 'BY', skip: true });
    const options = (label: string) =>
      [...select(label).querySelectorAll('ion-select-option')].map(
        (option) => `${(option as HTMLIonSelectOptionElement).value} ${renderedText(option)}`,
      );
    expect(options('Bundesland')).toHaveLength(17);
    // The first entry's value is "", so its joined text begins with the space.
    expect(options('Bundesland').slice(0, 3)).toEqual([
      ' kein Bundesland',
      'BW Baden-Württemberg',
      'BY Bayern',
    ]);
    expect(options('Feiertage')).toEqual(['show anzeigen', 'skip überspringen']);
    expect([select('Bundesland').value, select('Feiertage').value]).toEqual(['BY', 'skip']);
  });

  // The expected pair is Bundesland, then Feiertage. With state "" and `disabled` false, the
  // second select alone is disabled.
  it.each([
    ['with a state', 'BE', false, [false, false]],
    ['without a state: nothing to skip', '', false, [false, true]],
    ['for a member who is not an administrator', 'BE', true, [true, true]],
  ])('%s, the selects are disabled: %j', (_case, state, disabled, expected) => {
    const { select } = holidays({ state, skip: false, disabled });
    expect([select('Bundesland').disabled, select('Feiertage').disabled]).toEqual(expected);
  });

  it('hands on each choice', () => {
    const { changes, choose } = holidays({ state: '', skip: false });
    // The component only emits, so its `state` input stays "" after "HH" is chosen. The Feiertage
    // select therefore remains disabled, yet the dispatched event still reaches its handler.
    choose('Bundesland', 'HH');
    choose('Feiertage', 'skip');
    choose('Feiertage', 'show');
    choose('Bundesland', '');
    expect(changes).toEqual([
      { holiday_state: 'HH' },
      { skip_holidays: true },
      { skip_holidays: false },
      { holiday_state: '' },
    ]);
  });
});
