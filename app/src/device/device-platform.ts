import { Observable } from 'rxjs';

/** What the platform reports about where the app runs, for the start-up log. */
export interface PlatformFlags {
  mobileweb: boolean;
  native: boolean;
  ios: boolean;
  android: boolean;
  desktop: boolean;
}

/** Platform detection, the ready signal and the resume event. */
export abstract class DevicePlatform {
  /** True inside the native app container on a device, false in any browser. */
  abstract isNative(): boolean;
  abstract isIos(): boolean;
  abstract isAndroid(): boolean;
  abstract flags(): PlatformFlags;
  abstract ready(): Promise<void>;
  /** Emits each time the app comes back from the background. */
  abstract readonly resume: Observable<void>;
}
