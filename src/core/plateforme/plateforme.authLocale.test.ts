import { beforeEach, describe, expect, it, vi } from 'vitest';

const plateforme = vi.hoisted(() => ({ natif: false }));

vi.mock('@capacitor/core', async (importOriginal) => {
  const reel = await importOriginal<typeof import('@capacitor/core')>();
  return { ...reel, Capacitor: { ...reel.Capacitor, isNativePlatform: () => plateforme.natif } };
});

describe('authLocale', () => {
  beforeEach(() => {
    vi.resetModules();
  });

  it.each([
    [false, 'AuthLocaleWeb'],
    [true, 'AuthLocaleAndroid'],
  ])('native %s: %s, chosen once and shared', async (natif, attendu) => {
    plateforme.natif = natif;
    const { authLocale } = await import('./plateforme');
    expect(authLocale().constructor.name).toBe(attendu);
    expect(authLocale()).toBe(authLocale());
  });
});
