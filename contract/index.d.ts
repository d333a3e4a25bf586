export type * from './envelope.js';
export type * from './records.js';
