import type { StatusBarPlugin, Style } from '@capacitor/status-bar';
import { couleurs } from '../theme/couleurs';
import type { BarreEtat } from './BarreEtat';

/** The part of the status-bar plugin that the app uses. */
export type GreffonBarreEtat = Pick<
  StatusBarPlugin,
  'setOverlaysWebView' | 'setBackgroundColor' | 'setStyle'
>;

/** The plugin is loaded with its first use, so the web build does not carry it in its first chunk. */
async function greffonReel(): Promise<GreffonBarreEtat> {
  const { StatusBar } = await import('@capacitor/status-bar');
  // The plugin object is a proxy that would pass for a promise here: hand over plain functions.
  return {
    setOverlaysWebView: (options) => StatusBar.setOverlaysWebView(options),
    setBackgroundColor: (options) => StatusBar.setBackgroundColor(options),
    setStyle: (options) => StatusBar.setStyle(options),
  };
}

/** `Style.Dark` of the plugin: light icons, for a dark bar (its enum stays in the plugin's chunk). */
const ICONES_CLAIRES = 'DARK' as Style;

/**
 * Android's status bar through `@capacitor/status-bar`: the web view below the bar, the bar in the
 * headers' blue with light icons. The navigation bar (black, light icons) comes from the app's theme
 * (android/app/src/main/res/values/styles.xml), which also gives the status bar this look before the
 * script runs.
 */
export class BarreEtatAndroid implements BarreEtat {
  readonly #charger: () => Promise<GreffonBarreEtat>;

  constructor(charger: () => Promise<GreffonBarreEtat> = greffonReel) {
    this.#charger = charger;
  }

  async appliquerStyle(): Promise<void> {
    try {
      const greffon = await this.#charger();
      await greffon.setOverlaysWebView({ overlay: false });
      await greffon.setBackgroundColor({ color: couleurs.bleu });
      await greffon.setStyle({ style: ICONES_CLAIRES });
    } catch {
      // A plugin that failed leaves the bar the theme gave it, which already has this look.
    }
  }
}
