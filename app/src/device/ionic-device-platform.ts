/*
 * Answers from two sources: Capacitor tells whether the app runs in the native container, and
 * Ionic's Platform supplies the rest.
 */
import { inject, Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Platform } from '@ionic/angular/common';

import { DevicePlatform, PlatformFlags } from './device-platform';

@Injectable()
export class IonicDevicePlatform extends DevicePlatform {
  private readonly platform = inject(Platform);

  /**
   * Reads the field above while the object is being built, so the platform must stay declared
   * first.
   */
  readonly resume = this.platform.resume.asObservable();

  isNative(): boolean {
    return Capacitor.isNativePlatform();
  }

  isIos(): boolean {
    // Also true for a browser on an iPhone, so it does not imply the native app.
    return this.platform.is('ios');
  }

  isAndroid(): boolean {
    return this.platform.is('android');
  }

  flags(): PlatformFlags {
    return {
      mobileweb: this.platform.is('mobileweb'),
      native: this.isNative(),
      ios: this.isIos(),
      android: this.isAndroid(),
      desktop: this.platform.is('desktop'),
    };
  }

  async ready(): Promise<void> {
    await this.platform.ready();
  }
}
