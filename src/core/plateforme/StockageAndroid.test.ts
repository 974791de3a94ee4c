/*
 * Runs the Android store over a fake plugin whose data, planned read errors and call journal the
 * tests can inspect. The fake keeps full keys, prefix included, in one map, so a test can place
 * entries outside the store's prefix and see that a reset leaves them alone. A read error with the
 * code `invalidData` leads to a reset or a StockageIllisible, depending on the options; other
 * errors must reach the caller unchanged.
 */
import { describe, expect, it } from 'vitest';
import { type GreffonStockage, StockageAndroid } from './StockageAndroid';
import { StockageIllisible } from './StockageSecurise';

/** The plugin's JavaScript side over a map of prefixed keys; `casse` makes reads of a key reject. */
function greffonFactice(initiales: Record<string, string> = {}) {
  const donnees = new Map(Object.entries(initiales));
  // Indexed by full key. Neither a write nor a removal clears an entry, so a key broken here keeps
  // failing even after a reset.
  const casse = new Map<string, Error>();
  const journal: string[] = [];
  // Differs from the store's prefix, so a call made before `setKeyPrefix` would show up in the
  // journal under the wrong key.
  let prefixe = 'capacitor-storage_';
  const greffon: GreffonStockage = {
    setKeyPrefix: async (p) => {
      journal.push(`prefixe ${p}`);
      prefixe = p;
    },
    // Gives keys of the current prefix with that prefix cut off: "nolu-business_acces" becomes
    // "acces". The reset relies on this, because it looks for "file_attente_" at the start of the
    // name.
    keys: async () =>
      [...donnees.keys()].filter((k) => k.startsWith(prefixe)).map((k) => k.slice(prefixe.length)),
    getItem: async (cle) => {
      journal.push(`lire ${prefixe}${cle}`);
      const erreur = casse.get(prefixe + cle);
      if (erreur) throw erreur;
      return donnees.get(prefixe + cle) ?? null;
    },
    setItem: async (cle, valeur) => {
      journal.push(`ecrire ${prefixe}${cle}`);
      donnees.set(prefixe + cle, valeur);
    },
    removeItem: async (cle) => {
      donnees.delete(prefixe + cle);
    },
  };
  return { greffon, donnees, casse, journal };
}

const erreurGreffon = (code: string) => Object.assign(new Error(code), { code });

describe('StockageAndroid', () => {
  it('sets its key prefix once, before the first call, even for concurrent first calls', async () => {
    const { greffon, journal } = greffonFactice();
    const stockage = new StockageAndroid(greffon);
    // Both calls are made before the prefix is set. They go through the store's sequencer, so the
    // write sets the prefix and the read behind it finds that already done.
    await Promise.all([stockage.ecrire('acces', 'a'), stockage.lire('rafraichir')]);
    await stockage.lire('acces');
    expect(journal).toEqual([
      'prefixe nolu-business_',
      'ecrire nolu-business_acces',
      'lire nolu-business_rafraichir',
      'lire nolu-business_acces',
    ]);
  });

  it.each([
    ['a date in ISO form', '2025-03-01T08:30:00.000Z'],
    ['a number', '123'],
    ['a JSON text', '{"id":4,"lignes":[]}'],
    ['an empty text', ''],
  ])('gives back %s as the same string', async (_cas, valeur) => {
    const { greffon, donnees } = greffonFactice();
    const stockage = new StockageAndroid(greffon);
    await stockage.ecrire('cle', valeur);
    // The raw map is checked too: a conversion undone by the read would otherwise go unnoticed.
    expect(donnees.get('nolu-business_cle')).toBe(valeur);
    expect(await stockage.lire('cle')).toBe(valeur);
  });

  it('answers null for a missing key and forgets a deleted one', async () => {
    const { greffon } = greffonFactice({ 'nolu-business_acces': 'a' });
    const stockage = new StockageAndroid(greffon);
    expect(await stockage.lire('rafraichir')).toBeNull();
    await stockage.supprimer('acces');
    expect(await stockage.lire('acces')).toBeNull();
  });

  it('a read that cannot be decrypted answers null and empties this store only, keeping the queues', async () => {
    const { greffon, donnees, casse } = greffonFactice({
      'nolu-business_acces': 'a',
      'nolu-business_rafraichir': 'r',
      'nolu-business_file_attente_5': '[{"cle":"k1"}]',
      'nolu-business_file_attente_5_illisible': '["vieux"]',
      'nolu-business_file_attente_6': 'abîmée',
      autre_cle: 'x',
    });
    casse.set('nolu-business_acces', erreurGreffon('invalidData'));
    // The reset tries to read this queue text as well; that failure is swallowed and the text is
    // dropped with the rest, while the two readable queue texts are written back.
    casse.set('nolu-business_file_attente_6', erreurGreffon('invalidData'));
    const stockage = new StockageAndroid(greffon);

    expect(await stockage.lire('acces')).toBeNull();
    expect(Object.fromEntries(donnees)).toEqual({
      autre_cle: 'x',
      'nolu-business_file_attente_5': '[{"cle":"k1"}]',
      'nolu-business_file_attente_5_illisible': '["vieux"]',
    });
    // The store must stay usable after a reset. Another key is used because the fake still rejects
    // reads of `acces`.
    await stockage.ecrire('pref_langue', 'en');
    expect(await stockage.lire('pref_langue')).toBe('en');
  });

  it.each([
    ['an OS or Keystore error', erreurGreffon('osError')],
    ['an unknown platform error', erreurGreffon('unknownError')],
    ['a missing plugin', new Error('"SecureStorage" plugin is not implemented on android')],
  ])('passes %s on and keeps the values', async (_cas, erreur) => {
    const { greffon, donnees, casse } = greffonFactice({
      'nolu-business_acces': 'a',
      'nolu-business_file_attente_5': '[]',
    });
    casse.set('nolu-business_acces', erreur);
    // `toBe` asks for the very same error object, so wrapping it would fail here. The
    // missing-plugin error has no code at all and must be passed on like the others.
    await expect(new StockageAndroid(greffon).lire('acces')).rejects.toBe(erreur);
    expect(donnees.size).toBe(2);
  });

  it('rejects instead of resetting when resetting is turned off', async () => {
    const { greffon, donnees, casse } = greffonFactice({ boutique_acces: 'a' });
    casse.set('boutique_acces', erreurGreffon('invalidData'));
    // The name gives the prefix "boutique_", which is why the entry is stored as "boutique_acces".
    const stockage = new StockageAndroid(greffon, { nom: 'boutique', reinitialiserSiIllisible: false });
    await expect(stockage.lire('acces')).rejects.toBeInstanceOf(StockageIllisible);
    expect(donnees.size).toBe(1);
  });
});
