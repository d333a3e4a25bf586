import { inject } from '@angular/core';
import { Platform } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { ellipsisHorizontal, ellipsisVertical } from 'ionicons/icons';

/**
 * The name of the icon of a header's "more actions" button, one per platform on every screen:
 * horizontal dots on iOS, vertical ones elsewhere. Called where a screen's fields are set up.
 */
export function platformMoreIcon(): string {
  addIcons({ ellipsisHorizontal, ellipsisVertical });
  return inject(Platform).is('ios') ? 'ellipsis-horizontal' : 'ellipsis-vertical';
}
