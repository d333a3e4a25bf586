import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';

/** The launch screen, which stays up until the app hides it. */
export abstract class SplashScreenLayer {
  abstract hide(): Promise<void>;
}

/** @capacitor/splash-screen on a device; a browser shows none. */
@Injectable()
export class CapacitorSplashScreenLayer extends SplashScreenLayer {
  async hide(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    await SplashScreen.hide();
  }
}
