// @vitest-environment node
import { HttpResponse, http } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClientApi } from '../api/ClientApi';
import { HorsConnexion } from '../api/erreurs';
import { StockageMemoire } from '../plateforme/StockageMemoire';
import { cleIdempotence } from './cleIdempotence';
import { cleFileAttente, cleFileIllisible, FileAttente } from './FileAttente';
import type { PaiementEnAttente } from './PaiementEnAttente';

const BASE = 'https://api.test/api/v1';
/**
 * Must equal `BASE` followed by `CHEMIN_VERSEMENTS` of FileAttente.ts: with another path the POSTs
 * of the queue would meet no handler and every sending test would fail.
 */
const VERSEMENTS = `${BASE}/versements/`;
const serveur = setupServer();

// A request without a handler fails instead of going out to the network, so a test has to declare
// each endpoint it reaches beyond the POST installed in `beforeEach`.
beforeAll(() => serveur.listen({ onUnhandledRequest: 'error' }));
// `setupServer()` starts with no handler of its own, so the reset removes all those added with
// `serveur.use`. Restoring the mocks gives back the real `crypto.getRandomValues`, which would
// otherwise yield the same key in later tests.
afterEach(() => {
  serveur.resetHandlers();
  vi.restoreAllMocks();
});
afterAll(() => serveur.close());

/** A store whose writes alone can be made to fail (reads keep working, so requests still get their token). */
class StockageEcritureFragile extends StockageMemoire {
  refuserEcritures = false;
  /**
   * Refuses single keys, so that a write under the backup key can succeed while the write of the
   * queue right after it fails.
   */
  readonly clesRefusees = new Set<string>();

  override async ecrire(cle: string, valeur: string): Promise<void> {
    // Throws before the parent's write, so a refused write leaves the earlier value in `valeurs`;
    // the tests compare that value afterwards.
    if (this.refuserEcritures || this.clesRefusees.has(cle)) throw new Error('écriture refusée');
    await super.ecrire(cle, valeur);
  }
}

/**
 * `n` has to stay between 1 and 9, since it is pasted into the day of `saisiLe`. For n = 2: a key
 * of thirty-two "2", contract 12, amount 2000, entered on 2025-03-02. `suite` is spread last and
 * so replaces any of these. Two calls with the same `n` give separate objects that share a key.
 */
function paiement(n: number, suite: Partial<PaiementEnAttente> = {}): PaiementEnAttente {
  return {
    cle: `${String(n).repeat(32)}`.slice(0, 32),
    contrat: 10 + n,
    libelle: `Client ${n} · Produit ${n}`,
    montant: 1000 * n,
    saisiLe: `2025-03-0${n}T09:30:00.000Z`,
    erreur: null,
    ...suite,
  };
}

/** An answer the test holds back until it opens the gate. */
function barriere() {
  // The promise runs its callback at once, so `ouvrir` already holds the real `resolve` when it is
  // returned; the empty function only gives the variable a value until then.
  let ouvrir: () => void = () => {};
  const ouverte = new Promise<void>((resolve) => {
    ouvrir = resolve;
  });
  return { ouverte, ouvrir };
}

/**
 * The queue reads this through the closure `() => id`, so assigning it changes the signed-in user
 * of a queue that already exists.
 */
let id: number | null;
let stockage: StockageEcritureFragile;
let file: FileAttente;
let recus: Record<string, unknown>[];
/** The answer of the POST for a given key; 201 for every other key. */
let reponses: Record<string, () => Response | Promise<Response>>;
let notifications: number;

/**
 * Writes straight into the map, past `ecrire`, so the refusal switches don't apply and the queue
 * learns of the text only at its next read. A string is stored raw, without JSON quotes, which is
 * how a damaged text is planted.
 */
function stocker(cle: string, liste: unknown): void {
  stockage.valeurs.set(cle, typeof liste === 'string' ? liste : JSON.stringify(liste));
}

/**
 * Tells a key never written (undefined) from a queue saved empty (`[]`). It parses the text, so
 * tests on text that is not JSON read `stockage.valeurs` directly.
 */
function stocke(cle = cleFileAttente(7)): unknown {
  const texte = stockage.valeurs.get(cle);
  return texte === undefined ? undefined : JSON.parse(texte);
}

