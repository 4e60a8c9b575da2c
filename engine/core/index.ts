export * from './errors';
export * from './load';
export * from './geometry';
export * from './pageTree';
export * from './drawablePage';
export * from './unreachable';
export * from './save';
export * from './streamBytes';
export { MAX_INFLATED_STRUCTURE_BYTES, STRUCTURE_TOO_LARGE_MESSAGE } from './parseDocument';
