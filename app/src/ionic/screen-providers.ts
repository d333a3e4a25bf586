import { inject, Provider } from '@angular/core';
import { ChildrenOutletContexts, PRIMARY_OUTLET } from '@angular/router';
import { IonRouterOutlet, ModalController, PopoverController } from '@ionic/angular/standalone';

/**
 * What the screens that load on demand need of Ionic beyond the root's providers: the modal and
 * popover controllers, and the root stack under the name by which Ionic's back buttons and the
 * tabs' stacks look for their parent stack (the root's outlet is RootOutletComponent, which
 * that name does not cover).
 */
export function screenProviders(): Provider[] {
  return [
    ModalController,
    PopoverController,
    {
      provide: IonRouterOutlet,
      useFactory: () => inject(ChildrenOutletContexts).getContext(PRIMARY_OUTLET)?.outlet ?? null,
    },
  ];
}
