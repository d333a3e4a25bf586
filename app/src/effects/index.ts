export * from './event.effects';
export * from './group.effects';
export * from './live.effects';
export * from './received.effects';
