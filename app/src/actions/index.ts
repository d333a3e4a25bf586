export * from './app-action';
export * from './event.actions';
export * from './failure.actions';
export * from './group.actions';
