export * from './all-data';
export * from './birthday';
export * from './event';
export * from './group';
export * from './json-record';
export * from './record-fields';
export * from './requests';
export * from './user';
