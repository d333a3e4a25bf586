/*
 * Publishes one topic before, during and after a subscription and expects just the middle one to
 * be heard, while a listener on another topic stays silent.
 */
import { LocalAppBus } from './local-app-bus';

describe('LocalAppBus', () => {
  it('delivers a topic to its current listeners only', () => {
    const bus = new LocalAppBus();
    const heard: string[] = [];
    bus.publish('register:device');
    const subscription = bus.subscribe('register:device', () => heard.push('register'));
    bus.subscribe('other', () => heard.push('other'));

    bus.publish('register:device');
    subscription.unsubscribe();
    bus.publish('register:device');

    expect(heard).toStrictEqual(['register']);
  });
});
