/*
 * Runs the status bar's styling against a recording plugin and compares the whole list of calls,
 * so order and arguments both count. The web variant must leave that list empty, and the Android
 * one must swallow failures of the plugin.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { barreEtat } from './BarreEtat';
import { BarreEtatAndroid, type GreffonBarreEtat } from './BarreEtatAndroid';

/** The status-bar plugin as the app loads it, noting what it was told, in order. */
const plugin = vi.hoisted(() => {
  const appels: [string, unknown][] = [];
  const noter = (methode: string) => async (options: unknown) => {
    appels.push([methode, options]);
  };
  return {
    appels,
    StatusBar: {
      setOverlaysWebView: noter('setOverlaysWebView'),
      setBackgroundColor: noter('setBackgroundColor'),
      setStyle: noter('setStyle'),
    },
  };
});
// Also serves the dynamic import of `greffonReel`. `vi.mock` is moved above the imports, which is
// why `plugin` is made with `vi.hoisted`.
vi.mock('@capacitor/status-bar', () => ({ StatusBar: plugin.StatusBar }));

beforeEach(() => {
  // Empties the array in place, because `noter` keeps writing to this same array.
  plugin.appels.length = 0;
});

describe('the status bar', () => {
  it('on Android: the app below the bar, the bar in the headers’ blue, light icons', async () => {
    await barreEtat(true).appliquerStyle();
    expect(plugin.appels).toEqual([
      ['setOverlaysWebView', { overlay: false }],
      ['setBackgroundColor', { color: '#1449B0' }],
      ['setStyle', { style: 'DARK' }],
    ]);
  });

  it('on the web: nothing is asked of the plugin, which has no web side', async () => {
    await expect(barreEtat(false).appliquerStyle()).resolves.toBeUndefined();
    expect(plugin.appels).toEqual([]);
  });

  it.each<[string, () => Promise<GreffonBarreEtat>]>([
    ['the plugin cannot be loaded', () => Promise.reject(new Error('chunk'))],
    [
      'the plugin refuses a call',
      async () => ({
        ...plugin.StatusBar,
        // Fails the second of the three calls; the rejection ends in the catch of
        // `appliquerStyle`.
        setBackgroundColor: () => Promise.reject(new Error('not implemented')),
      }),
    ],
  ])('never fails when %s', async (_, charger) => {
    await expect(new BarreEtatAndroid(charger).appliquerStyle()).resolves.toBeUndefined();
  });
});
