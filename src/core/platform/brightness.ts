import * as Brightness from 'expo-brightness';
import { Platform } from 'react-native';

/** The screen-brightness control of the application's own window. */
export interface WindowBrightness {
  /**
   * Whether the platform can hand the window back to the system brightness; where it cannot
   * (iOS), the caller saves the level it found and sets it back itself.
   */
  readonly canFollowSystem: boolean;
  get(): Promise<number>;
  set(level: number): Promise<void>;
  followSystem(): Promise<void>;
}

export const windowBrightness: WindowBrightness | null = {
  canFollowSystem: Platform.OS === 'android',
  get: () => Brightness.getBrightnessAsync(),
  set: (level) => Brightness.setBrightnessAsync(level),
  followSystem: () => Brightness.restoreSystemBrightnessAsync(),
};
