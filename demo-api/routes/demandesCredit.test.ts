// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { demarrerDemo } from '../essai';
import { textesDemandes } from './demandesCredit';

/**
 * Plays the shop's answers to credit requests over HTTP, from the seeded list to the contract an
 * accepted purchase leaves behind. Each test starts its own demo and picks its request by type,
 * status and kind instead of a fixed id, so the tests lean on the mix of requests that the first
 * one checks. Results are read back through the list and contract routes, which shows that an
 * answer was stored and not merely echoed. The refusals follow the order of the route's checks:
 * role, visible shop, type, body, then whether the request still waits.
 */
const proprietaire = '620000001';
const gerant = '620000002';
const agent = '620000003';

/**
 * The route mixes disputes with credit requests, so the type is filtered here; the large page
 * keeps the seeded requests on one page.
 */
async function demandesCredit(demo: ReturnType<typeof demarrerDemo>, telephone = proprietaire) {
  const liste = await demo.liste('/api/v1/demandes/?page_size=100', telephone, 1);
  return liste.filter((d) => d.type === 'DEMANDE_CREDIT');
}

describe('POST /api/v1/demandes/{id}/repondre/', () => {
  it('seeds the credit requests the screen shows: waiting, accepted with and without contract, refused', async () => {
    const demo = demarrerDemo();
    const liste = await demandesCredit(demo);
    // Ids become booleans, so the rows don't depend on seeded numbers. A missing `achat` counts as
    // false, but a missing `contrat_id` would count as true: the seed has to hold an explicit
    // null.
    const cas = liste.map((d) => [d.statut, d.achat === true, d.contrat_id !== null, d.client_id !== null]);
    // Order and extra requests don't matter; one request of each listed kind is enough.
    expect(cas).toEqual(
      expect.arrayContaining([
        ['EN_ATTENTE', false, false, true],
        ['EN_ATTENTE', true, false, false],
        ['ACCEPTEE', false, false, true],
        ['ACCEPTEE', true, true, true],
        ['REFUSEE', false, false, true],
      ]),
    );
  });

  it('accepting a purchase "petit à petit" makes its unsigned contract and links it', async () => {
    const demo = demarrerDemo();
    const achat = (await demandesCredit(demo)).find((d) => d.statut === 'EN_ATTENTE' && d.achat === true);
    // Narrows the type for the lines below and stops early if the seed has no waiting purchase.
    if (!achat) throw new Error('seed');
    const r = await demo.appel('POST', `/api/v1/demandes/${achat.id}/repondre/`, {
      corps: { statut: 'ACCEPTEE', reponse: ' Bienvenue ' },
      telephone: gerant,
      boutique: 1,
    });
    expect(r.statut).toBe(200);
    const apres = (await demandesCredit(demo)).find((d) => d.id === achat.id);
    expect(apres).toMatchObject({ statut: 'ACCEPTEE', reponse: 'Bienvenue' });
    expect(typeof apres?.contrat_id).toBe('number');
    const contrat = await demo.appel('GET', `/api/v1/contrats/${apres?.contrat_id}/`, { telephone: gerant });
    expect(contrat.statut).toBe(200);
    // The contract takes its price from the shop's product first and from the request only as a
    // fallback, so this holds while the two seeded prices agree.
    expect(contrat.corps).toMatchObject({
      montant_total: achat.produit_prix,
      client_nom: achat.nom,
      date_signature: null,
    });
  });

  it('accepting an ordinary request makes no contract; refusing takes an empty reason', async () => {
    const demo = demarrerDemo();
    const [ordinaire] = (await demandesCredit(demo)).filter(
      (d) => d.statut === 'EN_ATTENTE' && d.achat !== true,
    );
    const avant = (await demo.liste('/api/v1/contrats/?page_size=200', proprietaire)).length;
    const r = await demo.appel('POST', `/api/v1/demandes/${ordinaire.id}/repondre/`, {
      corps: { statut: 'ACCEPTEE', reponse: '' },
      telephone: proprietaire,
    });
    expect([r.statut, r.corps.contrat_id]).toEqual([200, null]);
    expect((await demo.liste('/api/v1/contrats/?page_size=200', proprietaire)).length).toBe(avant);

    // The request accepted above no longer waits, so this finds another one, of either kind. A
    // refusal never reaches the contract step, hence the null `contrat_id` below.
    const achat = (await demandesCredit(demo)).find((d) => d.statut === 'EN_ATTENTE');
    const refus = await demo.appel('POST', `/api/v1/demandes/${achat?.id}/repondre/`, {
      corps: { statut: 'REFUSEE', reponse: '' },
      telephone: proprietaire,
    });
    expect([refus.statut, refus.corps.statut, refus.corps.contrat_id]).toEqual([200, 'REFUSEE', null]);
  });

  // Columns: title, status of the seeded request to pick, body, expected code and detail. The
  // already-treated check runs last, so its row needs a valid body to get that far.
  it.each([
    [
      'a request already treated',
      'ACCEPTEE',
      { statut: 'REFUSEE', reponse: 'non' },
      400,
      textesDemandes.dejaTraitee,
    ],
    ['an unknown answer', 'EN_ATTENTE', { statut: 'PEUT_ETRE' }, 400, textesDemandes.statut],
    [
      'a reason that is no text',
      'EN_ATTENTE',
      { statut: 'REFUSEE', reponse: 3 },
      400,
      textesDemandes.reponse,
    ],
  ])('refuses %s with a detail', async (_cas, statut, corps, code, detail) => {
    const demo = demarrerDemo();
    const d = (await demandesCredit(demo)).find((x) => x.statut === statut);
    const r = await demo.appel('POST', `/api/v1/demandes/${d?.id}/repondre/`, {
      corps,
      telephone: proprietaire,
    });
    expect([r.statut, r.corps.detail]).toEqual([code, detail]);
  });

  it("refuses an agent's answer, a dispute and another shop's request", async () => {
    const demo = demarrerDemo();
    // Listed by the owner without naming a shop, because the cases need requests of shops 1 and 2.
    const tout = await demo.liste('/api/v1/demandes/?page_size=100', proprietaire);
    const attente = tout.find(
      (d) => d.type === 'DEMANDE_CREDIT' && d.statut === 'EN_ATTENTE' && d.boutique === 1,
    );
    const litige = tout.find((d) => d.type === 'LITIGE');
    const ailleurs = tout.find((d) => d.type === 'DEMANDE_CREDIT' && d.boutique === 2);
    const repondre = (id: unknown, telephone: string) =>
      demo.appel('POST', `/api/v1/demandes/${id}/repondre/`, { corps: { statut: 'ACCEPTEE' }, telephone });
    expect((await repondre(attente?.id, agent)).statut).toBe(403);
    // The type is checked before the body and the status, so a dispute gets this detail whatever
    // its own status.
    expect((await repondre(litige?.id, proprietaire)).corps.detail).toBe(textesDemandes.pasCredit);
    // the manager works for the first shop only
    expect((await repondre(ailleurs?.id, gerant)).statut).toBe(404);
  });
});
