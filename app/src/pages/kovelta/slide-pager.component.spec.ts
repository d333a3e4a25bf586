/*
 * Renders the pager with given inputs and checks which window of at most seven dots it draws, the
 * position text, the group label and the index a clicked dot reports. The tests read the dots by
 * their labels, which count from 1, while `active` and `chosen` count from 0.
 */
import { TestBed } from '@angular/core/testing';

import { SlidePagerComponent } from './slide-pager.component';

function pager(count: number, active: number) {
  const fixture = TestBed.createComponent(SlidePagerComponent);
  fixture.componentRef.setInput('count', count);
  fixture.componentRef.setInput('active', active);
  fixture.detectChanges();
  const element: HTMLElement = fixture.nativeElement;
  // `dots` is a function so that each call reads the buttons as they are now drawn.
  return { fixture, element, dots: () => [...element.querySelectorAll('button.dot')] };
}

describe('SlidePagerComponent', () => {
  it.each<[number, number, string[], string | null]>([
    [1, 0, ['Karte 1'], null],
    [7, 6, ['Karte 1', 'Karte 2', 'Karte 3', 'Karte 4', 'Karte 5', 'Karte 6', 'Karte 7'], null],
    [
      16,
      2,
      ['Karte 1', 'Karte 2', 'Karte 3', 'Karte 4', 'Karte 5', 'Karte 6', 'Karte 7'],
      '3 / 16',
    ],
    [
      16,
      9,
      ['Karte 7', 'Karte 8', 'Karte 9', 'Karte 10', 'Karte 11', 'Karte 12', 'Karte 13'],
      '10 / 16',
    ],
  ])('with %i cards at index %i: dots %j, position %s', (count, active, dots, position) => {
    const { element, dots: shown } = pager(count, active);
    expect(shown().map((dot) => dot.getAttribute('aria-label'))).toStrictEqual(dots);
    expect(element.querySelector('.position')?.textContent?.trim() ?? null).toBe(position);
    expect(element.getAttribute('aria-label')).toBe(`Karte ${active + 1} von ${count}`);
    expect(shown().filter((dot) => dot.getAttribute('aria-current') === 'true')).toHaveLength(1);
  });

  it('reports the card of a clicked dot', () => {
    const { fixture, dots } = pager(16, 9);
    const chosen: number[] = [];
    fixture.componentInstance.chosen.subscribe((index) => chosen.push(index));
    // With 16 cards at index 9 the window starts at min(9 - 3, 16 - 7) = 6 and ends at 12, so the
    // first and the seventh dot report 6 and 12, not 0 and 6.
    (dots()[0] as HTMLButtonElement).click();
    (dots()[6] as HTMLButtonElement).click();
    expect(chosen).toStrictEqual([6, 12]);
  });
});