/** The queue as another start of the app would read it back. */
async function relue(): Promise<readonly PaiementEnAttente[]> {
  // A second queue over the same store shares no memory with `file`, so what it returns was really
  // written. It reads the queue of the current `id`, and text it cannot read would show here as an
  // empty list.
  const autre = new FileAttente(new ClientApi(stockage, { base: BASE }), () => id);
  await autre.charger();
  return autre.elements;
}

beforeEach(() => {
  id = 7;
  stockage = new StockageEcritureFragile({ acces: 'A1', rafraichir: 'R1' });
  file = new FileAttente(new ClientApi(stockage, { base: BASE }), () => id);
  recus = [];
  reponses = {};
  notifications = 0;
  file.ecouter(() => {
    notifications += 1;
  });
  serveur.use(
    http.post(VERSEMENTS, async ({ request }) => {
      const corps = (await request.json()) as Record<string, unknown>;
      // Recorded before the answer is built, so a test can wait for `recus` to grow while the
      // answer is still held back. The header is merged into the body to let one `toEqual` check
      // both.
      recus.push({ ...corps, autorisation: request.headers.get('Authorization') });
      const reponse = reponses[String(corps.cle_idempotence)];
      return reponse ? reponse() : HttpResponse.json({ id: recus.length }, { status: 201 });
    }),
  );
});

describe('cleIdempotence', () => {
  it('is 32 lower-case hexadecimal characters, new at each call', () => {
    const cles = Array.from({ length: 200 }, () => cleIdempotence());
    for (const cle of cles) expect(cle).toMatch(/^[0-9a-f]{32}$/);
    expect(new Set(cles).size).toBe(200);
  });

  it('draws 16 bytes from the secure random source, small bytes keeping their leading zero', () => {
    // Fills the caller's array and returns it, as the real function does. Each byte becomes two
    // digits: 0 gives "00", 1 gives "01", 0xab gives "ab" and 20 gives "14". An array shorter than
    // 16 would make `set` throw; the length check below rules out a longer one.
    const tirage = vi.spyOn(crypto, 'getRandomValues').mockImplementation((tableau) => {
      (tableau as Uint8Array).set([0, 1, 0xab, 0xff, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20]);
      return tableau;
    });
    expect(cleIdempotence()).toBe('0001abff090a0b0c0d0e0f1011121314');
    expect((tirage.mock.calls[0][0] as Uint8Array).length).toBe(16);
  });
});

