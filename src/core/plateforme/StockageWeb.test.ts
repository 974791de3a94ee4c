// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { cleFileAttente, cleFileIllisible } from '../fileAttente/FileAttente';
import { estGardeeAuReset, StockageIllisible } from './StockageSecurise';
import { type BaseCles, type Magasin, StockageWeb } from './StockageWeb';

/** An in-memory database that clones what goes in and out, as IndexedDB does. */
class BaseMemoire implements BaseCles {
  /**
   * `valeurs` holds the encrypted bytes and `cles` the key record. They are separate so that a
   * test can damage one and leave the other intact.
   */
  readonly magasins: Record<Magasin, Map<string, unknown>> = { valeurs: new Map(), cles: new Map() };
  /**
   * Makes reads alone fail; writes, removals and key listings still work.
   */
  echecLecture: Error | null = null;

  async lire(magasin: Magasin, cle: string): Promise<unknown> {
    if (this.echecLecture) throw this.echecLecture;
    const valeur = this.magasins[magasin].get(cle);
    return valeur === undefined ? undefined : structuredClone(valeur);
  }

  async ecrire(magasin: Magasin, cle: string, valeur: unknown): Promise<void> {
    this.magasins[magasin].set(cle, structuredClone(valeur));
  }

  /**
   * Writes only when the key is absent and tells whether it did. There is no await between the
   * check and the write, so of two handles adding the same key, one gets true and the other false,
   * and the first record stays.
   */
  async ajouter(magasin: Magasin, cle: string, valeur: unknown): Promise<boolean> {
    if (this.magasins[magasin].has(cle)) return false;
    this.magasins[magasin].set(cle, structuredClone(valeur));
    return true;
  }

  async supprimer(magasin: Magasin, cle: string): Promise<void> {
    this.magasins[magasin].delete(cle);
  }

  async cles(magasin: Magasin): Promise<string[]> {
    return [...this.magasins[magasin].keys()];
  }

  /**
   * Empties the key record together with the values.
   */
  async vider(): Promise<void> {
    this.magasins.valeurs.clear();
    this.magasins.cles.clear();
  }

  /** the stored bytes of a value */
  octets(cle: string): Uint8Array {
    // Returns the stored array itself, not a clone.
    return this.magasins.valeurs.get(cle) as Uint8Array;
  }

  /**
   * Returns the stored record itself, so assigning to one of its fields damages the database
   * directly.
   */
  trousseau(): { privee: CryptoKey; publique: CryptoKey; cleEnveloppee: ArrayBuffer } {
    return this.magasins.cles.get('trousseau') as never;
  }
}

/**
 * Fills a store through its own writes, one after the other. The returned handle keeps the state
 * of its session; a new StockageWeb over the same `base` plays the next session or another tab.
 */
async function remplie(valeurs: Record<string, string>) {
  const base = new BaseMemoire();
  const stockage = new StockageWeb(base);
  for (const [cle, valeur] of Object.entries(valeurs)) await stockage.ecrire(cle, valeur);
  return { base, stockage };
}

/**
 * Flips the lowest bit of one byte in a copy, leaving the input untouched. A negative position
 * counts from the end: -1 in 29 bytes gives index 28. XOR with 1 changes whatever value is there,
 * so the alteration cannot be a no-op.
 */
function inverserOctet(octets: Uint8Array, position: number): Uint8Array {
  const copie = octets.slice();
  const indice = position < 0 ? copie.length + position : position;
  copie[indice] = (copie[indice] ?? 0) ^ 0x01;
  return copie;
}

const egaux = (a: ArrayBuffer | Uint8Array, b: ArrayBuffer | Uint8Array) =>
  new Uint8Array(a).join() === new Uint8Array(b).join();

/**
 * Tries each start at which the pattern still fits; `<=` includes the one where it ends on the
 * last byte.
 */
function contient(octets: Uint8Array, motif: Uint8Array): boolean {
  for (let debut = 0; debut + motif.length <= octets.length; debut += 1) {
    if (motif.every((o, i) => octets[debut + i] === o)) return true;
  }
  return false;
}

/**
 * Counts the calls made for RSA-OAEP, so that generating a key of another algorithm does not
 * disturb the count.
 */
const appelsRsa = (espion: { mock: { calls: unknown[][] } }) =>
  espion.mock.calls.filter(([algorithme]) => (algorithme as { name: string }).name === 'RSA-OAEP').length;

