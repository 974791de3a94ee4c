/*
 * Checks the collect rules as pure functions: reading the typed amount, counting days to a due
 * date, picking the due-soon contracts, proposing an amount and spotting duplicates. Each test
 * passes its own current time, so results do not depend on the day of the run. The process runs in
 * New York time, which exposes any mix-up between local and UTC days.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ContratEncaissable } from '../caisse/contratEncaissable';
import {
  chiffresSaisis,
  echeancesProches,
  estDoublonEnAttente,
  estDoublonRecent,
  joursAvantEcheance,
  montantPropose,
} from './regles';

// Conakry is on UTC all year: the calendar rules are checked in a zone that is not.
vi.hoisted(() => {
  // Hoisted above the imports, so the zone is set before any imported module can work with dates.
  vi.stubEnv('TZ', 'America/New_York');
});

/**
 * A signed contract with no deposit and no due date; each test overrides just the fields its rule
 * reads.
 */
function contrat(suite: Partial<ContratEncaissable> = {}): ContratEncaissable {
  return {
    id: 4,
    client: 'Awa Camara',
    produit: 'Réfrigérateur',
    restant: 300_000,
    prochaine: 100_000,
    date: null,
    ordre: 1,
    nombre: 3,
    acompte: 0,
    signe: true,
    ...suite,
  };
}

describe('chiffresSaisis', () => {
  // No digit at all gives null, while a typed 0 stays 0. Both are refused when collecting, but
  // they are different results here.
  it.each([
    ['150 000', 150_000],
    ['1\u00A0500\u00A0GNF', 1500],
    ['a1b2c3', 123],
    ['GNF', null],
    ['', null],
    ['0', 0],
  ])('%j gives %j', (texte, attendu) => {
    expect(chiffresSaisis(texte)).toBe(attendu);
  });
});

describe('joursAvantEcheance', () => {
  // 21:30 in New York is already the next day in UTC: the count must follow the local calendar.
  const soir = new Date(2025, 2, 10, 21, 30);
  // Clocks went forward in New York on 2025-03-09, so that day has 23 hours and must still count
  // as one. The value ending in Z is 16 March in local time; 7 shows that its date is taken as
  // written, not converted.
  it.each([
    ['2025-03-10', 0],
    ['2025-03-11', 1],
    ['2025-03-09', -1],
    ['2025-02-08', -30],
    ['2025-03-17T00:00:00Z', 7],
    ['pas une date', null],
    [null, null],
  ])('%s is %s days away', (date, attendu) => {
    expect(joursAvantEcheance(contrat({ date }), soir)).toBe(attendu);
  });
});

describe('echeancesProches', () => {
  const aujourdhui = new Date(2025, 2, 10, 9, 0);
  it('keeps at most five contracts due within a week, the most overdue first', () => {
    const liste = [
      contrat({ id: 1, date: '2025-03-18' }), // 8 days: out
      contrat({ id: 2, date: '2025-03-17' }), // 7 days
      contrat({ id: 3, date: '2025-02-08' }), // 30 days overdue
      contrat({ id: 4, date: '2025-03-10', prochaine: 0 }), // nothing due: out
      contrat({ id: 5, date: null }), // no date: out
      contrat({ id: 6, date: '2025-03-10' }),
      contrat({ id: 7, date: '2025-03-12' }),
      contrat({ id: 8, date: '2025-03-12' }),
      contrat({ id: 9, date: '2025-03-11' }),
    ];
    // Six contracts qualify, so the limit of five drops the furthest, id 2 at 7 days. Ids 7 and 8
    // are both 2 days away and keep their order in the list.
    const proches = echeancesProches(liste, aujourdhui);
    expect(proches.map((p) => [p.contrat.id, p.jours])).toEqual([
      [3, -30],
      [6, 0],
      [9, 1],
      [7, 2],
      [8, 2],
    ]);
  });
});

describe('montantPropose', () => {
  // The order is deposit, next instalment, balance; a value below 1 passes on to the next, so with
  // nothing due the balance of 7 is proposed.
  it.each([
    [{ acompte: 20_000 }, 20_000],
    [{}, 100_000],
    [{ prochaine: 0, restant: 7 }, 7],
  ])('%j proposes %d', (suite, attendu) => {
    expect(montantPropose(contrat(suite))).toBe(attendu);
  });
});

describe('duplicates', () => {
  const maintenant = new Date('2025-03-10T15:00:00Z');
  // The amount is a decimal text here, to check that it is converted to a number before it is
  // compared with 100 000.
  const entree = (suite: Record<string, unknown>) => ({ contrat: 4, montant: '100000.00', ...suite });
  // 10:50 at -04:00 is 14:50 UTC, so 10 minutes before. Without a readable date the age is unknown
  // and the entry does not count.
  it.each([
    ['14 min 59 s before', entree({ date_versement: '2025-03-10T14:45:01Z' }), true],
    ['exactly 15 min before', entree({ date_versement: '2025-03-10T14:45:00Z' }), false],
    ['in the future', entree({ date_versement: '2025-03-10T16:00:00Z' }), true],
    ['another zone, 10 min before', entree({ date_versement: '2025-03-10T10:50:00-04:00' }), true],
    ['undated', entree({}), false],
    ['unreadable date', entree({ date_versement: 'hier' }), false],
    ['from the copy (no contract)', { montant: 100_000, date_versement: '2025-03-10T14:59:00Z' }, false],
    ['another amount', entree({ montant: 100_001, date_versement: '2025-03-10T14:59:00Z' }), false],
    ['another contract', entree({ contrat: 5, date_versement: '2025-03-10T14:59:00Z' }), false],
  ])('a journal entry %s: %s', (_cas, e, attendu) => {
    expect(estDoublonRecent(e, contrat(), 100_000, maintenant)).toBe(attendu);
  });

  it('a queued payment of the same contract and amount counts whatever its age or error', () => {
    const paiement = {
      cle: 'a'.repeat(32),
      contrat: 4,
      libelle: '',
      montant: 100_000,
      saisiLe: '2020-01-01T00:00:00.000Z',
      erreur: 'Refusé',
    };
    expect(estDoublonEnAttente(paiement, contrat(), 100_000)).toBe(true);
    expect(estDoublonEnAttente(paiement, contrat(), 99_999)).toBe(false);
    expect(estDoublonEnAttente({ ...paiement, contrat: 5 }, contrat(), 100_000)).toBe(false);
  });
});
