/*
 * Stands in for the platform in tests, answering from a flags object that a test may replace. One
 * promise backs the ready signal: by default the first request resolves it, and after a hold only
 * the explicit release does.
 */
import { Injectable } from '@angular/core';
import { Subject } from 'rxjs';

import { DevicePlatform, PlatformFlags } from '../device-platform';

/** A platform for tests: set the flags, resolve `ready` and emit `resumeEvents` at will. */
@Injectable()
export class FakeDevicePlatform extends DevicePlatform {
  platformFlags: PlatformFlags = {
    mobileweb: false,
    native: false,
    ios: false,
    android: false,
    desktop: true,
  };
  readonly resumeEvents = new Subject<void>();
  readonly resume = this.resumeEvents.asObservable();
  private signalReady: () => void = () => undefined;
  /**
   * The executor runs at once and stores the real resolver. The field above must stay declared
   * first, or its initialiser would overwrite the resolver with the empty function.
   */
  private readonly readySignal = new Promise<void>((resolve) => (this.signalReady = resolve));
  private readyOnRequest = true;

  isNative(): boolean {
    return this.platformFlags.native;
  }

  isIos(): boolean {
    return this.platformFlags.ios;
  }

  isAndroid(): boolean {
    return this.platformFlags.android;
  }

  flags(): PlatformFlags {
    // A copy, so that callers cannot change the fake's own flags.
    return { ...this.platformFlags };
  }

  ready(): Promise<void> {
    if (this.readyOnRequest) this.signalReady();
    return this.readySignal;
  }

  /** A phone inside the native container. */
  asDevice(os: 'ios' | 'android'): this {
    this.platformFlags = {
      mobileweb: false,
      native: true,
      ios: os === 'ios',
      android: os === 'android',
      desktop: false,
    };
    return this;
  }

  /** Keeps `ready()` pending until `becomeReady()` is called. */
  holdReady(): this {
    // Works only before the first ready() call, since a resolved promise cannot become pending
    // again.
    this.readyOnRequest = false;
    return this;
  }

  becomeReady(): void {
    this.signalReady();
  }
}
