export * from './app-action';
export * from './event.actions';
export * from './group.actions';