describe('stored format', () => {
  it('stores the entries in order under "file_attente_" and the user id, confirmation only when given', async () => {
    await file.charger();
    await file.ajouter(paiement(1));
    await file.ajouter(paiement(2, { confirmerDoublon: true }));
    // Compares the text itself, so the order of the properties counts, and the first entry must
    // lack `confirmer_doublon` altogether rather than hold false.
    expect(stockage.valeurs.get('file_attente_7')).toBe(
      JSON.stringify([
        {
          cle: paiement(1).cle,
          contrat: 11,
          libelle: 'Client 1 · Produit 1',
          montant: 1000,
          saisiLe: '2025-03-01T09:30:00.000Z',
          erreur: null,
        },
        {
          cle: paiement(2).cle,
          contrat: 12,
          libelle: 'Client 2 · Produit 2',
          montant: 2000,
          saisiLe: '2025-03-02T09:30:00.000Z',
          erreur: null,
          confirmer_doublon: true,
        },
      ]),
    );
    expect(await relue()).toEqual([paiement(1), paiement(2, { confirmerDoublon: true })]);
  });

  it('uses the key of 0 when nobody is signed in', async () => {
    id = null;
    await file.charger();
    await file.ajouter(paiement(1));
    expect(stocke('file_attente_0')).toHaveLength(1);
  });

  it('reads the lenient keys: no label, a fractional amount, no error, no confirmation', async () => {
    stocker(cleFileAttente(7), [
      { cle: 'a', contrat: 3, montant: 1500.9, saisiLe: 's' },
      {
        cle: 'b',
        contrat: 4,
        libelle: null,
        montant: 2000,
        saisiLe: 's',
        erreur: null,
        confirmer_doublon: null,
      },
      {
        cle: 'c',
        contrat: 5,
        libelle: 'L',
        montant: 1,
        saisiLe: 's',
        erreur: 'Refusé',
        confirmer_doublon: false,
      },
    ]);
    await file.charger();
    // The amount 1500.9 is cut down to 1500, a missing or null label becomes an empty text, and a
    // confirmation of null or false leaves no property behind.
    expect(file.elements).toEqual([
      { cle: 'a', contrat: 3, libelle: '', montant: 1500, saisiLe: 's', erreur: null },
      { cle: 'b', contrat: 4, libelle: '', montant: 2000, saisiLe: 's', erreur: null },
      { cle: 'c', contrat: 5, libelle: 'L', montant: 1, saisiLe: 's', erreur: 'Refusé' },
    ]);
    // Entry "c" carries a refusal, so only "a" and "b" of the three count as still to be sent.
    expect(file.nombreAEnvoyer()).toBe(2);
    expect(notifications).toBe(1);
  });

  // A valid entry; the item cases below spoil one thing each. Those that put it ahead of a bad
  // item show that a good neighbour is not kept alone: `lireListe` has no catch per entry, so one
  // bad item fails the whole list. `JSON.stringify` drops an undefined `saisiLe`, which makes that
  // field missing.
  const bon = { cle: 'a', contrat: 3, libelle: 'L', montant: 1, saisiLe: 's', erreur: null };
  it.each<[string, string]>([
    ['not JSON', '[{"cle":'],
    ['not a list', JSON.stringify({ elements: [bon] })],
    ['an item that is no object', JSON.stringify([bon, 'x'])],
    ['a contract as text', JSON.stringify([bon, { ...bon, cle: 'b', contrat: '12' }])],
    ['a fractional contract', JSON.stringify([{ ...bon, contrat: 3.5 }])],
    ['a key as a number', JSON.stringify([{ ...bon, cle: 5 }])],
    ['an amount as text', JSON.stringify([{ ...bon, montant: '1000' }])],
    ['no entry moment', JSON.stringify([{ ...bon, saisiLe: undefined }])],
    ['an error that is no text', JSON.stringify([{ ...bon, erreur: 400 }])],
    ['a confirmation that is no boolean', JSON.stringify([{ ...bon, confirmer_doublon: 'oui' }])],
  ])('%s: the whole queue reads as empty and the text stays as it was', async (_, texte) => {
    stocker(cleFileAttente(7), texte);
    await file.charger();
    expect(file.elements).toEqual([]);
    expect(notifications).toBe(1);
    // Loading never writes; the unreadable text is touched only when something is next saved.
    expect(stockage.valeurs.get(cleFileAttente(7))).toBe(texte);
  });

  it('a store that cannot be read counts as empty', async () => {
    stocker(cleFileAttente(7), [bon]);
    stockage.echouer = true;
    await file.charger();
    expect(file.elements).toEqual([]);
    expect(notifications).toBe(1);
  });
});

