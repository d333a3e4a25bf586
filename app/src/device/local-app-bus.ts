import { Injectable } from '@angular/core';
import { filter, Subject, Subscription } from 'rxjs';

import { AppBus } from './app-bus';

/** The bus inside the running app: a topic reaches the listeners subscribed at that moment. */
@Injectable()
export class LocalAppBus extends AppBus {
  private readonly topics = new Subject<string>();

  publish(topic: string): void {
    this.topics.next(topic);
  }

  subscribe(topic: string, listener: () => void): Subscription {
    return this.topics.pipe(filter((published) => published === topic)).subscribe(() => listener());
  }
}
