import { PushMessage } from './outgoing.js';

/** A device a push message goes to. */
export type Device = PushMessage['devices'][number];

/** The failed deliveries in a row to one device, and when the first of them was. */
export interface FailureStreak {
  failures: number;
  since: number;
}

/** Where the devices are registered: which still are, and which are gone. */
export interface DeviceRegistry {
  /** The user's devices registered under a session that neither ended by `now` nor idled since `idleSince`. */
  live(userId: string, now: number, idleSince: number): Promise<Device[]>;
  /** Forgets a device, whichever account it served. */
  drop(type: string, deviceId: string): Promise<void>;
  /** Counts a failed delivery to the device; nothing when the device is gone. */
  failed(type: string, deviceId: string, now: number): Promise<FailureStreak | undefined>;
  /** A delivery went through: the count of failures starts again. */
  delivered(type: string, deviceId: string): Promise<void>;
}
