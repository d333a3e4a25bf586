import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';

/** The device's status bar. */
export abstract class StatusBarLayer {
  /** The platform's default style. */
  abstract styleDefault(): Promise<void>;
}

/** @capacitor/status-bar on a device; a browser has no status bar to style. */
@Injectable()
export class CapacitorStatusBarLayer extends StatusBarLayer {
  async styleDefault(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    await StatusBar.setStyle({ style: Style.Default });
  }
}
