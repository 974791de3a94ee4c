// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { resteEcheance, statutsContrat } from './activite';
import { jourLocal } from './calendrier';
import { creerDonnees } from './donnees';
import { demarrerDemo } from './essai';

/** Local moments of the day at which the demo may start, a month's end among them. */
const moments = [
  ['just after midnight', new Date(2026, 2, 10, 0, 5).getTime()],
  ['early morning', new Date(2026, 2, 10, 7, 0).getTime()],
  ['midday on a month end', new Date(2027, 0, 31, 12, 0).getTime()],
  ['just before midnight', new Date(2026, 11, 31, 23, 55).getTime()],
] as const;

// The callback runs once per moment while tests are collected, so the tests of a block share one
// seed `d`; they only read it.
describe.each(moments)('the seed built %s', (_cas, maintenant) => {
  const d = creerDonnees('x', maintenant);
  const aujourdhui = jourLocal(maintenant);

  it.each([1, 2])('shop %i holds every contract status and the cases the dashboard shows', (boutique) => {
    const contrats = d.contrats.filter((k) => k.boutique === boutique);
    const versements = d.versements.filter((v) => v.boutique === boutique);
    const actifs = contrats.filter((k) => k.statut === 'ACTIVE');
    // Part-paid instalments count too: `resteEcheance` is above 0 until the planned amount is
    // reached.
    const restantes = actifs.flatMap((k) => k.echeances.filter((e) => resteEcheance(e) > 0));
    expect(new Set(contrats.map((k) => k.statut))).toStrictEqual(new Set(statutsContrat));
    expect(restantes.some((e) => e.date_prevue < aujourdhui)).toBe(true);
    expect(restantes.some((e) => e.date_prevue === aujourdhui)).toBe(true);
    // "YYYY-MM-DD" strings sort in date order, so plain comparison works. The window runs from
    // tomorrow to the seventh day: for 2027-01-31, 1 to 7 February.
    expect(
      restantes.some((e) => e.date_prevue > aujourdhui && e.date_prevue <= addJours(aujourdhui, 7)),
    ).toBe(true);
    expect(contrats.some((k) => k.livraison?.statut === 'PRET')).toBe(true);
    expect(contrats.some((k) => k.date_signature === null && k.statut === 'ACTIVE')).toBe(true);
    expect(versements.some((v) => v.statut === 'PENDING' && v.mode === 'CASH')).toBe(true);
    const valideAujourdhui = (v: (typeof versements)[number]) =>
      v.statut !== 'PENDING' && jourLocal(Date.parse(v.date_validation ?? v.date_versement)) === aujourdhui;
    expect(versements.some(valideAujourdhui)).toBe(true);
  });

  it('has both modes among pending and validated payments, each with its contract info', () => {
    // Maps each payment to "is it cash", so a set holding both true and false proves that cash and
    // Mobile Money each occur on that side.
    const modes = (attente: boolean) =>
      new Set(d.versements.filter((v) => (v.statut === 'PENDING') === attente).map((v) => v.mode === 'CASH'));
    expect(modes(true)).toStrictEqual(new Set([true, false]));
    expect(modes(false)).toStrictEqual(new Set([true, false]));
    for (const v of d.versements) {
      // `creerActivite` numbers contracts only after sorting them by creation, then gives that id
      // to their payments; a payment tied to the wrong contract shows up here.
      const contrat = d.contrats.find((k) => k.id === v.contrat);
      expect(contrat?.boutique).toBe(v.boutique);
      expect(v.contrat_info).toStrictEqual({
        client: contrat?.client_nom,
        produit: contrat?.produit_libelle,
        boutique: contrat?.boutique_nom,
      });
    }
  });

  // Just after midnight is the hard case: for a start at 00:05, `creerActivite` squeezes a request
  // wanted at 9:40 today to about 00:01.
  it('puts no moment in the future', () => {
    const instants = [
      ...d.versements.flatMap((v) => [v.date_versement, v.date_validation]),
      ...d.contrats.flatMap((k) => [k.date_creation, k.date_signature]),
      ...d.demandes.map((x) => x.date_creation),
      ...d.paiementsDirects.map((p) => p.cree_le),
    ].filter((t): t is string => t !== null);
    expect(instants.filter((t) => Date.parse(t) > maintenant)).toStrictEqual([]);
  });

  it('matches each contract’s paid amounts with its validated payments', () => {
    for (const k of d.contrats) {
      // Pending and cancelled entries credit nothing. The first shop's refrigerator contract has
      // 840,000 deposit plus two instalments of 560,000, so 1,960,000 on both sides, its pending
      // entry left out.
      const valides = d.versements
        .filter((v) => v.contrat === k.id && v.statut !== 'PENDING' && v.statut !== 'CANCELLED')
        .reduce((s, v) => s + v.montant, 0);
      const paye =
        (k.acompte_en_attente ? 0 : k.acompte) + k.echeances.reduce((s, e) => s + e.montant_paye, 0);
      // The id sits in both arrays so that a failure names the contract.
      expect([k.id, valides]).toStrictEqual([k.id, paye]);
      // Rounding to 500 must lose nothing: 1,155,000 over 8 gives seven instalments of 144,000 and
      // a last one of 147,000.
      expect(k.echeances.reduce((s, e) => s + e.montant_prevu, 0)).toBe(k.montant_finance);
    }
  });
});

it('leaves no seeded payment within the duplicate window once the day has started', () => {
  const maintenant = new Date(2026, 2, 10, 9, 0).getTime();
  // At 9:00 the latest seeded moment is 8:40, outside the 15 minutes. In a day's first 40 minutes
  // the seed uses half the elapsed time instead, hence the fixed hour.
  const recents = creerDonnees('x', maintenant).versements.filter(
    (v) => maintenant - Date.parse(v.date_versement) < 15 * 60_000,
  );
  expect(recents).toStrictEqual([]);
});

it('works the instalments’ statuses out on the server’s day', async () => {
  const { liste, avancer } = demarrerDemo();
  // A part-paid instalment would read PARTIAL whatever the date, so only an untouched one can go
  // from PENDING to OVERDUE.
  const dueAujourdhui = async () =>
    (await liste('/api/v1/contrats/?page_size=200'))
      .flatMap(
        (k) => k.echeances as { id: number; statut: string; date_prevue: string; montant_paye: number }[],
      )
      .find((e) => e.date_prevue === jourLocal(Date.now()) && e.montant_paye === 0);
  const echeance = await dueAujourdhui();
  expect(echeance?.statut).toBe('PENDING');
  await avancer(2 * 86_400);
  // Found again by id, since the stored due date stays put while the status is worked out on
  // reading.
  const plusTard = (await liste('/api/v1/contrats/?page_size=200'))
    .flatMap((k) => k.echeances as { id: number; statut: string }[])
    .find((e) => e.id === echeance?.id);
  expect(plusTard?.statut).toBe('OVERDUE');
});

/**
 * `Date` carries an overflowing day into the next month: 2027-01-31 plus 7 is January 38, which
 * becomes 2027-02-07.
 */
function addJours(jour: string, n: number): string {
  const [a, m, j] = jour.split('-').map(Number);
  return jourLocal(new Date(a, m - 1, j + n).getTime());
}