describe('an unreadable stored queue', () => {
  // Valid JSON in the shape of a list, but `contrat` is text, so the failure comes from reading
  // the entry and not from parsing.
  const illisible = '[{"cle":"a","contrat":"12","montant":50000}]';

  it('is set aside under the backup key before the next save writes the queue', async () => {
    stocker(cleFileAttente(7), illisible);
    await file.charger();
    // The failed load left `#aVerifier` set, so this save reads the stored text again, finds it
    // still unreadable, adds it to the backup list and only then writes the new queue.
    await file.ajouter(paiement(1));
    expect(cleFileIllisible(cleFileAttente(7))).toBe('file_attente_7_illisible');
    expect(stocke('file_attente_7_illisible')).toEqual([illisible]);
    expect(stocke()).toEqual([expect.objectContaining({ cle: paiement(1).cle })]);
  });

  it('never overwrites an earlier backup, nor sets the same text aside twice', async () => {
    stocker(cleFileAttente(7), illisible);
    await file.charger();
    // Loading twice adds nothing to the backup, because setting aside happens on a save. The
    // addition then does it once and clears the flag, so the removal after it leaves the backup
    // alone.
    await file.charger();
    await file.ajouter(paiement(1));
    await file.retirer(paiement(1).cle);
    stocker(cleFileAttente(7), 'abîmé');
    // The flag is set only by a load, so this one is needed for the new damage to be noticed
    // before the next addition overwrites it.
    await file.charger();
    await file.ajouter(paiement(2));
    expect(stocke('file_attente_7_illisible')).toEqual([illisible, 'abîmé']);
  });

  it('a save that failed after the backup sets the text aside only once when it is tried again', async () => {
    stocker(cleFileAttente(7), illisible);
    await file.charger();
    // Only the queue's own key is refused: the backup is written, then the save throws with
    // `#aVerifier` still set. The retry therefore goes through the backup step again, where
    // `textes.includes` finds the text already there.
    stockage.clesRefusees.add(cleFileAttente(7));
    await expect(file.ajouter(paiement(1))).rejects.toThrow('écriture refusée');
    expect(stockage.valeurs.get(cleFileAttente(7))).toBe(illisible);
    stockage.clesRefusees.clear();
    await file.ajouter(paiement(1));
    expect(stocke('file_attente_7_illisible')).toEqual([illisible]);
    expect(stocke()).toEqual([expect.objectContaining({ cle: paiement(1).cle })]);
  });

  it('once written over, the queue is an ordinary one again: a sent entry does not come back', async () => {
    stocker(cleFileAttente(7), illisible);
    await file.charger();
    await file.ajouter(paiement(1));
    await file.ajouter(paiement(2));
    // Holds because the first successful write cleared `#aVerifier`. Were it still set, each save
    // would read the stored list and put back the entries missing from memory, and the payments
    // just sent would return.
    expect(await file.envoyerFileAttente()).toBe(2);
    expect(file.elements).toEqual([]);
    expect(stocke()).toEqual([]);
    expect(recus).toHaveLength(2);
  });

  it('keeps a foreign text found under the backup key', async () => {
    stocker('file_attente_7_illisible', 'ancien');
    stocker(cleFileAttente(7), illisible);
    await file.charger();
    // Removing a key that matches nothing still saves, which is enough to trigger the backup. The
    // text "ancien" is no JSON list, so it is kept whole as the first element.
    await file.retirer('rien');
    expect(stocke('file_attente_7_illisible')).toEqual(['ancien', illisible]);
    expect(stocke()).toEqual([]);
  });

  it('after a failed read, a save keeps the stored entries ahead of the new one', async () => {
    stocker(cleFileAttente(7), [{ ...paiement(1) }]);
    stockage.echouer = true;
    await file.charger();
    stockage.echouer = false;
    // The failed load had fixed the key, so this addition does not load again. It is the save that
    // finds the text readable now and merges it: stored [1] and memory [2] become [1, 2].
    await file.ajouter(paiement(2));
    expect(file.elements).toEqual([paiement(1), paiement(2)]);
    expect(await relue()).toEqual([paiement(1), paiement(2)]);
    expect(stockage.valeurs.has('file_attente_7_illisible')).toBe(false);
  });

  it('while the store still fails, an addition is refused and nothing is overwritten', async () => {
    stocker(cleFileAttente(7), [paiement(1)]);
    stockage.echouer = true;
    await file.charger();
    // The save must read the old text before writing over it. That read throws, so nothing is
    // written, and `ajouter` takes the payment out of memory before passing the failure on.
    await expect(file.ajouter(paiement(2))).rejects.toThrow('stockage indisponible');
    expect(file.elements).toEqual([]);
    stockage.echouer = false;
    expect(await relue()).toEqual([paiement(1)]);
  });
});

