/**
 * Marks the source as a module that exports no bindings.
 */
export {};
