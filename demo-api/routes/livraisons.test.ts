// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { demarrerDemo } from '../essai';

/**
 * Handing over needs the manager's level; the owner also sees shop 2, which the manager does not.
 */
const proprietaire = '620000001';
const gerant = '620000002';
const agent = '620000003';

/**
 * Reads the delivery as the API lists it, and gives undefined when the id is not in the list.
 */
const livraison = async (d: ReturnType<typeof demarrerDemo>, id: number) =>
  (await d.liste('/api/v1/livraisons/?page_size=200')).find((l) => l.id === id);

describe('POST /livraisons/{id}/marquer_livre/', () => {
  it('hands a ready delivery over: it reads LIVRE and its unit leaves stock and reserve', async () => {
    const demo = demarrerDemo();
    const avant = await livraison(demo, 2);
    expect(avant?.statut).toBe('PRET');
    const contrat = demo.etat.donnees.contrats.find((k) => k.id === avant?.contrat);
    const produit = demo.etat.donnees.produits.find((p) => p.id === contrat?.produit);
    if (!produit) throw new Error('the seeded delivery has a product');
    // Copies the two numbers before the call, because `produit` is the live object the route
    // changes.
    const { stock, reserve } = produit;
    // The route never takes the reserve below 0. Starting from 0 it would stay there, and the
    // expected `reserve - 1` would not hold.
    expect(reserve).toBeGreaterThan(0);

    const reponse = await demo.appel('POST', '/api/v1/livraisons/2/marquer_livre/', { telephone: gerant });
    expect(reponse.statut).toBe(200);
    expect((await livraison(demo, 2))?.statut).toBe('LIVRE');
    // The unit leaves both counts, so what is available does not move: with 5 in stock and 2
    // reserved, 3 are free before, and 4 minus 1 still makes 3 after.
    expect(produit).toMatchObject({ stock: stock - 1, reserve: reserve - 1, disponible: stock - reserve });
  });

  // The route has one message for a delivery already handed over and one for any other status that
  // is not PRET; these two ids cover both.
  it.each([
    [20, 'Ce produit a déjà été remis.'],
    [21, "Le seuil de remise prévu par le contrat n'est pas encore atteint."],
  ])('refuses delivery %i, not ready, with 400 and a detail; nothing changes', async (id, detail) => {
    const demo = demarrerDemo();
    const avant = await livraison(demo, id);
    // Keeps the numbers in new arrays. Holding the products themselves would compare the live
    // objects with themselves and notice no change.
    const stocks = demo.etat.donnees.produits.map((p) => [p.stock, p.reserve]);
    const reponse = await demo.appel('POST', `/api/v1/livraisons/${id}/marquer_livre/`, {
      telephone: proprietaire,
    });
    expect(reponse).toStrictEqual({ statut: 400, corps: { detail } });
    expect(await livraison(demo, id)).toStrictEqual(avant);
    expect(demo.etat.donnees.produits.map((p) => [p.stock, p.reserve])).toStrictEqual(stocks);
  });

  it('refuses an agent with 403, and a delivery of another shop (or unknown) with 404', async () => {
    const demo = demarrerDemo();
    expect(
      (await demo.appel('POST', '/api/v1/livraisons/2/marquer_livre/', { telephone: agent })).statut,
    ).toBe(403);
    // Delivery 14 is ready in shop 2, which the manager does not work for.
    expect(
      (await demo.appel('POST', '/api/v1/livraisons/14/marquer_livre/', { telephone: gerant })).statut,
    ).toBe(404);
    // An unknown id takes the same path as a delivery of an unseen shop, so the two answers cannot
    // be told apart.
    expect(
      (await demo.appel('POST', '/api/v1/livraisons/999/marquer_livre/', { telephone: gerant })).statut,
    ).toBe(404);
    // The agent's attempt must not have handed the delivery over.
    expect((await livraison(demo, 2))?.statut).toBe('PRET');
  });
});
