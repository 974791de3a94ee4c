import { Capacitor } from '@capacitor/core';
import { BarreEtatAndroid } from './BarreEtatAndroid';

/** The phone's status bar above the app. */
export interface BarreEtat {
  /**
   * Gives the bar the app's look: the headers' blue with light icons, the app below it. Never fails:
   * without it the system's bar stays.
   */
  appliquerStyle(): Promise<void>;
}

/** The web has no status bar of its own: the browser's stays as it is. */
const barreWeb: BarreEtat = {
  appliquerStyle: async () => undefined,
};

/** The status bar of this run: the status-bar plugin on Android, nothing on the web. */
export function barreEtat(natif: boolean = Capacitor.isNativePlatform()): BarreEtat {
  return natif ? new BarreEtatAndroid() : barreWeb;
}
