export * from './event.effects';
export * from './group.effects';
