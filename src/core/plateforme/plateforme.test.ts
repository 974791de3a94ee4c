import { beforeEach, describe, expect, it, vi } from 'vitest';

const plateforme = vi.hoisted(() => ({ natif: false, questions: 0 }));

vi.mock('@capacitor/core', async (importOriginal) => {
  const reel = await importOriginal<typeof import('@capacitor/core')>();
  const isNativePlatform = () => {
    plateforme.questions += 1;
    return plateforme.natif;
  };
  return { ...reel, Capacitor: { ...reel.Capacitor, isNativePlatform } };
});

describe('plateforme', () => {
  beforeEach(() => {
    vi.resetModules();
    plateforme.questions = 0;
  });

  it.each([
    [false, 'StockageWeb', 'CycleDeVieWeb'],
    [true, 'StockageAndroid', 'CycleDeVieAndroid'],
  ])('native %s: %s and %s, chosen once and shared', async (natif, stockage, cycle) => {
    plateforme.natif = natif;
    const { creerStockage, cycleDeVie } = await import('./plateforme');
    expect(plateforme.questions).toBe(0);

    expect(creerStockage().constructor.name).toBe(stockage);
    expect(cycleDeVie().constructor.name).toBe(cycle);
    expect(creerStockage()).toBe(creerStockage());
    expect(cycleDeVie()).toBe(cycleDeVie());
    expect(plateforme.questions).toBe(1);
  });

  it('reads and writes through the one store handle', async () => {
    plateforme.natif = false;
    const { creerStockage, ecrireStockage, lireStockage } = await import('./plateforme');
    const stockage = creerStockage();
    const lecture = vi.spyOn(stockage, 'lire').mockResolvedValue('en');
    const ecriture = vi.spyOn(stockage, 'ecrire').mockRejectedValue(new Error('stockage indisponible'));

    expect(await lireStockage('pref_langue')).toBe('en');
    expect(lecture).toHaveBeenCalledWith('pref_langue');
    await expect(ecrireStockage('pref_langue', 'fr')).rejects.toThrow('stockage indisponible');
    expect(ecriture).toHaveBeenCalledWith('pref_langue', 'fr');
  });
});
