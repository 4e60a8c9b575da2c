export * from './errors';
export * from './load';
export * from './geometry';
export * from './pageTree';
export * from './drawablePage';
export * from './unreachable';
export * from './save';
export * from './streamBytes';