describe('adding and removing', () => {
  it('appends, removes by key, and tells the listeners each time with a new list', async () => {
    await file.charger();
    const vide = file.elements;
    await file.ajouter(paiement(1));
    await file.ajouter(paiement(2));
    // A second entry with the key of the first: removal filters by key, so both go and only
    // payment 2 remains of the three.
    await file.ajouter(paiement(1, { montant: 5 }));
    expect(file.elements).not.toBe(vide);
    await file.retirer(paiement(1).cle);
    expect(file.elements).toEqual([paiement(2)]);
    expect(await relue()).toEqual([paiement(2)]);
    // One load, three additions and one removal, with one notification each.
    expect(notifications).toBe(5);
  });

  it('an addition before any load reads the stored queue first, so that no stored entry is lost', async () => {
    stocker(cleFileAttente(7), [paiement(1)]);
    await file.ajouter(paiement(2));
    expect(await relue()).toEqual([paiement(1), paiement(2)]);
  });

  it('a load asked just before an addition does not hide the addition', async () => {
    stocker(cleFileAttente(7), [paiement(1)]);
    await file.charger();
    // A store whose reads take longer than its writes.
    const lire = stockage.lire.bind(stockage);
    vi.spyOn(stockage, 'lire').mockImplementation(async (cle) => {
      const texte = await lire(cle);
      await new Promise((resolve) => setTimeout(resolve, 5));
      return texte;
    });
    // Both calls start without waiting. The list was loaded above, so the addition needs no read
    // of its own; if the two were not run one after the other, the slow load would finish last and
    // replace the list with the old [1].
    const chargement = file.charger();
    const ajout = file.ajouter(paiement(2));
    await Promise.all([chargement, ajout]);
    expect(file.elements).toEqual([paiement(1), paiement(2)]);
  });

  it('an addition that could not be stored is taken out again, so that it never leaves later', async () => {
    await file.charger();
    stockage.refuserEcritures = true;
    await expect(file.ajouter(paiement(1))).rejects.toThrow('écriture refusée');
    stockage.refuserEcritures = false;
    expect(file.elements).toEqual([]);
    // A payment left in memory after the refused write would go out here although its caller had
    // been told it was not kept.
    expect(await file.envoyerFileAttente()).toBe(0);
    expect(recus).toEqual([]);
  });
});

