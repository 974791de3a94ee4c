/*
 * Pins down how contracts and journal entries from the back end become the cash desk's own
 * records, and how those records survive being kept as copies. Plain objects go straight into the
 * functions, with no server, store or screen, so each case depends on its own input alone. The
 * contract cases follow the first reading: instalment order, rounding, deposit and signature. The
 * copy cases then send a contract to its stored form, through JSON text and back, and fix which
 * keys are required.
 */
import { describe, expect, it } from 'vitest';
import {
  cleCopieContrats,
  cleCopieVersements,
  depuisCache,
  depuisContrat,
  entreeCopiee,
  versJsonCache,
} from './contratEncaissable';

const base = { id: 4, client_nom: 'Awa Camara', produit_libelle: 'Réfrigérateur' };

describe('depuisContrat', () => {
  // In the rounding case 0.4 becomes 0, 1000.5 becomes 1001 and 999.5 becomes 1000, so the balance
  // is 2001. Rounding the raw sum of 2000.4 would give 2000, and testing 0.4 before rounding would
  // make rank 1 the next instalment.
  it.each([
    {
      cas: 'instalments out of order: the lowest rank still due gives the next one',
      contrat: {
        echeances: [
          { ordre: 3, montant_restant: '100000', date_prevue: '2025-05-01' },
          { ordre: 1, montant_restant: 0, date_prevue: '2025-03-01' },
          { ordre: 2, montant_restant: '50000.00', date_prevue: '2025-04-01' },
        ],
      },
      attendu: { restant: 150_000, prochaine: 50_000, date: '2025-04-01', ordre: 2, nombre: 3 },
    },
    {
      cas: 'fractional amounts are rounded one by one before they add up; 0.4 is paid off',
      contrat: {
        echeances: [
          { ordre: 1, montant_restant: 0.4, date_prevue: '2025-03-01' },
          { ordre: 2, montant_restant: '1000.5', date_prevue: '2025-04-01' },
          { ordre: 3, montant_restant: 999.5 },
        ],
      },
      attendu: { restant: 2001, prochaine: 1001, date: '2025-04-01', ordre: 2, nombre: 3 },
    },
    {
      cas: 'all paid: no next instalment, no date, rank 0',
      contrat: { echeances: [{ ordre: 1, montant_restant: 0, date_prevue: '2025-03-01' }] },
      attendu: { restant: 0, prochaine: 0, date: null, ordre: 0, nombre: 1 },
    },
    {
      cas: 'no instalments at all, a missing rank counting as 0',
      contrat: {},
      attendu: { restant: 0, prochaine: 0, date: null, ordre: 0, nombre: 0 },
    },
    {
      cas: 'a missing rank sorts first',
      contrat: {
        echeances: [
          { ordre: 1, montant_restant: 10 },
          { montant_restant: 20, date_prevue: 'x' },
        ],
      },
      attendu: { restant: 30, prochaine: 20, date: 'x', ordre: 0, nombre: 2 },
    },
  ])('$cas', ({ contrat, attendu }) => {
    // The case is spread after the base, which has no instalments of its own. Only the keys listed
    // in the case are compared, so the names and the id play no part here.
    expect(depuisContrat({ ...base, ...contrat })).toMatchObject(attendu);
  });

  // Only the boolean true announces an awaited deposit: the text 'true' gives 0 even with an
  // amount present. 30000.6 is rounded to 30001.
  it.each([
    { en_attente: true, acompte: '30000.6', attendu: 30_001 },
    { en_attente: 'true', acompte: 30_000, attendu: 0 },
    { en_attente: undefined, acompte: 30_000, attendu: 0 },
    { en_attente: false, acompte: 30_000, attendu: 0 },
  ])(
    'deposit $acompte with acompte_en_attente $en_attente gives $attendu',
    ({ en_attente, acompte, attendu }) => {
      expect(depuisContrat({ ...base, acompte, acompte_en_attente: en_attente }).acompte).toBe(attendu);
    },
  );

  // Anything but an explicit false counts as signed, so a back end that leaves the key out or
  // sends null does not mark the customer as unsigned.
  it.each([
    [undefined, true],
    [true, true],
    [false, false],
    [null, true],
  ])('signe %s reads as %s', (signe, attendu) => {
    expect(depuisContrat({ ...base, signe }).signe).toBe(attendu);
  });

  it('reads absent names as empty texts and refuses an id that is not a whole number', () => {
    expect(depuisContrat({ id: 9 })).toMatchObject({ id: 9, client: '', produit: '' });
    // Each call is wrapped in a function so that expect can catch the error. The text '9' is
    // refused, not converted.
    expect(() => depuisContrat({ id: '9' })).toThrow(TypeError);
    expect(() => depuisContrat({ id: 9.5 })).toThrow(TypeError);
  });
});

