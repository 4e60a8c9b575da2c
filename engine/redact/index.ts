/**
 * The empty export makes this a module with no exported names.
 */
export {};