describe('StockageWeb: values', () => {
  it.each([
    ['an empty text', ''],
    ['a token', 'eyJhbGciOiJIUzI1NiJ9.abc.def'],
    ['accents, blanks and emoji', 'Accès « réservé » 🇬🇳\n'],
    [
      'a long JSON copy',
      JSON.stringify(Array.from({ length: 5000 }, (_, i) => ({ id: i, nom: `client ${i}` }))),
    ],
  ])('gives back %s as written, in this session and the next', async (_cas, valeur) => {
    const { base, stockage } = await remplie({ cle: valeur });
    expect(await stockage.lire('cle')).toBe(valeur);
    // A new handle has nothing in memory, so this read depends entirely on what the database
    // holds, key record included.
    expect(await new StockageWeb(base).lire('cle')).toBe(valeur);
  });

  it('answers null for a missing key, and the last value written for a rewritten one', async () => {
    const { stockage } = await remplie({ acces: 'premier' });
    await stockage.ecrire('acces', 'second');
    expect(await stockage.lire('acces')).toBe('second');
    expect(await stockage.lire('rafraichir')).toBeNull();
  });

  it('keeps no value in the clear, and uses a fresh IV at every write', async () => {
    const valeur = 'jeton-secret-0123456789';
    const { base, stockage } = await remplie({ a: valeur });
    // Still holds the first bytes after the second write, because that write puts a new array in
    // the map instead of changing this one.
    const premier = base.octets('a');
    await stockage.ecrire('a', valeur);
    const second = base.octets('a');

    const clair = new TextEncoder().encode(valeur);
    for (const octets of [premier, second]) {
      expect(octets).toBeInstanceOf(Uint8Array);
      expect(contient(octets, clair)).toBe(false);
    }
    // The first 12 bytes are the IV. Under AES-GCM, using an IV twice with the same key breaks the
    // encryption, even for an identical text.
    expect(egaux(premier.subarray(0, 12), second.subarray(0, 12))).toBe(false);
  });

  it('keeps its RSA-OAEP pair and its session data key non-extractable', async () => {
    // The spy lets the real call through and records the promises it returned, which gives the
    // test access to keys that the store does not expose.
    const deballage = vi.spyOn(crypto.subtle, 'unwrapKey');
    const { base } = await remplie({ a: '1' });
    const { privee, publique } = base.trousseau();
    expect(privee.extractable).toBe(false);
    expect(privee.usages).toEqual(['unwrapKey']);
    expect(publique.algorithm).toMatchObject({
      name: 'RSA-OAEP',
      modulusLength: 2048,
      hash: { name: 'SHA-256' },
    });

    await new StockageWeb(base).lire('a');
    const clesDeSession = await Promise.all(deballage.mock.results.map((r) => r.value as Promise<CryptoKey>));
    // One unwrapping for the handle that wrote and one for the new handle. The first session is
    // thus expected to take its data key from `unwrapKey` too, so that key is covered by the
    // checks below.
    expect(clesDeSession).toHaveLength(2);
    for (const cle of clesDeSession) {
      expect(cle.extractable).toBe(false);
      expect(cle.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    }
  });

  it('deletes one key and leaves the others', async () => {
    const { stockage } = await remplie({ acces: 'a', rafraichir: 'r' });
    await stockage.supprimer('acces');
    // Removing a key that was never written must resolve like any other removal.
    await stockage.supprimer('jamais_ecrite');
    expect(await stockage.lire('acces')).toBeNull();
    expect(await stockage.lire('rafraichir')).toBe('r');
  });
});

describe('StockageWeb: unreadable data', () => {
  type Alteration = (base: BaseMemoire) => void;
  // Builds an alteration that replaces the stored bytes of `acces`, going around the store's own
  // write.
  const valeurAlteree = (alterer: (octets: Uint8Array) => unknown): Alteration => {
    return (base) => base.magasins.valeurs.set('acces', alterer(base.octets('acces')));
  };

  // The one-letter text takes 29 bytes: 12 of IV, 1 of cipher text and 16 of tag. Positions 0, 12
  // and -1 therefore hit each part once, and cutting at 20 leaves too little for the tag. The
  // moved value is intact and under the right data key, so it is refused only if decryption also
  // depends on the key's name.
  it.each<[string, Alteration]>([
    ['a flipped IV byte', valeurAlteree((o) => inverserOctet(o, 0))],
    ['a flipped cipher-text byte', valeurAlteree((o) => inverserOctet(o, 12))],
    ['a flipped tag byte', valeurAlteree((o) => inverserOctet(o, -1))],
    ['a truncated value', valeurAlteree((o) => o.slice(0, 20))],
    ['a value that is not bytes', valeurAlteree(() => 'texte')],
    [
      'a value moved from another key',
      (base) => base.magasins.valeurs.set('acces', base.octets('rafraichir')),
    ],
  ])('%s: that value alone is removed and reads as missing, the rest stays', async (_cas, alterer) => {
    const { base, stockage } = await remplie({
      acces: 'a',
      rafraichir: 'r',
      file_attente_5: '[{"cle":"k"}]',
    });
    const ancienneEnveloppe = base.trousseau().cleEnveloppee;
    alterer(base);

    expect(await stockage.lire('acces')).toBeNull();
    expect(base.magasins.valeurs.has('acces')).toBe(false);
    // An unchanged wrapped key shows that the damaged value was removed without a reset, which
    // would have made new keys.
    expect(egaux(base.trousseau().cleEnveloppee, ancienneEnveloppe)).toBe(true);
    expect(await stockage.lire('rafraichir')).toBe('r');
    expect(await new StockageWeb(base).lire('file_attente_5')).toBe('[{"cle":"k"}]');

    await stockage.ecrire('acces', 'nouveau');
    expect(await new StockageWeb(base).lire('acces')).toBe('nouveau');
  });

  it('keeps the queue texts that still read when the key material is damaged during a session', async () => {
    const queue = cleFileAttente(5);
    const secours = cleFileIllisible(queue);
    const { base, stockage } = await remplie({
      acces: 'a',
      [queue]: '[{"cle":"k1","montant":5000}]',
      [secours]: '["vieux"]',
      file_attente_6: 'abîmée',
    });
    // Makes this queue text undecryptable, so it carries a kept prefix and yet has nothing that
    // could be saved.
    base.magasins.valeurs.set('file_attente_6', inverserOctet(base.octets('file_attente_6'), 12));
    // this session still holds its data key; the stored one no longer unwraps
    const trousseau = base.trousseau();
    trousseau.cleEnveloppee = inverserOctet(new Uint8Array(trousseau.cleEnveloppee), 7).buffer as ArrayBuffer;
    // The damaged value is what brings the trouble to light: the session's own data key still
    // works, so an intact value would read normally.
    base.magasins.valeurs.set('acces', inverserOctet(base.octets('acces'), 20));

    expect(await stockage.lire('acces')).toBeNull();
    // `acces` is gone, and so is the unreadable queue; the prefix alone does not save a text.
    expect([...base.magasins.valeurs.keys()].sort()).toEqual([queue, secours]);
    // The new handle has only the stored keys, so these reads succeed only if the kept texts were
    // encrypted again under the renewed key.
    const suivante = new StockageWeb(base);
    expect(await suivante.lire(queue)).toBe('[{"cle":"k1","montant":5000}]');
    expect(await suivante.lire(secours)).toBe('["vieux"]');
  });

  it('names the queue and its backup among the keys kept at a reset', () => {
    expect(estGardeeAuReset(cleFileAttente(5))).toBe(true);
    // The backup's name must keep the protected prefix even when there is no user id.
    expect(estGardeeAuReset(cleFileIllisible(cleFileAttente(null)))).toBe(true);
    expect(estGardeeAuReset('acces')).toBe(false);
  });

  it('follows the keys another tab renewed after its own reset', async () => {
    const { base, stockage: onglet1 } = await remplie({ acces: 'a' });
    // The first tab already holds its data key and does not notice; a handle opened from now on
    // finds a record it cannot use.
    base.magasins.cles.set('trousseau', { ...base.trousseau(), privee: undefined });
    const onglet2 = new StockageWeb(base);
    expect(await onglet2.lire('acces')).toBeNull();
    await onglet2.ecrire('acces', 'b');

    // The value is under the second tab's key. The first tab must take up the renewed keys here;
    // treating the failed decryption as damage would delete a good value.
    expect(await onglet1.lire('acces')).toBe('b');
    // The reverse direction: a write by the first tab must use the renewed key, or the second tab
    // could not read it.
    await onglet1.ecrire('rafraichir', 'r');
    expect(await onglet2.lire('rafraichir')).toBe('r');
  });

  it.each<[string, Alteration]>([
    [
      'a flipped byte in the wrapped data key',
      (base) => {
        const trousseau = base.trousseau();
        trousseau.cleEnveloppee = inverserOctet(new Uint8Array(trousseau.cleEnveloppee), 7)
          .buffer as ArrayBuffer;
      },
    ],
    [
      'a key record without its private key',
      (base) => {
        base.magasins.cles.set('trousseau', { ...base.trousseau(), privee: undefined });
      },
    ],
  ])(
    '%s: the data key is gone, so the next session resets the store with new keys',
    async (_cas, alterer) => {
      const { base } = await remplie({ acces: 'a', rafraichir: 'r' });
      alterer(base);

      const session = new StockageWeb(base);
      // This key was never written, so no value fails to decrypt: finding the data key unusable is
      // enough to cause the reset.
      expect(await session.lire('pref_langue')).toBeNull();
      // Both earlier values are gone, since neither name has the prefix that is kept at a reset.
      expect(base.magasins.valeurs.size).toBe(0);
      expect(await session.lire('rafraichir')).toBeNull();
      await session.ecrire('acces', 'nouveau');
      expect(await new StockageWeb(base).lire('acces')).toBe('nouveau');
    },
  );

  it('lets a write asked during the reset survive it', async () => {
    const { base } = await remplie({ acces: 'a' });
    base.magasins.cles.set('trousseau', { ...base.trousseau(), privee: undefined });
    const suivante = new StockageWeb(base);

    // Both are asked in the same turn, and the read causes the reset. The write has to wait for
    // its end: done earlier, it would be wiped or encrypted under the lost key.
    const [lu] = await Promise.all([suivante.lire('acces'), suivante.ecrire('pref_langue', 'en')]);
    expect(lu).toBeNull();
    expect(await suivante.lire('pref_langue')).toBe('en');
    // Read by a new session, so the write must have used the keys now stored and not some held in
    // memory alone.
    expect(await new StockageWeb(base).lire('pref_langue')).toBe('en');
  });

  it('rejects instead, and keeps everything, when resetting is turned off', async () => {
    const base = new BaseMemoire();
    const stockage = new StockageWeb(base, { reinitialiserSiIllisible: false });
    await stockage.ecrire('acces', 'a');
    await stockage.ecrire('rafraichir', 'r');
    base.magasins.valeurs.set('acces', inverserOctet(base.octets('acces'), 20));

    await expect(stockage.lire('acces')).rejects.toBeInstanceOf(StockageIllisible);
    // The rejected read must not touch the other values or the keys.
    expect(await stockage.lire('rafraichir')).toBe('r');
  });

  it('does not reset when the database itself fails', async () => {
    const { base, stockage } = await remplie({ acces: 'a' });
    // This failure says nothing about the data being damaged. Taking it for unreadable data would
    // erase a store that works again a moment later, as the last read shows.
    base.echecLecture = new Error('base indisponible');
    await expect(stockage.lire('acces')).rejects.toThrow('base indisponible');
    base.echecLecture = null;
    expect(await stockage.lire('acces')).toBe('a');
  });
});

describe('StockageWeb: one operation at a time', () => {
  it('makes one key pair for concurrent first calls of one handle', async () => {
    const generation = vi.spyOn(crypto.subtle, 'generateKey');
    const base = new BaseMemoire();
    const stockage = new StockageWeb(base);

    // None of the three calls finds keys in the database. Without ordering, each could generate
    // its own pair, and values written under a pair that was replaced would be lost.
    await Promise.all([stockage.ecrire('a', '1'), stockage.ecrire('b', '2'), stockage.lire('c')]);
    expect(appelsRsa(generation)).toBe(1);
    expect(await new StockageWeb(base).lire('a')).toBe('1');
    expect(await new StockageWeb(base).lire('b')).toBe('2');
  });

  it('shares the keys that a second handle (another tab) made first', async () => {
    const base = new BaseMemoire();
    const [onglet1, onglet2] = [new StockageWeb(base), new StockageWeb(base)];

    // Each handle orders only its own operations, so both may find the database without keys. They
    // must end up with the one record that was stored first; otherwise each would write values the
    // other cannot decrypt.
    await Promise.all([onglet1.ecrire('a', '1'), onglet2.ecrire('b', '2')]);
    expect(await onglet1.lire('b')).toBe('2');
    expect(await onglet2.lire('a')).toBe('1');
  });

  it('answers operations in the order they were asked', async () => {
    const { stockage } = await remplie({});
    // Nothing is awaited between the calls, so the answers depend on the order of asking: the
    // first read finds nothing, the second sees the write before it, and the last comes after the
    // removal.
    const reponses = await Promise.all([
      stockage.lire('a'),
      stockage.ecrire('a', '1'),
      stockage.lire('a'),
      stockage.supprimer('a'),
      stockage.lire('a'),
    ]);
    expect(reponses).toEqual([null, undefined, '1', undefined, null]);
  });
});
