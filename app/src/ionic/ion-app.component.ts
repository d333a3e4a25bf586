import { Component } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-app.js';

/** Ionic's app frame, declared here for the reason given at RootOutletComponent. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- Ionic's own element
  selector: 'ion-app',
  template: '<ng-content />',
  // Tells it apart from Ionic's component of the same element, which lazy screens load.
  host: { 'data-app-frame': '' },
})
export class IonAppComponent {
  constructor() {
    defineCustomElement();
  }
}
