export { THEME_MODE_KEY, ThemeMode, ThemeModeNotifier } from './theme_mode_notifier';
export type { ThemeModeNotifierOptions } from './theme_mode_notifier';
export {
  themeFor,
  themeModeNotifierProvider,
  themeModeProvider,
  themeModeStoreProvider,
  useThemeMode,
} from './provider';