describe('envoyerFileAttente', () => {
  beforeEach(async () => {
    stocker(cleFileAttente(7), [paiement(1), paiement(2), paiement(3)]);
    await file.charger();
    notifications = 0;
  });

  // Makes the refresh of the tokens fail as well, so that the 401 stands and reaches the queue as
  // an error. The case runs this in `preparer`, before sending.
  const refreshRefuse = () =>
    serveur.use(http.post(`${BASE}/auth/token/refresh/`, () => HttpResponse.json({}, { status: 401 })));

  interface Cas {
    reponse: string;
    repondre: () => Response;
    envoyes: number;
    /** what becomes of the second entry: sent, still waiting (with the third), or marked with a message */
    issue: string;
    /**
     * How many entries are posted, counted from the first: 2 when the second answer ends the run,
     * 3 when the run goes on to the third.
     */
    posts: number;
    preparer?: () => void;
  }
  // `json` and `vide` return functions, so each request gets a fresh response; a response body can
  // be read only once.
  const json = (corps: Record<string, unknown>, status: number) => () => HttpResponse.json(corps, { status });
  const vide = (status: number) => () => new HttpResponse(null, { status });
  it.each<Cas>([
    { reponse: '201', repondre: json({ id: 9 }, 201), envoyes: 3, issue: 'envoyé', posts: 3 },
    { reponse: '200 without a body', repondre: vide(200), envoyes: 3, issue: 'envoyé', posts: 3 },
    {
      reponse: '400',
      repondre: json({ detail: 'Contrat clôturé.' }, 400),
      envoyes: 2,
      issue: 'Contrat clôturé.',
      posts: 3,
    },
    {
      reponse: '409 duplicate',
      repondre: json({ detail: 'Paiement identique récent.', doublon: true }, 409),
      envoyes: 2,
      issue: 'Paiement identique récent.',
      posts: 3,
    },
    { reponse: '403 without a body', repondre: vide(403), envoyes: 2, issue: 'Erreur 403', posts: 3 },
    {
      reponse: 'no network',
      repondre: () => HttpResponse.error(),
      envoyes: 1,
      issue: 'en attente',
      posts: 2,
    },
    {
      reponse: '401 after a failed refresh',
      repondre: json({}, 401),
      envoyes: 1,
      issue: 'en attente',
      posts: 2,
      preparer: refreshRefuse,
    },
    { reponse: '500', repondre: json({ detail: 'Erreur' }, 500), envoyes: 1, issue: 'en attente', posts: 2 },
    {
      reponse: '502 in HTML',
      // The status alone sorts this answer: 502 counts as a server fault in `estPanneServeur`,
      // whatever the body holds.
      repondre: () => new HttpResponse('<html>Bad gateway</html>', { status: 502 }),
      envoyes: 1,
      issue: 'en attente',
      posts: 2,
    },
    { reponse: '503', repondre: vide(503), envoyes: 1, issue: 'en attente', posts: 2 },
    { reponse: '408', repondre: vide(408), envoyes: 1, issue: 'en attente', posts: 2 },
    {
      reponse: '429',
      repondre: json({ detail: 'Trop tôt.' }, 429),
      envoyes: 1,
      issue: 'en attente',
      posts: 2,
    },
  ])(
    'the second of three answered $reponse: $envoyes sent, the second $issue',
    async ({ repondre, envoyes, issue, posts, preparer }) => {
      preparer?.();
      reponses[paiement(2).cle] = repondre;
      // With a 400, payments 1 and 3 are accepted and the count is 2, with the second left and
      // marked. With a 503 the loop stops at the second, so the count is 1 and the third is never
      // posted.
      expect(await file.envoyerFileAttente()).toBe(envoyes);
      expect(recus.map((r) => r.cle_idempotence)).toEqual(
        [paiement(1).cle, paiement(2).cle, paiement(3).cle].slice(0, posts),
      );
      const attendus: PaiementEnAttente[] = [];
      // A run that was cut short leaves both entries exactly as they were, with no error text, so
      // that the next run picks them up again.
      if (issue === 'en attente') attendus.push(paiement(2), paiement(3));
      else if (issue !== 'envoyé') attendus.push(paiement(2, { erreur: issue }));
      expect(file.elements).toEqual(attendus);
      expect(await relue()).toEqual(attendus);
      expect(file.envoiEnCours).toBe(false);
    },
  );

  it('without network at the first entry sends nothing and keeps all three waiting', async () => {
    reponses[paiement(1).cle] = () => HttpResponse.error();
    expect(await file.envoyerFileAttente()).toBe(0);
    // The handler records the request before it fails, so the attempt counts as one; the other two
    // were not tried.
    expect(recus).toHaveLength(1);
    expect(file.elements).toEqual([paiement(1), paiement(2), paiement(3)]);
    expect(await relue()).toEqual([paiement(1), paiement(2), paiement(3)]);
  });

  it('a 409 duplicate is not confirmed: a later run does not send it again', async () => {
    reponses[paiement(1).cle] = () =>
      HttpResponse.json({ detail: 'Doublon ?', doublon: true }, { status: 409 });
    await file.envoyerFileAttente();
    // The first run sent payments 2 and 3 and marked the first. A marked entry no longer passes
    // `estEnvoyable`, so this run has nothing to post.
    expect(await file.envoyerFileAttente()).toBe(0);
    expect(recus.filter((r) => r.cle_idempotence === paiement(1).cle)).toHaveLength(1);
    expect(recus.some((r) => 'confirmer_doublon' in r)).toBe(false);
    expect(file.elements).toEqual([paiement(1, { erreur: 'Doublon ?' })]);
  });

  it('posts each entry with its key and entry time, authenticated; a confirmed entry says so', async () => {
    await file.ajouter(paiement(4, { confirmerDoublon: true }));
    await file.envoyerFileAttente();
    expect(recus[0]).toEqual({
      contrat: 11,
      montant: 1000,
      mode: 'CASH',
      cle_idempotence: paiement(1).cle,
      saisi_le: '2025-03-01T09:30:00.000Z',
      autorisation: 'Bearer A1',
    });
    expect(recus[3]).toEqual({
      contrat: 14,
      montant: 4000,
      mode: 'CASH',
      cle_idempotence: paiement(4).cle,
      saisi_le: '2025-03-04T09:30:00.000Z',
      confirmer_doublon: true,
      autorisation: 'Bearer A1',
    });
  });

  it('a confirmation read back from the store is sent too', async () => {
    stocker(cleFileAttente(7), [{ ...paiement(1), confirmer_doublon: true }]);
    await file.charger();
    await file.envoyerFileAttente();
    expect(recus).toEqual([
      expect.objectContaining({ cle_idempotence: paiement(1).cle, confirmer_doublon: true }),
    ]);
  });

  it('tells the listeners at the start and the end, even with nothing to send and no request', async () => {
    const vus: boolean[] = [];
    file.ecouter(() => vus.push(file.envoiEnCours));
    stocker(cleFileAttente(7), []);
    await file.charger();
    // Drops the value seen during the load, leaving only what the listener sees during the run
    // itself.
    vus.length = 0;
    expect(await file.envoyerFileAttente()).toBe(0);
    expect(vus).toEqual([true, false]);
    expect(recus).toEqual([]);
  });

  it('never sends again an entry the back end refused', async () => {
    stocker(cleFileAttente(7), [paiement(1, { erreur: 'Refusé' }), paiement(2)]);
    await file.charger();
    expect(await file.envoyerFileAttente()).toBe(1);
    expect(recus.map((r) => r.cle_idempotence)).toEqual([paiement(2).cle]);
    expect(file.elements).toEqual([paiement(1, { erreur: 'Refusé' })]);
  });

  it('a store failure while writing back ends the run, reaches the caller and clears the running flag', async () => {
    stockage.refuserEcritures = true;
    await expect(file.envoyerFileAttente()).rejects.toThrow('écriture refusée');
    // The first payment was accepted, but its removal could not be saved; the error leaves the
    // loop at once, so payments 2 and 3 are not posted.
    expect(recus).toHaveLength(1);
    expect(file.envoiEnCours).toBe(false);
    stockage.refuserEcritures = false;
    // Still stored: the next run sends the same key again and the back end knows it.
    expect((await relue()).map((p) => p.cle)).toEqual([paiement(1).cle, paiement(2).cle, paiement(3).cle]);
  });
});

