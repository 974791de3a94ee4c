/*
 * Checks the calculations behind the repossession screen on plain objects, with no rendering and
 * no server. Most cases sit in tables whose rows each pin one rule or one boundary. Days late are
 * measured against a fixed moment passed as an argument, so the results do not depend on the day
 * of the run.
 */
import { describe, expect, it } from 'vitest';
import {
  chiffresReprise,
  contratSelectionne,
  estEligibleReprise,
  joursDeRetard,
  peutAugmenterDecote,
  peutBaisserDecote,
} from './reprise';

describe('estEligibleReprise', () => {
  // Both conditions must hold, and each row expecting false breaks one of them. A null or absent
  // delivery must give false rather than throw.
  it.each([
    ['defaulted, handed over', { statut: 'DEFAULTED', livraison: { statut: 'LIVRE' } }, true],
    ['defaulted, ready to hand over', { statut: 'DEFAULTED', livraison: { statut: 'PRET' } }, false],
    ['defaulted, no delivery', { statut: 'DEFAULTED', livraison: null }, false],
    ['defaulted, delivery absent', { statut: 'DEFAULTED' }, false],
    ['running, handed over', { statut: 'ACTIVE', livraison: { statut: 'LIVRE' } }, false],
    ['no status, handed over', { livraison: { statut: 'LIVRE' } }, false],
  ])('%s → %s', (_cas, contrat, attendu) => {
    expect(estEligibleReprise({ id: 1, ...contrat })).toBe(attendu);
  });
});

describe('chiffresReprise', () => {
  // price 1 000 000, deposit 200 000, 300 000 paid on the instalments (one instalment partly paid)
  const contrat = {
    id: 1,
    montant_total: '1000000',
    acompte: 200_000,
    echeances: [
      { statut: 'PAID', montant_paye: 200_000 },
      { statut: 'PARTIAL', montant_paye: '100000.00' },
      { statut: 'OVERDUE', montant_paye: 0 },
    ],
  };

  // Paid is 200 000 + 100 000 + the 200 000 deposit, so 500 000 is due in each row. At 50 % the
  // value equals the debt, the exact border between returning money and owing it.
  it.each([
    [20, { valeurReprise: 800_000, soldeReprise: 300_000 }],
    [80, { valeurReprise: 200_000, soldeReprise: -300_000 }],
    [50, { valeurReprise: 500_000, soldeReprise: 0 }],
    [0, { valeurReprise: 1_000_000, soldeReprise: 500_000 }],
  ])('at a %i %% discount', (decote, attendu) => {
    // The first three figures must not move with the discount.
    expect(chiffresReprise(contrat, decote)).toStrictEqual({
      prix: 1_000_000,
      dejaPaye: 500_000,
      resteDu: 500_000,
      ...attendu,
    });
  });

  it('owes nothing once payments pass the price: the whole value is given back', () => {
    // 950 000 plus the deposit passes the price by 150 000. The amount due stops at 0 and the
    // excess is not added to the balance, which stays at 800 000 and not 950 000.
    const paye = { ...contrat, echeances: [{ montant_paye: 950_000 }] };
    expect(chiffresReprise(paye, 20)).toMatchObject({
      dejaPaye: 1_150_000,
      resteDu: 0,
      soldeReprise: 800_000,
    });
  });

  it('keeps the value taken back unrounded', () => {
    // 999 × 85 / 100 = 849.15; the close comparison absorbs floating-point error but would reject
    // a value rounded to 849.
    expect(chiffresReprise({ id: 1, montant_total: 999, acompte: 0 }, 15).valeurReprise).toBeCloseTo(849.15);
  });

  it('is all 0 without a contract', () => {
    expect(chiffresReprise(null, 20)).toStrictEqual({
      prix: 0,
      dejaPaye: 0,
      resteDu: 0,
      valeurReprise: 0,
      soldeReprise: 0,
    });
  });
});

describe('the discount limits', () => {
  // From 75 one more step lands on 80, which is allowed; from 80 it would pass the bound.
  it.each([
    [0, false, true],
    [5, true, true],
    [75, true, true],
    [80, true, false],
  ])('at %i %%: "−" %s, "+" %s', (decote, baisser, augmenter) => {
    expect(peutBaisserDecote(decote)).toBe(baisser);
    expect(peutAugmenterDecote(decote)).toBe(augmenter);
  });
});

describe('joursDeRetard', () => {
  // Months count from 0, so this is 20 May 2025 at 15:30, local time. The afternoon hour shows
  // that part days are cut.
  const maintenant = new Date(2025, 4, 20, 15, 30);
  const echeance = (date_prevue: string, statut = 'OVERDUE') => ({ date_prevue, statut });

  // From midnight on 20 April to now is 30 days and 15.5 hours, which gives 30.
  it.each([
    ['the oldest unpaid due date counts', [echeance('2025-05-10'), echeance('2025-04-20')], 30],
    ['a paid instalment does not count', [echeance('2025-04-01', 'PAID'), echeance('2025-05-18')], 2],
    ['a partly paid one counts', [echeance('2025-05-15', 'PARTIAL')], 5],
    ['due today, at its midnight, is before now', [echeance('2025-05-20', 'PENDING')], 0],
    ['due yesterday: one whole day', [echeance('2025-05-19')], 1],
    ['only future due dates', [echeance('2025-05-21', 'PENDING')], 0],
    ['an unreadable date is skipped', [echeance('bientôt'), echeance('2025-05-17')], 3],
    ['no instalments', [], 0],
  ])('%s', (_cas, echeances, jours) => {
    expect(joursDeRetard({ id: 1, echeances }, maintenant)).toBe(jours);
  });
});

describe('contratSelectionne', () => {
  const contrats = [{ id: 1 }, { id: 2 }];
  // The returned index is the corrected position: 5 becomes 1, the last one, and -1 becomes 0.
  it.each([
    [0, 0],
    [1, 1],
    [5, 1],
    [-1, 0],
  ])('index %i selects position %i', (index, position) => {
    expect(contratSelectionne(contrats, index)).toStrictEqual({
      contrat: contrats[position],
      index: position,
    });
  });
  it('selects nothing in an empty or unloaded list', () => {
    // An empty list has no valid position, as its last index would be -1, so the answer is null.
    expect(contratSelectionne([], 0)).toBeNull();
    expect(contratSelectionne(null, 0)).toBeNull();
  });
});
