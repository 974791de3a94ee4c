/*
 * Checks number rounding, display and parsing as tables of input and exact expected text. Rounding
 * comes first because the amount, percentage and compact formats all build on it. The separator
 * and the blank before GNF are compared character by character. Percentages also depend on the
 * current language, which is shared state, so the English cases put French back after each run.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { changerLangue } from '../langue/langue';
import { arrondir } from './arrondi';
import {
  formaterMontant,
  formaterPourcentage,
  formaterSaisieMontant,
  lireNombre,
  montantCompact,
  montantDansTexte,
} from './format';

// Tables below write the group separator as "_" for readability; it stands for U+00A0.
const nbsp = (s: string) => s.replaceAll('_', '\u00A0');

describe('arrondir', () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [2.4, 2],
    [-2.4, -2],
    [-0.4, 0],
    [0.5, 1],
    [-0.5, -1],
  ])('%d gives %d', (x, attendu) => {
    // `Object.is` tells 0 from -0, which `===` does not: -0.4 goes through `-Math.round(0.4)`,
    // which is -0, and must come out as 0.
    expect(Object.is(arrondir(x), attendu)).toBe(true);
  });
});

describe('formaterMontant', () => {
  it.each([
    [1234567, '1_234_567 GNF'],
    [-123456, '-123_456 GNF'],
    [999, '999 GNF'],
    [0, '0 GNF'],
    [2.5, '3 GNF'],
    [-2.5, '-3 GNF'],
    [-0.4, '0 GNF'],
    [1000, '1_000 GNF'],
    [-1000, '-1_000 GNF'],
    [9999999999, '9_999_999_999 GNF'],
  ])('%d gives "%s"', (x, attendu) => {
    expect(formaterMontant(x)).toBe(nbsp(attendu));
  });

  it('puts an ordinary blank before GNF and a no-break space between groups', () => {
    expect(formaterMontant(1000)).toBe('1\u00A0000 GNF');
  });
  it('inside a sentence, keeps " GNF" with its figure as well', () => {
    expect(montantDansTexte(1845000)).toBe('1\u00A0845\u00A0000\u00A0GNF');
    expect(montantDansTexte(-2.5)).toBe('-3\u00A0GNF');
  });
});

// One decimal is kept by rounding ten times the figure: 7.25 gives 72.5, then 73, then "7,3".
// Whole numbers skip this step and are not grouped, hence "1500".
describe('formaterPourcentage', () => {
  it.each([
    [7, '7'],
    [12.0, '12'],
    [1500, '1500'],
    [12.5, '12,5'],
    [12.34, '12,3'],
    [7.25, '7,3'],
    [-7.25, '-7,3'],
  ])('%d gives "%s"', (x, attendu) => {
    expect(formaterPourcentage(x)).toBe(attendu);
  });

  describe('in English', () => {
    // The language outlives a test, so leaving English on would turn the decimal comma into a
    // point in later tests.
    afterEach(() => changerLangue('fr'));

    it.each([
      [2.5, '2.5'],
      [-7.25, '-7.3'],
      [12, '12'],
    ])('%d gives "%s"', async (x, attendu) => {
      await changerLangue('en');
      expect(formaterPourcentage(x)).toBe(attendu);
    });
  });
});

// Below 100 million one decimal is kept and a final ",0" dropped: 99 960 000 is 99.96 million,
// rounds to 100.0 and shows "100 M". From 100 million on, whole millions are shown without
// grouping. A negative amount is below the one million limit, so it is written in full.
describe('montantCompact', () => {
  it.each([
    [950000, '950_000'],
    [999999, '999_999'],
    [1000000, '1 M'],
    [1500000, '1,5 M'],
    [1250000, '1,3 M'],
    [2000000, '2 M'],
    [12340000, '12,3 M'],
    [99960000, '100 M'],
    [99999999, '100 M'],
    [100000000, '100 M'],
    [150000000, '150 M'],
    [1234000000, '1234 M'],
    [-2500000, '-2_500_000'],
  ])('%d gives "%s"', (x, attendu) => {
    expect(montantCompact(x)).toBe(nbsp(attendu));
  });
});

// Text must match a number pattern from end to end, so an inner blank or a comma gives 0 rather
// than a partial 12. Lists are refused by type, since `Number([5])` would be 5.
describe('lireNombre', () => {
  it.each<[unknown, number]>([
    [15000, 15000],
    ['15000', 15000],
    ['15000.00', 15000],
    [' 15000 ', 15000],
    ['1e3', 1000],
    ['-12.5', -12.5],
    ['12 500', 0],
    ['12,5', 0],
    ['', 0],
    ['abc', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [{ montant: 5 }, 0],
    [[5], 0],
    [['15000'], 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('%j gives %d', (valeur, attendu) => {
    expect(lireNombre(valeur)).toBe(attendu);
  });
});

// Characters that are not digits are dropped, not interpreted: "12,50" becomes 1250 and "-5"
// becomes 5. Leading zeros go when the digits are parsed, so "000" leaves "0", while a text with
// no digit stays empty.
describe('formaterSaisieMontant', () => {
  it.each([
    ['1', '1'],
    ['1234', '1_234'],
    ['1 500 000 GNF', '1_500_000'],
    ['12,50', '1_250'],
    ['00012', '12'],
    ['-5', '5'],
    ['12345678901', '1_234_567_890'],
    ['', ''],
    ['GNF', ''],
    ['000', '0'],
  ])('"%s" shows "%s"', (nouveau, attendu) => {
    expect(formaterSaisieMontant(nouveau)).toBe(nbsp(attendu));
  });
});