describe('the copies', () => {
  it('round-trips a contract through its copy and its JSON text', () => {
    const contrat = depuisContrat({
      ...base,
      acompte: 20_000,
      acompte_en_attente: true,
      signe: false,
      echeances: [{ ordre: 1, montant_restant: 5000, date_prevue: '2025-03-01' }],
    });
    // Going through real JSON text matters: a key holding undefined would vanish there, while a
    // null date survives.
    const copie = JSON.parse(JSON.stringify(versJsonCache(contrat)));
    // Both lists are sorted, so the order of the keys is free, but adding, dropping or renaming a
    // stored key fails here.
    expect(Object.keys(copie).sort()).toEqual(
      [
        'acompte',
        'client',
        'date',
        'id',
        'nombre',
        'ordre',
        'prochaine',
        'produit',
        'restant',
        'signe',
      ].sort(),
    );
    expect(depuisCache(copie)).toEqual(contrat);
    expect(versJsonCache(depuisContrat({ id: 1 })).date).toBeNull();
  });

  it('takes the defaults for the optional keys and refuses a wrong type on a required one', () => {
    // A copy holding just the five required keys is still readable. The missing signature reads as
    // signed, as it does for a contract from the back end.
    expect(depuisCache({ id: 1, client: 'A', produit: 'B', restant: 10, prochaine: 5 })).toEqual({
      id: 1,
      client: 'A',
      produit: 'B',
      restant: 10,
      prochaine: 5,
      acompte: 0,
      signe: true,
      date: null,
      ordre: 0,
      nombre: 0,
    });
    // Each pass spoils one required key and leaves the other four valid, so the error can come
    // from that key alone. The undefined value stands for a missing key.
    for (const [cle, valeur] of [
      ['id', '1'],
      ['client', null],
      ['produit', 3],
      ['restant', '10'],
      ['prochaine', undefined],
    ] as const) {
      expect(() =>
        depuisCache({ id: 1, client: 'A', produit: 'B', restant: 10, prochaine: 5, [cle]: valeur }),
      ).toThrow(TypeError);
    }
    expect(() => depuisCache([1])).toThrow(TypeError);
  });

  it('keeps five keys of an entry', () => {
    const entree = {
      id: 3,
      statut: 'PENDING',
      montant: '1000',
      date_versement: '2025-03-01T10:00:00Z',
      contrat_info: { client: 'A' },
      contrat: 4,
      mode: 'CASH',
      conteste_le: null,
    };
    // The contract number, the mode and the contest date are dropped. The amount stays the text
    // '1000', since the copy does no conversion.
    expect(entreeCopiee(entree)).toEqual({
      id: 3,
      statut: 'PENDING',
      montant: '1000',
      date_versement: '2025-03-01T10:00:00Z',
      contrat_info: { client: 'A' },
    });
  });

  it('names the copies after the user, so that another user of the phone never reads them', () => {
    expect(cleCopieContrats(7)).toBe('cache_caisse_contrats_7');
    expect(cleCopieVersements(7)).toBe('cache_caisse_versements_7');
    expect(cleCopieContrats(8)).not.toBe(cleCopieContrats(7));
  });
});
