/*
 * Checks the Android user check against a fake biometric plugin, handed in through a loader
 * function. The cases cover which device states count as available, what the prompt is asked for,
 * and how plugin and loading failures turn into false instead of a rejection.
 */
import type { CheckBiometryResult } from '@aparajita/capacitor-biometric-auth';
import { describe, expect, it, vi } from 'vitest';
import { AuthLocaleAndroid, type GreffonBiometrie } from './AuthLocaleAndroid';

/**
 * An `Error` makes the availability check reject; otherwise the given fields override a device
 * with neither a biometric nor a screen lock.
 */
function greffonFactice(etat: Partial<CheckBiometryResult> | Error = {}) {
  const greffon = {
    checkBiometry: vi.fn(async () => {
      if (etat instanceof Error) throw etat;
      return { isAvailable: false, deviceIsSecure: false, ...etat } as CheckBiometryResult;
    }),
    authenticate: vi.fn(async () => undefined),
  } satisfies GreffonBiometrie;
  return greffon;
}

describe('AuthLocaleAndroid', () => {
  // Either flag alone is enough for support, so a phone with a screen lock but no enrolled
  // biometric still qualifies.
  it.each<[string, Partial<CheckBiometryResult> | Error, boolean]>([
    ['a biometric enrolled', { isAvailable: true }, true],
    ['only a screen lock', { deviceIsSecure: true }, true],
    ['neither', {}, false],
    ['the plugin fails', new Error('not implemented'), false],
  ])('support, %s: %s', async (_, etat, attendu) => {
    const greffon = greffonFactice(etat);
    expect(await new AuthLocaleAndroid(async () => greffon).estDisponible()).toBe(attendu);
  });

  it('asks for a biometric or the device credential, with confirmation, giving the reason', async () => {
    const greffon = greffonFactice();
    expect(await new AuthLocaleAndroid(async () => greffon).authentifier('Déverrouillez Nolu Business')).toBe(
      true,
    );
    expect(greffon.authenticate).toHaveBeenCalledWith({
      reason: 'Déverrouillez Nolu Business',
      allowDeviceCredential: true,
      androidConfirmationRequired: true,
    });
  });

  it('a cancelled or failed prompt gives false', async () => {
    const greffon = greffonFactice();
    // The prompt reports a cancel by rejecting, which must reach the caller as a plain false.
    greffon.authenticate.mockRejectedValue(Object.assign(new Error('Cancelled'), { code: 'userCancel' }));
    expect(await new AuthLocaleAndroid(async () => greffon).authentifier('r')).toBe(false);
  });

  it('loads the plugin once, and again after a failed load', async () => {
    const greffon = greffonFactice({ isAvailable: true });
    // The first load rejects and every later one gives the plugin.
    const charger = vi
      .fn<() => Promise<GreffonBiometrie>>()
      .mockRejectedValueOnce(new Error('chunk'))
      .mockResolvedValue(greffon);
    const auth = new AuthLocaleAndroid(charger);
    expect(await auth.estDisponible()).toBe(false);
    expect(await auth.estDisponible()).toBe(true);
    expect(await auth.authentifier('r')).toBe(true);
    // Three calls on one instance cost two loads: the failed one, then the successful one, whose
    // plugin `authentifier` reuses.
    expect(charger).toHaveBeenCalledTimes(2);
  });
});
