import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';

/** Dots shown at most; further slides are hinted by the smaller dots at the ends. */
const SHOWN_DOTS = 7;

interface PagerDot {
  index: number;
  active: boolean;
  /** The outermost dot when more slides lie beyond it. */
  edge: boolean;
}

/**
 * The pager below a slide show: one dot per slide, of which a window of seven around the
 * current slide is drawn, and the position ("3 / 16") when there are more slides than dots.
 * A click on a dot chooses its slide. Swiper's own pager rewrites every dot on each slide
 * change, which stalls a swipe through hundreds of events.
 */
@Component({
  selector: 'app-slide-pager',
  templateUrl: './slide-pager.component.html',
  styleUrl: './slide-pager.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { role: 'group', '[attr.aria-label]': 'label()' },
})
export class SlidePagerComponent {
  readonly count = input.required<number>();
  readonly active = input.required<number>();
  /** The slide whose dot was clicked. */
  readonly chosen = output<number>();

  private readonly current = computed(() => Math.max(0, Math.min(this.active(), this.count() - 1)));

  protected readonly label = computed(() => `Karte ${this.current() + 1} von ${this.count()}`);

  protected readonly position = computed(() =>
    this.count() > SHOWN_DOTS ? `${this.current() + 1} / ${this.count()}` : null,
  );

  protected readonly dots = computed<PagerDot[]>(() => {
    const count = this.count();
    const current = this.current();
    const first = Math.max(0, Math.min(current - Math.floor(SHOWN_DOTS / 2), count - SHOWN_DOTS));
    const last = Math.min(count, first + SHOWN_DOTS) - 1;
    const dots: PagerDot[] = [];
    for (let index = first; index <= last; index += 1) {
      const edge = (index === first && first > 0) || (index === last && last < count - 1);
      dots.push({ index, active: index === current, edge });
    }
    return dots;
  });
}
