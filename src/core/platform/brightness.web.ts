import type { WindowBrightness } from './brightness';

export type { WindowBrightness } from './brightness';

// A browser page cannot change the screen's brightness.
export const windowBrightness: WindowBrightness | null = null;
