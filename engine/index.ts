// The engine's public surface: every operation by its name.
export * from './core';
