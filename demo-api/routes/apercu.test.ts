// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { jourLocal } from '../calendrier';
import { demarrerDemo } from '../essai';

type Ligne = Record<string, number | string>;

describe('GET /api/v1/apercu-boutiques/', () => {
  it("gives each shop's day as its lists show it, and the total of the shops", async () => {
    const { appel, liste } = demarrerDemo();
    const { corps } = await appel('GET', '/api/v1/apercu-boutiques/', { telephone: '620000001' });
    const boutiques = corps.boutiques as Ligne[];
    // The route dates its figures from etat.maintenant(), so this comparison needs the demo's
    // clock to be on the same local day as the real one.
    const aujourdhui = jourLocal(Date.now());
    for (const b of boutiques) {
      const id = Number(b.id);
      const versements = await liste('/api/v1/versements/?page_size=200', '620000001', id);
      const contrats = await liste('/api/v1/contrats/?page_size=200', '620000001', id);
      const actifs = contrats.filter((k) => k.statut === 'ACTIVE');
      // A payment counts on the local day of its validation, or of its entry when it has no
      // validation date. One entered yesterday and validated today is in today's cash.
      const valides = versements.filter(
        (v) =>
          v.statut !== 'PENDING' &&
          v.statut !== 'CANCELLED' &&
          jourLocal(Date.parse(String(v.date_validation ?? v.date_versement))) === aujourdhui,
      );
      // The strict comparison also fails on an extra key, so a figure added to apercuBoutique must
      // be added here too.
      expect(b).toStrictEqual({
        id,
        nom: id === 1 ? 'Kaloum Centre' : 'Madina Marché',
        encaisse_jour: valides.reduce((s, v) => s + Number(v.montant), 0),
        contrats_actifs: actifs.length,
        a_valider: versements.filter((v) => v.statut === 'PENDING').length,
        echeances_en_retard: actifs
          .flatMap((k) => k.echeances as { montant_restant: number; date_prevue: string }[])
          .filter((e) => e.montant_restant > 0 && e.date_prevue < aujourdhui).length,
        prets_a_remettre: contrats.filter((k) => (k.livraison as Ligne | null)?.statut === 'PRET').length,
      });
      // Without this check, a shop with no cash today would pass by comparing 0 with 0.
      expect(b.encaisse_jour).toBeGreaterThan(0);
    }
    const total = (cle: string) => boutiques.reduce((s, b) => s + Number(b[cle]), 0);
    // The total leaves out prets_a_remettre, which is given per shop only.
    expect(corps.total).toStrictEqual({
      encaisse_jour: total('encaisse_jour'),
      contrats_actifs: total('contrats_actifs'),
      a_valider: total('a_valider'),
      echeances_en_retard: total('echeances_en_retard'),
    });
  });

  it('counts a new cash entry as one more to validate in its shop', async () => {
    const { appel, liste } = demarrerDemo();
    // The counts come back in the order of the user's shops, which lets the test tell them apart
    // by position.
    const aValider = async () =>
      (
        (await appel('GET', '/api/v1/apercu-boutiques/', { telephone: '620000001' })).corps
          .boutiques as Ligne[]
      ).map((b) => b.a_valider);
    const [avant1, avant2] = await aValider();
    // The contract is taken from shop 2, so only the second count may move.
    const contrat = (await liste('/api/v1/contrats/?page_size=200', '620000001', 2)).find(
      (k) => k.statut === 'ACTIVE' && k.signe === true && k.acompte_en_attente === false,
    );
    const reponse = await appel('POST', '/api/v1/versements/', {
      corps: { contrat: contrat?.id, montant: 7_000, mode: 'CASH', cle_idempotence: 'b'.repeat(32) },
      telephone: '620000001',
    });
    expect(reponse.statut).toBe(201);
    // The cash entry starts as PENDING even when the owner makes it. Counts of 3 and 4 would
    // become 3 and 5.
    expect(await aValider()).toStrictEqual([avant1, Number(avant2) + 1]);
  });
});
