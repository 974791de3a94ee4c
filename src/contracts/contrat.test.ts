/*
 * Pins down how contract data is read and shown: the signed rule, the status labels and colours in
 * two languages, the release modes and remainder treatments, the lenient reading of amounts, texts
 * and dates, and the building of a contract list row. Many checks are tables of cases run through
 * `it.each`, whose columns fill both the test title and the arguments. The display language is
 * shared between tests, so those that switch to English count on the reset that follows each test.
 * The row tests pass their own "now", which keeps lateness independent of the day they run.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { changerLangue } from '../core/langue/langue';
import {
  affichageStatutContrat,
  affichageStatutEcheance,
  estSigne,
  estTraitementReliquat,
  LigneContrat,
  lireDate,
  lireMontant,
  lireTexte,
  ModeLiberation,
  numeroContrat,
  TraitementReliquat,
  trouverStatutContrat,
} from './contrat';

// Runs even when a test fails halfway. Without it the English set by one case would leak into the
// next, which starts by expecting the French label.
afterEach(async () => {
  await changerLangue('fr');
});

// A signing moment is enough, even against `signe: false`. The last two rows pin the strict
// comparison with `true`: a truthy text or number does not count as signed.
describe('estSigne', () => {
  it.each([
    ['signe true', { signe: true }, true],
    ['signe false with a signing moment', { signe: false, date_signature: '2025-03-01T10:00:00Z' }, true],
    ['no signe, a signing moment', { date_signature: '2025-03-01T10:00:00Z' }, true],
    ['signe false, no signing moment', { signe: false }, false],
    ['no signe, signing moment null', { date_signature: null }, false],
    ['nothing at all', {}, false],
    ['signe as the text "true"', { signe: 'true' }, false],
    ['signe as 1', { signe: 1 }, false],
  ])('%s → %s', (_cas, contrat, attendu) => {
    expect(estSigne(contrat)).toBe(attendu);
  });
});

describe('status labels and colours', () => {
  // Columns: code, French label, English label, background, text colour. The colours are written
  // out instead of imported from the theme, so a change of a theme colour used by a pill fails
  // here.
  const contrats = [
    ['ACTIVE', 'Actif', 'Active', '#E7EEFC', '#0B2A7A'],
    ['COMPLETED', 'Terminé', 'Completed', '#DCF1E4', '#14532D'],
    ['DEFAULTED', 'En défaut', 'In default', '#FDE2E1', '#8E1B12'],
    ['RESCHEDULED', 'Rééchelonné', 'Rescheduled', '#FFF1E0', '#8A4500'],
    ['PENDING_SHOP', 'À valider', 'To validate', '#FFF1E0', '#8A4500'],
    ['REFUSED', 'Refusé', 'Declined', '#FDE2E1', '#8E1B12'],
    ['PENDING_FEES', 'Frais à payer', 'Fees to pay', '#FFF1E0', '#8A4500'],
    ['CANCELLED', 'Annulé', 'Cancelled', '#EEF1F6', '#5A6478'],
  ] as const;

  const echeances = [
    ['PAID', 'Payée', 'Paid', '#DCF1E4', '#14532D'],
    ['PARTIAL', 'Partielle', 'Partial', '#FFF1E0', '#8A4500'],
    ['OVERDUE', 'En retard', 'Late', '#FDE2E1', '#8E1B12'],
    ['PENDING', 'À venir', 'Upcoming', '#EEF1F6', '#5A6478'],
  ] as const;

  // The same call is made before and after the switch, which proves that the label is translated
  // when asked for and not once at loading, and that the colours do not depend on the language.
  it.each(contrats)('contract %s: "%s" / "%s" on %s with %s', async (code, fr, en, fond, couleur) => {
    expect(affichageStatutContrat(code)).toEqual({ texte: fr, fond, couleur });
    await changerLangue('en');
    expect(affichageStatutContrat(code)).toEqual({ texte: en, fond, couleur });
  });

  it.each(echeances)('instalment %s: "%s" / "%s" on %s with %s', async (code, fr, en, fond, couleur) => {
    expect(affichageStatutEcheance(code)).toEqual({ texte: fr, fond, couleur });
    await changerLangue('en');
    expect(affichageStatutEcheance(code)).toEqual({ texte: en, fond, couleur });
  });

  // "toString" and "constructor" are inherited by plain objects, so a bare `table[code]` lookup
  // would find a function for them. The lookup must look at own keys.
  it.each(['SUSPENDED', 'toString', 'constructor', ''])(
    'an unknown code %j shows as itself, in ACTIVE colours for a contract and grey for an instalment',
    (code) => {
      expect(trouverStatutContrat(code)).toBeUndefined();
      expect(affichageStatutContrat(code)).toEqual({ texte: code, fond: '#E7EEFC', couleur: '#0B2A7A' });
      expect(affichageStatutEcheance(code)).toEqual({ texte: code, fond: '#EEF1F6', couleur: '#5A6478' });
    },
  );

  it('an absent status shows as the empty text', () => {
    expect(affichageStatutContrat(undefined).texte).toBe('');
    expect(affichageStatutEcheance(null).texte).toBe('');
  });
});

describe('release modes and remainder treatments', () => {
  it('lists the release modes in the order 1, 2, 3', () => {
    // The explanations are left out of the comparison, so rewording them does not break this test.
    expect(ModeLiberation.map((m) => [m.mode, m.libelle])).toEqual([
      [1, 'Remise immédiate'],
      [2, 'Remise au seuil'],
      [3, 'Épargne'],
    ]);
  });

  it('labels the three treatments and recognises only their codes', () => {
    expect(TraitementReliquat.REPORT).toBe('Reporter sur la prochaine échéance');
    expect(TraitementReliquat.ETALEMENT).toBe('Étaler sur les échéances restantes');
    expect(TraitementReliquat.PROLONGATION).toBe('Prolonger la durée du contrat');
    // The number 3 fails on its type, "report" on its case and "toString" because it is inherited
    // and not an own key of the table.
    expect(
      ['REPORT', 'ETALEMENT', 'PROLONGATION', 'report', 'toString', 3].map(estTraitementReliquat),
    ).toEqual([true, true, true, false, false, false]);
  });
});

describe('reading rules', () => {
  // Unreadable values must give 0 and not NaN, which would spread through any sum. `true` reads as
  // 0 although `Number(true)` is 1.
  it.each([
    [5000, 5000],
    ['12500.75', 12500.75],
    [' 300 ', 300],
    ['cinq mille', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
  ])('the amount %j reads as %s', (valeur, attendu) => {
    expect(lireMontant(valeur)).toBe(attendu);
  });

  it('shows an absent or null text as ""', () => {
    expect([lireTexte(undefined), lireTexte(null), lireTexte('Awa')]).toEqual(['', '', 'Awa']);
  });

  it('reads a calendar date at local midnight and refuses what is no date', () => {
    // Months count from 0 in this constructor, so 2 is March. `new Date('2025-03-14')` would mean
    // midnight UTC, which is still 13 March in time zones west of Greenwich.
    expect(lireDate('2025-03-14')).toEqual(new Date(2025, 2, 14));
    // `Date` by itself would roll 30 February over to 2 March; null shows that the day is checked
    // against its month.
    expect(lireDate('2025-02-30')).toBeNull();
    expect(lireDate('14/03/2025')).toBeNull();
    expect(lireDate(20250314)).toBeNull();
  });

  it('numbers a contract on four digits, in the current language', async () => {
    expect(numeroContrat(12)).toBe('n° 0012');
    // Four digits is a minimum: a longer id is neither cut nor padded.
    expect(numeroContrat(12345)).toBe('n° 12345');
    await changerLangue('en');
    expect(numeroContrat(7)).toBe('no. 0007');
  });
});

describe('LigneContrat.depuisJson', () => {
  // 15 March 2025, mid-morning, local time.
  const maintenant = new Date(2025, 2, 15, 10, 30);
  // Both days are tied to `maintenant` and must move with it. Its time of 10:30 matters: an
  // instalment due today is dated midnight, which is before "now" but not before the start of the
  // day, so it is not late.
  const hier = '2025-03-14';
  const aujourdhui = '2025-03-15';
  // The spread comes after `id: 1`, so a case gets a valid id without giving one and could still
  // replace it.
  const ligne = (contrat: Record<string, unknown>) =>
    LigneContrat.depuisJson({ id: 1, ...contrat }, maintenant);

  it('reads a contract without status as an ACTIVE row with empty names', () => {
    const l = ligne({});
    expect(l).toMatchObject({
      id: 1,
      statut: 'ACTIVE',
      clientNom: '',
      produitLibelle: '',
      reste: 0,
      retard: 0,
    });
    expect(l.signe).toBe(false);
    expect(l.aRemettre).toBe(false);
  });

  // The fallback to planned less paid is taken when the remaining amount is missing or unreadable,
  // not when it is zero: "0" stands even with 5000 planned. Overpaying gives 1000 − 1500 = −500,
  // which is skipped instead of lowering the total.
  it.each([
    ['"0" remaining adds nothing', { montant_restant: '0', montant_prevu: 5000 }, 0],
    ['no remaining: planned less paid', { montant_prevu: 5000, montant_paye: 2000 }, 3000],
    ['an unreadable remaining: planned less paid', { montant_restant: 'n/a', montant_prevu: 5000 }, 5000],
    ['remaining as a decimal text', { montant_restant: '2500.5' }, 2500.5],
    ['overpaid: nothing', { montant_prevu: 1000, montant_paye: 1500 }, 0],
  ])('instalment: %s', (_cas, echeance, reste) => {
    expect(ligne({ echeances: [echeance] }).reste).toBe(reste);
  });

  // The contract status clears the late part alone; the rest stays at 3000 in each of these cases.
  it.each([
    ['ACTIVE', 3000],
    ['RESCHEDULED', 3000],
    ['DEFAULTED', 3000],
    ['COMPLETED', 0],
    ['CANCELLED', 0],
  ])('an instalment due yesterday with 3000 left, contract %s: late %s', (statut, retard) => {
    const l = ligne({ statut, echeances: [{ montant_restant: 3000, date_prevue: hier }] });
    expect(l.reste).toBe(3000);
    expect(l.retard).toBe(retard);
  });

  it('counts what is due today or has no readable date in the rest only', () => {
    const l = ligne({
      echeances: [
        { montant_restant: 1000, date_prevue: aujourdhui },
        { montant_restant: 2000, date_prevue: 'bientôt' },
        { montant_restant: 4000 },
        { montant_restant: 500, date_prevue: '2025-01-02' },
      ],
    });
    // 1000 + 2000 + 4000 + 500 = 7500. Only the 500 due on 2 January falls before 15 March with a
    // readable date.
    expect(l.reste).toBe(7500);
    expect(l.retard).toBe(500);
  });

  // Worked shares: 12000 of 9000 is capped at 100, 3000 of 9000 is 33.33 and gives 33, 1 of 8 is
  // 12.5 and gives 13. For 230000 of 400000, multiplying by 100 first gives exactly 57.5, hence
  // 58; dividing first would land just below and give 57.
  it.each([
    ['no financed amount, payments made', 0, [3000], 0],
    ['paid above the financed amount', 9000, [6000, 6000], 100],
    ['a third paid', 9000, [3000], 33],
    ['two thirds paid', 9000, [3000, 3000], 67],
    ['12.5 % rounds half away from zero', 8, [1], 13],
    ['an exact half above a whole number is not read one point short', 400000, [230000], 58],
    ['the paid sum counts whatever the instalment status', 10000, [2500], 25],
  ])('paid share: %s', (_cas, finance, payes, pourcentage) => {
    // The status stays PENDING although money was paid, so the share has to come from the paid
    // amounts.
    const echeances = payes.map((p) => ({ statut: 'PENDING', montant_paye: p, montant_prevu: 5000 }));
    expect(ligne({ montant_finance: finance, echeances }).pourcentagePaye).toBe(pourcentage);
  });

  it('reads the names, the signed rule and the delivery ready to hand over', () => {
    const l = ligne({
      client_nom: 'Awa Camara',
      produit_libelle: 'Moto Haojue',
      signe: false,
      date_signature: '2025-03-01T09:00:00Z',
      livraison: { statut: 'PRET' },
    });
    expect(l).toMatchObject({
      clientNom: 'Awa Camara',
      produitLibelle: 'Moto Haojue',
      signe: true,
      aRemettre: true,
    });
    expect(ligne({ livraison: { statut: 'LIVRE' } }).aRemettre).toBe(false);
    expect(ligne({ livraison: null }).aRemettre).toBe(false);
  });

  it.each([
    ['no id', { echeances: [] }],
    ['a text id', { id: '4' }],
    ['a fractional id', { id: 4.5 }],
    ['instalments that are no list', { id: 4, echeances: {} }],
    ['an instalment that is no object', { id: 4, echeances: [5000] }],
  ])('refuses a contract with %s', (_cas, contrat) => {
    // Calls `depuisJson` directly, since the `ligne` helper would add an id and hide the "no id"
    // case. The arrow function lets `expect` catch the error.
    expect(() => LigneContrat.depuisJson(contrat, maintenant)).toThrow(TypeError);
  });
});
