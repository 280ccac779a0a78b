// Phones load every screen up front (Hermes maps the bytecode); the web splits them off.
export * from './screen_set';

/** Nothing to fetch on a phone. */
export function preloadScreens(): void {}
