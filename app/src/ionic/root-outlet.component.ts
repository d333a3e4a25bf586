import { Location } from '@angular/common';
import { Component, ElementRef, inject, NgZone, ViewChild, ViewContainerRef } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonRouterOutlet } from '@ionic/angular/common';
import { defineCustomElement } from '@ionic/core/components/ion-router-outlet.js';

/**
 * The root stack: Ionic's router outlet with its page transitions, as `@ionic/angular/standalone`
 * declares it. It is declared here because that module would bring every Ionic component of the
 * app into the first bundle. The screens that load on demand find it as their parent stack
 * through `screenProviders`.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- Ionic's own element
  selector: 'ion-router-outlet',
  template: '<ng-container #outletContent><ng-content /></ng-container>',
  // Tells it apart from Ionic's component of the same element, which lazy screens load.
  host: { 'data-root-stack': '' },
})
export class RootOutletComponent extends IonRouterOutlet {
  // Static, so that the first screen goes inside the container rather than beside the element.
  @ViewChild('outletContent', { read: ViewContainerRef, static: true })
  outletContent!: ViewContainerRef;

  constructor() {
    // Unnamed, not the stack of a tab, and without a parent stack.
    super(
      '',
      '',
      inject(Location),
      inject(ElementRef),
      inject(Router),
      inject(NgZone),
      inject(ActivatedRoute),
    );
    defineCustomElement();
  }
}
