import { AfterViewInit, Directive, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';

/**
 * Lets a keyboard reach and scroll a screen's content that holds only text: its scrolling
 * element, inside the content's shadow root, joins the tab order. Screens with a control
 * further down do not need it, as tabbing to that control scrolls.
 */
@Directive({ selector: 'ion-content[appKeyboardScroll]' })
export class KeyboardScrollDirective implements AfterViewInit {
  private readonly content = inject(IonContent);

  async ngAfterViewInit(): Promise<void> {
    const scroller = await this.content.getScrollElement();
    scroller.tabIndex = 0;
  }
}
