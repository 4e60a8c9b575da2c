// The engine's public surface: every operation by its name.
export * from './core';
export * from './pages';
export * from './info';
export * from './stamp';
export * from './signature';
export * from './content';
export * from './text';
export * from './redact';
export * from './render';
