export * from './mcpLocations';
export * from './wire';
export type * from './types';
