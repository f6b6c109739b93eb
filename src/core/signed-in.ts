// A signed-in session's own work, in one chunk: the module start-up sequence, the lines,
// the data-version check, kept messages and the push service.
export * as init from './init';
export * as lines from './lines';
export * as versions from './versions';
export * as unsent from './unsent';
export * as push from '../native/push';
