export type * from './envelope.js';
export type * from './records.js';
export type * from './attendance.js';
export type * from './personal-data.js';
