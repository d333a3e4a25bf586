export * from './app-state';
export * from './birthday.reducer';
export * from './event.reducer';
export * from './group.reducer';
export * from './received.reducer';
export * from './selectors';
