// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { decalerJours, jourLocal } from '../calendrier';
import { demarrerDemo } from '../essai';

/**
 * Checks the owner's report by working out the expected cash again from the payments list and
 * comparing it with what the report route answers, per shop and for all shops together. The tests
 * go through the HTTP interface only and each starts its own demo. The remaining tests check how
 * bars are cut and who is refused.
 */
const PROPRIETAIRE = '620000001';

type Barre = { libelle: string; valeur: number };

describe('GET /api/v1/rapports/', () => {
  it('adds up the validated payments of the period for the active shop, and lists every shop', async () => {
    const { appel, liste } = demarrerDemo();
    const aujourdhui = jourLocal(Date.now());
    for (const periode of [7, 30, 90]) {
      // Both ends count, hence the minus one: for 7 days the period starts 6 days before today.
      const debut = decalerJours(aujourdhui, -(periode - 1));
      const attendus: number[] = [];
      for (const boutique of [1, 2]) {
        const versements = await liste('/api/v1/versements/?page_size=500', PROPRIETAIRE, boutique);
        const encaisse = versements
          .filter((v) => v.statut !== 'PENDING' && v.statut !== 'CANCELLED')
          .filter((v) => {
            // The validation date wins over the entry date, as in the route; days are "YYYY-MM-DD"
            // text, so comparing strings compares dates.
            const jour = jourLocal(Date.parse(String(v.date_validation ?? v.date_versement)));
            return jour >= debut && jour <= aujourdhui;
          })
          .reduce((s, v) => s + Number(v.montant), 0);
        attendus.push(encaisse);
        const { corps } = await appel('GET', `/api/v1/rapports/?periode=${periode}`, {
          telephone: PROPRIETAIRE,
          boutique,
        });
        expect(corps.encaisse).toBe(encaisse);
        const serie = corps.serie_encaissements as Barre[];
        // The bars must share out the period with no gap or overlap, or their sum would differ
        // from the total.
        expect(serie.reduce((s, b) => s + b.valeur, 0)).toBe(encaisse);
        // 30 days give weeks ending 0, 7, 14, 21 and 28 days ago, so 5 bars, the oldest covering 2
        // days. The count for 90 days depends on the calendar and is bounded in the next test.
        expect(serie.length).toBe(periode === 7 ? 7 : periode === 30 ? 5 : serie.length);
        expect(Number(corps.pourcentage_mobile_money)).toBeGreaterThanOrEqual(0);
        expect((corps.par_boutique as { id: number }[]).map((b) => b.id)).toStrictEqual([1, 2]);
      }
      // Without a shop the main figures span both shops, so they must equal the sum of the two.
      const tous = await appel('GET', `/api/v1/rapports/?periode=${periode}`, { telephone: PROPRIETAIRE });
      expect(tous.corps.encaisse).toBe(attendus[0] + attendus[1]);
      const parBoutique = tous.corps.par_boutique as { encaisse: number }[];
      expect(parBoutique.map((b) => b.encaisse)).toStrictEqual(attendus);
    }
  });

  it('draws 90 days as calendar months and 7 days as days', async () => {
    const { appel } = demarrerDemo();
    const sept = await appel('GET', '/api/v1/rapports/?periode=7', { telephone: PROPRIETAIRE });
    const aujourdhui = jourLocal(Date.now());
    expect((sept.corps.serie_encaissements as Barre[]).at(-1)?.libelle).toBe(
      `${aujourdhui.slice(8, 10)}/${aujourdhui.slice(5, 7)}`,
    );
    const quatreVingtDix = await appel('GET', '/api/v1/rapports/?periode=90', { telephone: PROPRIETAIRE });
    const mois = (quatreVingtDix.corps.serie_encaissements as Barre[]).length;
    // Two months hold at most 62 days, so 90 days meet at least three. February 1 to May 1 of a
    // common year is 90 days and meets four.
    expect(mois).toBeGreaterThanOrEqual(3);
    expect(mois).toBeLessThanOrEqual(4);
    expect(quatreVingtDix.corps.encaisse_mois_precedent).toBeGreaterThan(0);
  });

  // The role is checked before the period, so the two staff cases use a valid period and the 400
  // case needs the owner.
  it.each([
    ['a manager', '620000002', '/api/v1/rapports/?periode=30', 403],
    ['an agent', '620000003', '/api/v1/rapports/?periode=30', 403],
    ['another period', PROPRIETAIRE, '/api/v1/rapports/?periode=14', 400],
  ])('refuses %s', async (_cas, telephone, chemin, statut) => {
    const { appel } = demarrerDemo();
    expect((await appel('GET', chemin, { telephone })).statut).toBe(statut);
  });
});