describe('a payment is never lost nor recorded twice', () => {
  it('the resend carries the key of the first POST, and a replayed key is not recorded again', async () => {
    // A back end that records each key once and answers a replay as the first time.
    const enregistres = new Map<string, unknown>();
    let coupure = true;
    serveur.use(
      http.post(VERSEMENTS, async ({ request }) => {
        const corps = (await request.json()) as Record<string, unknown>;
        recus.push(corps);
        const cle = String(corps.cle_idempotence);
        // The payment is recorded before the cut is checked. That order is what makes the case:
        // the back end holds the payment while the phone sees only a network failure.
        if (!enregistres.has(cle)) enregistres.set(cle, corps);
        // The payment reached the back end, but its answer is lost on the way back.
        if (coupure) return HttpResponse.error();
        return HttpResponse.json({ id: 1 }, { status: 201 });
      }),
    );
    await file.charger();
    const api = file.api;
    const cle = cleIdempotence();
    // The body of the first attempt made while online. The queued entry below reuses its key and
    // its entry time, which is what lets the back end recognise the resend.
    const corps = { contrat: 11, montant: 1000, mode: 'CASH', cle_idempotence: cle, saisi_le: 'T' };
    await expect(api.post('/versements/', corps)).rejects.toBeInstanceOf(HorsConnexion);
    await file.ajouter({
      cle,
      contrat: 11,
      libelle: 'Awa · Frigo',
      montant: 1000,
      saisiLe: 'T',
      erreur: null,
    });

    expect(await file.envoyerFileAttente()).toBe(0);
    coupure = false;
    expect(await file.envoyerFileAttente()).toBe(1);

    // Three POSTs under one key: the direct attempt, the run that was cut and the run that got its
    // answer. The back end still holds a single payment.
    expect(recus.map((r) => r.cle_idempotence)).toEqual([cle, cle, cle]);
    expect(recus.every((r) => r.saisi_le === 'T')).toBe(true);
    expect(enregistres.size).toBe(1);
    expect(file.elements).toEqual([]);
  });
});

