export * from './codes.js';
export * from './envelope.js';
export * from './user.js';
export * from './endpoints.js';
export * from './practice.js';
export * from './interview.js';
export * from './prepare.js';
export * from './answers.js';
