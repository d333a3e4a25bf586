import { DOCUMENT } from '@angular/common';
import { Directive, ElementRef, inject } from '@angular/core';

/** What the directive uses of Swiper's instance on its element. */
interface SlideShow {
  animating: boolean;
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

/**
 * Moves a slide show with a desktop's means as well as by dragging: the left and right arrow
 * keys while the slide show is on screen, the mouse wheel over it, and `slideTo` for its pager.
 */
@Directive({
  selector: 'swiper-container[appSlideControls]',
  exportAs: 'appSlideControls',
  host: {
    '(document:keydown)': 'moveByKey($event)',
    '(wheel)': 'moveByWheel($event)',
  },
})
export class SlideControlsDirective {
  private readonly element: ElementRef<HTMLElement & { swiper?: SlideShow }> = inject(ElementRef);
  private readonly document = inject(DOCUMENT);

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
