import { Notifier, notifierProvider } from '@core/index';

export type ThemeMode = 'system' | 'light' | 'dark';

/** The app's theme mode: the system's at every start, changed only by the profile screen; not stored. */
export class ThemeModeNotifier extends Notifier<ThemeMode> {
  build(): ThemeMode {
    return 'system';
  }
}

export const themeModeNotifierProvider = notifierProvider(() => new ThemeModeNotifier(), { name: 'themeModeNotifierProvider' });
