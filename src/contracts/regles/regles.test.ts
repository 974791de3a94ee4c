/*
 * Checks the money, label and date rules of a contract with worked values, mostly at the points
 * where rounding, clamping or a change of unit alters the result. The functions are pure apart
 * from the labels, which read the app's current language; cases that switch it depend on the reset
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { changerLangue } from '../../core/langue/langue';
import {
  arrondiA500,
  bornerAcompte,
  bornerSeuil,
  bornesPremiereEcheance,
  dateIso,
  libelleNombreEcheances,
  libelleRemise,
  ligneFrequence,
  montantAcompte,
  montantAFinancer,
  premiereEcheanceParDefaut,
  repartirEcheances,
  resumerEcheances,
  texteDate,
} from './regles';

const nbsp = '\u00A0';

// The language outlives a test, so without this reset a case that switches to English would break
// the French texts expected after it.
afterEach(async () => {
  await changerLangue('fr');
});

describe('arrondiA500', () => {
  // Halves move away from zero: 250 / 500 = 0.5 gives 1 unit, and -250 gives -1 unit, where
  // Math.round would give zero.
  it.each([
    [250, 500],
    [750, 1000],
    [749.99, 500],
    [30_864, 31_000],
    [249.99, 0],
    [-250, -500],
  ])('%s → %s', (montant, attendu) => {
    expect(arrondiA500(montant)).toBe(attendu);
  });
});

describe('deposit and financed amount', () => {
  // The deposit is rounded and the financed amount takes the difference, so the two add up to the
  // price: 25 % of 123 456 is 30 864, rounded to 31 000, leaving 92 456.
  it.each([
    [1_250_000, 20, 250_000, 1_000_000],
    [123_456, 25, 31_000, 92_456],
    [5_000, 5, 500, 4_500],
    [15_000, 5, 1_000, 14_000],
    [450, 60, 500, -50],
    [100_000, 0, 0, 100_000],
    [500, 60, 500, 0],
  ])('price %s at %s %% gives %s and %s', (prix, pourcentage, acompte, finance) => {
    expect(montantAcompte(prix, pourcentage)).toBe(acompte);
    expect(montantAFinancer(prix, pourcentage)).toBe(finance);
  });
});

describe('repartirEcheances', () => {
  // 10 250 in 3 holds 20 units of 500: 6 each, one more for the first two, and the last takes the
  // odd 250, giving 3 250. Below 500 per instalment the unit drops to 1, hence the boundary
  // between 1 499 and 1 500. Counts are rounded, then raised to at least 1, so 0.4 gives one
  // instalment.
  it.each([
    [100_000, 6, [17_000, 17_000, 16_500, 16_500, 16_500, 16_500]],
    [10_250, 3, [3_500, 3_500, 3_250]],
    [9_400, 3, [3_000, 3_000, 3_400]],
    [1_000, 3, [334, 333, 333]],
    [1_499, 3, [500, 500, 499]],
    [1_500, 3, [500, 500, 500]],
    [0, 6, [0, 0, 0, 0, 0, 0]],
    [-50, 6, [0, 0, 0, 0, 0, 0]],
    [7_000, 0, [7_000]],
    [7_000, -3, [7_000]],
    [7_000, 0.4, [7_000]],
    [9_000, 2.5, [3_000, 3_000, 3_000]],
  ])('%s in %s', (finance, nombre, attendu) => {
    const montants = repartirEcheances(finance, nombre);
    expect(montants).toEqual(attendu);
    // Rounding must neither lose nor add money: the parts sum to the financed amount, or to 0 when
    // it is negative.
    expect(montants.reduce((a, b) => a + b, 0)).toBe(Math.max(0, finance));
  });
});

describe('resumerEcheances', () => {
  // Only neighbours are grouped, so 500, 600, 500 stays three runs in payment order.
  it.each([
    [
      [17_000, 17_000, 16_500, 16_500, 16_500, 16_500],
      `2 échéances de 17${nbsp}000 GNF, puis 4 de 16${nbsp}500 GNF`,
    ],
    [[3_000, 3_000, 3_400], `2 échéances de 3${nbsp}000 GNF, puis 1 de 3${nbsp}400 GNF`],
    [[334, 333, 333], '1 échéance de 334 GNF, puis 2 de 333 GNF'],
    [[5_000], `1 échéance de 5${nbsp}000 GNF`],
    [[500, 600, 500], '1 échéance de 500 GNF, puis 1 de 600 GNF, puis 1 de 500 GNF'],
    [[], ''],
  ])('%j', (montants, attendu) => {
    expect(resumerEcheances(montants)).toBe(attendu);
  });

  it('follows the app language', async () => {
    await changerLangue('en');
    expect(resumerEcheances([3_000, 3_000, 3_400])).toBe(
      `2 instalments of 3${nbsp}000 GNF, then 1 of 3${nbsp}400 GNF`,
    );
  });
});

describe('libelleRemise', () => {
  it.each([
    [1, 50, 'Remise immédiate'],
    [2, 70, 'Remise au seuil (70 %)'],
    [2, 62.5, 'Remise au seuil (63 %)'],
    [3, 50, 'Épargne'],
  ])('mode %s, threshold %s', (mode, seuil, attendu) => {
    expect(libelleRemise(mode, seuil)).toBe(attendu);
  });
});

describe('rhythms', () => {
  it('takes the monthly row for any other code and labels the count chips', async () => {
    expect(ligneFrequence('QUOTIDIEN').nombres).toEqual([7, 14, 21, 24]);
    expect(ligneFrequence('HEBDOMADAIRE').nombres).toEqual([4, 8, 12, 24]);
    expect(ligneFrequence('ANNUEL').code).toBe('MENSUEL');
    expect(libelleNombreEcheances(7, ligneFrequence('QUOTIDIEN'))).toBe('7 j');
    expect(libelleNombreEcheances(4, ligneFrequence('HEBDOMADAIRE'))).toBe('4 sem.');
    await changerLangue('en');
    expect(libelleNombreEcheances(7, ligneFrequence('QUOTIDIEN'))).toBe('7 j');
    // Checks that the suffix gets translated without fixing the English wording; "j" above is
    // exempt.
    expect(libelleNombreEcheances(3, ligneFrequence('MENSUEL'))).not.toBe('3 mois');
  });
});

describe('clamps', () => {
  // The fraction is cut, not rounded: 25.9 gives 25, whereas the release label rounds 62.5 to 63.
  it.each([
    [75, 60],
    [-5, 0],
    [25.9, 25],
  ])('deposit %s → %s', (v, attendu) => {
    expect(bornerAcompte(v)).toBe(attendu);
  });
  it.each([
    [10, 20],
    [95, 90],
    [70, 70],
  ])('threshold %s → %s', (v, attendu) => {
    expect(bornerSeuil(v)).toBe(attendu);
  });
});

describe('first due date', () => {
  it('writes the local date both ways, the year unpadded', () => {
    const date = new Date(2026, 2, 7);
    expect(texteDate(date)).toBe('07/03/2026');
    expect(dateIso(date)).toBe('2026-03-07');
    expect(dateIso(new Date(987, 11, 31))).toBe('987-12-31');
  });

  // The late hour shows that the picker's bounds drop the time while the default date keeps its
  // day: 28 January plus 7 days is 4 February. No 29 February falls in between, so 365 days land
  // on the same date in 2027.
  it('defaults to a week on and offers a year from today', () => {
    const maintenant = new Date(2026, 0, 28, 22, 30);
    expect(dateIso(premiereEcheanceParDefaut(maintenant))).toBe('2026-02-04');
    const { premiere, derniere } = bornesPremiereEcheance(maintenant);
    expect(premiere).toEqual(new Date(2026, 0, 28));
    expect(derniere).toEqual(new Date(2027, 0, 28));
  });
});
