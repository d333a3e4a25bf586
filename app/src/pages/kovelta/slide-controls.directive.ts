import { DOCUMENT } from '@angular/common';
import { afterNextRender, Directive, ElementRef, inject } from '@angular/core';

/** What the directive uses of Swiper's instance on its element. */
interface SlideShow {
  activeIndex: number;
  animating: boolean;
  /** The element that clips the slides; the browser scrolls it to show a focused control. */
  el: HTMLElement;
  slideNext(): void;
  slidePrev(): void;
  slideTo(index: number): void;
}

/** Where the arrow keys have a meaning of their own. */
const KEYS_OF_THEIR_OWN = 'input, textarea, select, ion-segment, ion-datetime, [contenteditable]';
/** Overlays shown above the board; the keys then belong to them. */
const OVERLAYS = ['ion-alert', 'ion-modal', 'ion-popover', 'ion-action-sheet', 'ion-picker']
  .map((tag) => `${tag}:not(.overlay-hidden)`)
  .join(', ');
/** A wheel turn smaller than this (a resting finger on a touchpad) moves nothing. */
const WHEEL_THRESHOLD = 4;
/** A control that the keyboard reaches in the light DOM of a slide. */
const TABBABLE = '[tabindex]:not([tabindex="-1"]), a[href], button:not([disabled])';

/**
 * Moves a slide show with a desktop's means as well as by dragging: the left and right arrow
 * keys while the slide show is on screen, the mouse wheel over it, and `slideTo` for its pager.
 *
 * Only the slide on screen is in the accessibility tree and in the Tab order; the others are
 * inert. Tab from the last control of that slide goes on into the next slide (Shift+Tab from
 * its first into the one before), and the slide show follows the focus there, so that focus,
 * slide and pager always agree and every card can be reached by Tab alone.
 */
@Directive({
  selector: 'swiper-container[appSlideControls]',
  exportAs: 'appSlideControls',
  host: {
    '(document:keydown)': 'moveByKey($event)',
    '(wheel)': 'moveByWheel($event)',
    '(keydown)': 'openNeighbourForTab($event)',
    '(focusin)': 'followFocus($event)',
    '(swiperinit)': 'hideOffScreen()',
    '(swiperslidechange)': 'hideOffScreen()',
    '(swiperobserverupdate)': 'hideOffScreen()',
  },
})
export class SlideControlsDirective {
  private readonly element: ElementRef<HTMLElement & { swiper?: SlideShow }> = inject(ElementRef);
  private readonly document = inject(DOCUMENT);

  constructor() {
    afterNextRender(() => this.hideOffScreen());
  }

  slideTo(index: number): void {
    this.element.nativeElement.swiper?.slideTo(index);
  }

  protected moveByKey(event: KeyboardEvent): void {
    const step = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
    if (step === 0 || event.altKey || event.ctrlKey || event.metaKey || !this.takesKeys(event)) {
      return;
    }
    event.preventDefault();
    this.move(step);
  }

  protected moveByWheel(event: WheelEvent): void {
    const delta = Math.abs(event.deltaX) > Math.abs(event.deltaY) ? event.deltaX : event.deltaY;
    if (Math.abs(delta) < WHEEL_THRESHOLD) return;
    event.preventDefault();
    // One card per turn: the turns that arrive while the cards move are the same gesture.
    if (this.element.nativeElement.swiper?.animating) return;
    this.move(delta > 0 ? 1 : -1);
  }

  /**
   * A Tab inside the slide on screen may leave it for the neighbour in its direction: that one
   * is opened before the browser moves the focus, so the focus can land in it. Where the focus
   * lands, `followFocus` closes what is off screen again.
   */
  protected openNeighbourForTab(event: KeyboardEvent): void {
    if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return;
    const slides = this.slides();
    const active = this.activeIndex();
    if (!(event.target instanceof Node) || !slides[active]?.contains(event.target)) return;
    const neighbour = slides[active + (event.shiftKey ? -1 : 1)];
    if (neighbour) neighbour.inert = false;
  }

  /** Focus that enters another slide brings that slide on screen, without the browser's scroll. */
  protected followFocus(event: FocusEvent): void {
    const slides = this.slides();
    const index = slides.findIndex(
      (slide) => event.target instanceof Node && slide.contains(event.target),
    );
    const swiper = this.element.nativeElement.swiper;
    if (index >= 0 && index !== this.activeIndex()) {
      swiper?.slideTo(index);
    }
    // Showing the focused control, the browser scrolled the clipping element sideways, which
    // moves the slides and the pager away from where the slide show draws them.
    if (swiper) swiper.el.scrollLeft = 0;
    this.hideOffScreen();
  }

  /**
   * Makes every slide but the one on screen inert. When the focus was in a slide that goes off
   * screen (an arrow key, a swipe), it moves to the first control of the new one.
   */
  protected hideOffScreen(): void {
    const slides = this.slides();
    const active = this.activeIndex();
    const focused = this.document.activeElement;
    const lostFocus = slides.some(
      (slide, index) => index !== active && focused !== null && slide.contains(focused),
    );
    slides.forEach((slide, index) => (slide.inert = index !== active));
    if (lostFocus) {
      slides[active]?.querySelector<HTMLElement>(TABBABLE)?.focus({ preventScroll: true });
    }
  }

  private slides(): HTMLElement[] {
    return [...this.element.nativeElement.querySelectorAll<HTMLElement>(':scope > .swiper-slide')];
  }

  private activeIndex(): number {
    return this.element.nativeElement.swiper?.activeIndex ?? 0;
  }

  private move(step: 1 | -1): void {
    const swiper = this.element.nativeElement.swiper;
    if (step > 0) swiper?.slideNext();
    else swiper?.slidePrev();
  }

  private takesKeys(event: KeyboardEvent): boolean {
    const element = this.element.nativeElement;
    const target = event.target instanceof Element ? event.target : null;
    return (
      element.checkVisibility() &&
      !element.closest('.ion-page-hidden') &&
      !target?.closest(KEYS_OF_THEIR_OWN) &&
      !this.document.querySelector(OVERLAYS)
    );
  }
}
