import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineCol } from '@ionic/core/components/ion-col.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineGrid } from '@ionic/core/components/ion-grid.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineNote } from '@ionic/core/components/ion-note.js';
import { defineCustomElement as defineRow } from '@ionic/core/components/ion-row.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';

/**
 * The Ionic elements of the login screen, defined from their own entry points. The login screen
 * is part of the first bundle, and Ionic's Angular components (`@ionic/angular/standalone`) would
 * bring every Ionic component of the app into it.
 */
export function defineLoginElements(): void {
  for (const define of [
    defineHeader,
    defineToolbar,
    defineTitle,
    defineContent,
    defineGrid,
    defineRow,
    defineCol,
    defineList,
    defineItem,
    defineInput,
    defineButton,
    defineNote,
  ]) {
    define();
  }
}