describe('changes during a run', () => {
  beforeEach(async () => {
    stocker(cleFileAttente(7), [paiement(1), paiement(2)]);
    await file.charger();
  });

  it('an entry added while a run goes is kept, waits for the next run and is sent once', async () => {
    const attente = barriere();
    reponses[paiement(1).cle] = async () => {
      await attente.ouverte;
      return HttpResponse.json({}, { status: 201 });
    };
    const run = file.envoyerFileAttente();
    // The request leaves only after some asynchronous steps. Waiting for it ensures that the run
    // has chosen its entries and is held on the first answer before the list changes.
    await vi.waitFor(() => expect(recus).toHaveLength(1));
    // This can finish while the answer is held back because the POST runs outside the sequence of
    // store operations. Inside it, the addition would wait for the answer, and the gate opens only
    // after the addition.
    await file.ajouter(paiement(3));
    attente.ouvrir();
    expect(await run).toBe(2);
    expect(file.elements).toEqual([paiement(3)]);
    expect(await relue()).toEqual([paiement(3)]);

    expect(await file.envoyerFileAttente()).toBe(1);
    expect(recus.map((r) => r.cle_idempotence)).toEqual([paiement(1).cle, paiement(2).cle, paiement(3).cle]);
    expect(file.elements).toEqual([]);
  });

  it('one run at a time: a second call returns 0 and sends nothing', async () => {
    const attente = barriere();
    reponses[paiement(1).cle] = async () => {
      await attente.ouverte;
      return HttpResponse.json({}, { status: 201 });
    };
    const premier = file.envoyerFileAttente();
    await vi.waitFor(() => expect(recus).toHaveLength(1));
    expect(file.envoiEnCours).toBe(true);
    // Awaited with the gate still closed: the second call has to return from the running flag
    // alone, without waiting for the first.
    expect(await file.envoyerFileAttente()).toBe(0);
    attente.ouvrir();
    expect(await premier).toBe(2);
    expect(recus).toHaveLength(2);
  });

  it('an entry removed while a run goes is not sent, and does not come back', async () => {
    const attente = barriere();
    reponses[paiement(1).cle] = async () => {
      await attente.ouverte;
      return HttpResponse.json({}, { status: 201 });
    };
    const run = file.envoyerFileAttente();
    await vi.waitFor(() => expect(recus).toHaveLength(1));
    await file.retirer(paiement(2).cle);
    attente.ouvrir();
    // The batch held both entries from the start, but each is looked up again in the current list
    // before its POST. The second is no longer found and is skipped, so only the first counts.
    expect(await run).toBe(1);
    expect(recus).toHaveLength(1);
    expect(await relue()).toEqual([]);
  });
});

describe('the key of the list', () => {
  it('is fixed by the load: an addition after a change of user reads that user’s queue first', async () => {
    stocker(cleFileAttente(7), [paiement(1)]);
    stocker(cleFileAttente(8), [paiement(2)]);
    await file.charger();
    id = 8;
    // The list in memory belongs to `file_attente_7` while the signed-in key is now
    // `file_attente_8`, so `ajouter` loads the second queue before appending. Without that,
    // payment 3 would be saved among the first user's entries.
    await file.ajouter(paiement(3));
    expect(file.elements).toEqual([paiement(2), paiement(3)]);
    expect(stocke(cleFileAttente(7))).toEqual([paiement(1)]);
    expect(stocke(cleFileAttente(8))).toEqual([paiement(2), paiement(3)]);
  });

  it('a run sends nothing of a list whose user is no longer the signed-in one', async () => {
    stocker(cleFileAttente(7), [paiement(1)]);
    await file.charger();
    id = 8;
    // The loaded key and the signed-in key differ, so the loop stops before its first POST and the
    // payments wait for their own user.
    expect(await file.envoyerFileAttente()).toBe(0);
    expect(recus).toEqual([]);
  });

  it('a save after `vider` writes nothing over the stored queue', async () => {
    stocker(cleFileAttente(7), [paiement(1)]);
    await file.charger();
    file.vider();
    expect(file.elements).toEqual([]);
    // `vider` left no loaded key, so saving only tells the listeners. Written out, the empty list
    // in memory would erase the stored payments.
    await file.enregistrer();
    await file.retirer('x');
    expect(stocke()).toEqual([paiement(1)]);
  });

  it('a load that finishes after the user signed out is dropped', async () => {
    stocker(cleFileAttente(7), [paiement(1)]);
    const attente = barriere();
    const lire = stockage.lire.bind(stockage);
    vi.spyOn(stockage, 'lire').mockImplementation(async (cle) => {
      await attente.ouverte;
      return lire(cle);
    });
    const chargement = file.charger();
    // The load must already have taken the key of user 7 before `id` changes; otherwise it would
    // simply read the queue of 0 and the late finish would not be tested.
    await vi.waitFor(() => expect(stockage.lire).toHaveBeenCalled());
    id = null;
    file.vider();
    attente.ouvrir();
    await chargement;
    expect(file.elements).toEqual([]);
    // Shows that the dropped load fixed no key either: had it done so, this save would write under
    // `file_attente_7`.
    await file.enregistrer();
    expect(stocke()).toEqual([paiement(1)]);
  });
});
