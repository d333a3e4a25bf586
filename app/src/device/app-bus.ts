import { Subscription } from 'rxjs';

/** The app-wide publish/subscribe bus of topics without payload. */
export abstract class AppBus {
  abstract publish(topic: string): void;
  abstract subscribe(topic: string, listener: () => void): Subscription;
}
