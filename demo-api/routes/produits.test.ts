// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { demarrerDemo } from '../essai';

const proprietaire = '620000001';
const gerant = '620000002';
const agent = '620000003';
/**
 * One page of 200 holds a whole seeded shop, so a count or a search by name is not cut short by
 * paging.
 */
const chemin = '/api/v1/produits/?page_size=200';

const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Each test calls this for itself and gets the helpers of `demarrerDemo` together with three more.
 * `televerser` and `produit` both work on shop 1.
 */
function demo() {
  const d = demarrerDemo();
  const jeton = async (telephone: string) =>
    String(
      (await d.appel('POST', '/api/v1/auth/token/', { corps: { username: telephone, password: 'nolu1234' } }))
        .corps.access,
    );
  /** A multipart upload of `octets` under "image" (nothing under it when null). */
  const televerser = async (id: number, octets: Uint8Array | null, telephone = proprietaire) => {
    // The upload goes through `d.app.request` with a FormData body and sets no Content-Type: the
    // runtime then writes the multipart type with its boundary, which the route needs to parse the
    // form.
    const formulaire = new FormData();
    // The file name says jpg whatever the bytes are. The route judges the bytes alone, so the PNG
    // sent under this name is later served as image/png.
    if (octets) formulaire.append('image', new Blob([new Uint8Array(octets)]), 'photo.jpg');
    const reponse = await d.app.request(`/api/v1/produits/${id}/ajouter_photo/`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${await jeton(telephone)}`, 'X-Boutique-Actif': '1' },
      body: formulaire,
    });
    return { statut: reponse.status, corps: (await reponse.json()) as Record<string, unknown> };
  };
  // Reads the product back through the list, as the owner sees it in shop 1; undefined once it is
  // deleted.
  const produit = async (nom: string) => (await d.liste(chemin, proprietaire, 1)).find((p) => p.nom === nom);
  return { ...d, jeton, televerser, produit };
}

/**
 * The blanks around the name and the durations out of order are deliberate input: the creation
 * test expects "Ventilateur Binatone" and [3, 6] back.
 */
const nouveau = {
  nom: ' Ventilateur Binatone ',
  categorie: 'CLIMATISATION',
  type_icone: 'fan',
  prix: 450000,
  mode_liberation: 1,
  acompte_min_pourcentage: 30,
  durees_mois: [6, 3],
  durees_semaines: [],
  caracteristiques: [{ cle: 'Taille', valeur: '16 pouces' }],
  stock: 3,
};

describe('GET /produits/', () => {
  // The agent reads shop 1 and the owner shop 2. No id may appear in both lists, which shows that
  // the active shop really filters the products.
  it('lists the active shop’s products, with every key the screens read, to every role', async () => {
    const d = demo();
    const boutique1 = await d.liste(chemin, agent, 1);
    const boutique2 = await d.liste(chemin, proprietaire, 2);
    expect(boutique1.length).toBeGreaterThan(6);
    expect(boutique2.length).toBeGreaterThan(6);
    expect(boutique1.some((p) => boutique2.some((q) => q.id === p.id))).toBe(false);
    for (const p of [...boutique1, ...boutique2]) {
      expect(Object.keys(p)).toEqual(
        expect.arrayContaining([
          'id',
          'nom',
          'prix',
          'categorie',
          'mode_liberation',
          'seuil_liberation_pourcentage',
          'acompte_min_pourcentage',
          'durees_mois',
          'durees_semaines',
          'caracteristiques',
          'photos',
          'stock',
          'reserve',
          'etat_stock',
          'visible',
          'disponible',
        ]),
      );
      // The seed's rule, which the writes below follow too.
      const disponible = Math.max(0, Number(p.stock) - Number(p.reserve));
      // For example, a stock of 3 with 2 reserved leaves 1, "FAIBLE"; 2 with 2 reserved leaves 0,
      // "RUPTURE". The floor of 0 keeps the expected number from going negative.
      expect(p.disponible).toBe(disponible);
      expect(p.etat_stock).toBe(disponible === 0 ? 'RUPTURE' : disponible === 1 ? 'FAIBLE' : 'DISPONIBLE');
    }
  });

  it('seeds the cases the catalogue shows: low, out with all reserved, hidden, the modes, weeks, photos', async () => {
    const d = demo();
    const produits = await d.liste(chemin, proprietaire, 1);
    const etats = new Set(produits.map((p) => p.etat_stock));
    expect(etats).toStrictEqual(new Set(['DISPONIBLE', 'FAIBLE', 'RUPTURE']));
    expect(new Set(produits.map((p) => p.mode_liberation))).toStrictEqual(new Set([1, 2, 3]));
    expect(produits.some((p) => p.visible === false)).toBe(true);
    // Out of stock although units are there: all of them are reserved. `reserve` must be above 0,
    // or a product with no stock at all would pass for this case.
    expect(produits.some((p) => p.stock === p.reserve && Number(p.reserve) > 0)).toBe(true);
    expect(produits.some((p) => (p.caracteristiques as unknown[]).length > 0)).toBe(true);
    // `type_icone` is an optional key, so its absence is tested with `in` and not by comparing a
    // value.
    const sansIcone = produits.find((p) => !('type_icone' in p));
    expect(sansIcone?.nom).toMatch(/frigo/i);
    // Of the seeded photos one is missing on the server; the others are served.
    const images = produits.flatMap((p) => (p.photos as { image: string }[]).map((ph) => ph.image));
    // The pictures are asked for without a token, as an image element of a page would do.
    const statuts = await Promise.all(images.map(async (i) => (await d.app.request(i)).status));
    expect(statuts.filter((s) => s === 404)).toHaveLength(1);
    expect(statuts.filter((s) => s === 200).length).toBeGreaterThan(1);
  });
});

describe('writes on /produits/', () => {
  it('creates a product for the active shop, then edits and deletes it', async () => {
    const d = demo();
    const cree = await d.appel('POST', '/api/v1/produits/', {
      telephone: proprietaire,
      boutique: 1,
      corps: nouveau,
    });
    expect(cree.statut).toBe(201);
    // `reserve`, `disponible` and `etat_stock` are not in the body sent: they come from the
    // draft's defaults and the recalculation, here 3 - 0 = 3.
    expect(cree.corps).toMatchObject({
      nom: 'Ventilateur Binatone',
      durees_mois: [3, 6],
      stock: 3,
      reserve: 0,
      disponible: 3,
      etat_stock: 'DISPONIBLE',
      visible: true,
      photos: [],
    });
    const id = Number(cree.corps.id);
    expect((await d.produit('Ventilateur Binatone'))?.id).toBe(id);

    // With no unit reserved, a stock of 1 leaves 1 available, hence "FAIBLE" below. The name and
    // durations are not sent and must still count as present.
    const modifie = await d.appel('PATCH', `/api/v1/produits/${id}/`, {
      telephone: proprietaire,
      boutique: 1,
      corps: { mode_liberation: 2, seuil_liberation_pourcentage: 60, visible: false, stock: 1 },
    });
    expect(modifie.statut).toBe(200);
    expect(modifie.corps).toMatchObject({
      seuil_liberation_pourcentage: 60,
      visible: false,
      etat_stock: 'FAIBLE',
    });
    // null clears the threshold only because the mode becomes 3 in the same request; in mode 2 a
    // null threshold would come back as 50.
    const efface = await d.appel('PATCH', `/api/v1/produits/${id}/`, {
      telephone: proprietaire,
      corps: { mode_liberation: 3, seuil_liberation_pourcentage: null },
    });
    expect(efface.corps.seuil_liberation_pourcentage).toBeNull();

    const suppression = await d.app.request(`/api/v1/produits/${id}/`, {
      method: 'DELETE',
      headers: { Authorization: `Bearer ${await d.jeton(proprietaire)}` },
    });
    // The body is read as text to prove that the 204 answer is empty.
    expect([suppression.status, await suppression.text()]).toStrictEqual([204, '']);
    expect(await d.produit('Ventilateur Binatone')).toBeUndefined();
  });

  it('lets a manager change the stock only; an agent nothing', async () => {
    const d = demo();
    const id = Number((await d.produit('Réfrigérateur Samsung 260 L'))?.id);
    const appel = (telephone: string, corps: Record<string, unknown>) =>
      d.appel('PATCH', `/api/v1/produits/${id}/`, { telephone, boutique: 1, corps });
    // 9 in stock and 7 available: this product has 2 reserved units in the seed.
    expect((await appel(gerant, { stock: 9 })).corps).toMatchObject({ stock: 9, disponible: 7 });
    // One key besides `stock` is enough to require the owner, even though the stock alone would be
    // accepted.
    expect((await appel(gerant, { stock: 9, visible: false })).statut).toBe(403);
    expect((await appel(gerant, { prix: 1 })).statut).toBe(403);
    expect((await appel(agent, { stock: 10 })).statut).toBe(403);
    expect((await d.appel('POST', '/api/v1/produits/', { telephone: gerant, corps: nouveau })).statut).toBe(
      403,
    );
    expect((await d.appel('DELETE', `/api/v1/produits/${id}/`, { telephone: gerant })).statut).toBe(403);
    expect((await d.televerser(id, png, gerant)).statut).toBe(403);
    // The stock is still 9 and the product still visible and present, so none of the refused
    // requests above left a trace.
    expect(await d.produit('Réfrigérateur Samsung 260 L')).toMatchObject({ stock: 9, visible: true });
  });

  // `nouveau` has no duration in weeks, so emptying `durees_mois` leaves none at all. A price of
  // undefined gets the same text as 0, whether the key is dropped on the way or read as no number.
  it.each([
    ['a name of blanks', { ...nouveau, nom: '  ' }, 'Nom et au moins une durée sont requis.'],
    ['no duration', { ...nouveau, durees_mois: [] }, 'Nom et au moins une durée sont requis.'],
    ['a price of 0', { ...nouveau, prix: 0 }, 'Le prix doit être supérieur à 0.'],
    ['no price', { ...nouveau, prix: undefined }, 'Le prix doit être supérieur à 0.'],
    ['a negative stock', { ...nouveau, stock: -1 }, 'Le stock doit être un nombre entier positif ou nul.'],
  ])('refuses a new product with %s: 400 and a detail, nothing created', async (_cas, corps, detail) => {
    const d = demo();
    const avant = (await d.liste(chemin, proprietaire, 1)).length;
    const reponse = await d.appel('POST', '/api/v1/produits/', {
      telephone: proprietaire,
      boutique: 1,
      corps,
    });
    // Strict equality also proves that `detail` is the only key of the answer.
    expect(reponse).toStrictEqual({ statut: 400, corps: { detail } });
    expect(await d.liste(chemin, proprietaire, 1)).toHaveLength(avant);
  });

  it('refuses a stock below the reserved units and leaves the product unchanged', async () => {
    const d = demo();
    const avant = await d.produit('Moto Haojue HJ125');
    // Needed for the next step: with nothing reserved, `reserve - 1` would be -1 and would be
    // refused as a negative stock, with another message.
    expect(Number(avant?.reserve)).toBeGreaterThan(0);
    const reponse = await d.appel('PATCH', `/api/v1/produits/${avant?.id}/`, {
      telephone: gerant,
      corps: { stock: Number(avant?.reserve) - 1 },
    });
    expect(reponse.statut).toBe(400);
    expect(reponse.corps.detail).toMatch(/réservées/);
    // The whole product is compared with the earlier reading, so a half-applied change would show
    // in any key.
    expect(await d.produit('Moto Haojue HJ125')).toStrictEqual(avant);
  });

  it('answers 404 for a product of another shop', async () => {
    const d = demo();
    const autre = (await d.liste(chemin, proprietaire, 2))[0];
    // A stock-only body passes the manager's level, so the refusal comes from the search among
    // visible shops: 404, as for an id that does not exist.
    expect(
      (await d.appel('PATCH', `/api/v1/produits/${autre.id}/`, { telephone: gerant, corps: { stock: 5 } }))
        .statut,
    ).toBe(404);
  });
});

describe('product photos', () => {
  it('adds up to 5 photos, served at the answered path, refuses a sixth, and removes one', async () => {
    const d = demo();
    const { id } = (await d.produit('Climatiseur Nasco 1,5 CV')) ?? {};
    const photos = async () =>
      ((await d.produit('Climatiseur Nasco 1,5 CV'))?.photos ?? []) as { id: number; image: string }[];
    expect(await photos()).toHaveLength(2);
    // Two seeded photos and three uploads make 5, the limit. Each picture is fetched at the path
    // just answered, so the bytes and their type are proved stored too.
    for (let i = 0; i < 3; i++) {
      const ajout = await d.televerser(Number(id), png);
      expect(ajout.statut).toBe(201);
      const servie = await d.app.request(String(ajout.corps.image));
      expect([servie.status, servie.headers.get('Content-Type')]).toStrictEqual([200, 'image/png']);
    }
    expect(await photos()).toHaveLength(5);
    expect(await d.televerser(Number(id), png)).toStrictEqual({
      statut: 400,
      corps: { detail: 'Un produit a au plus 5 photos.' },
    });

    const premiere = (await photos())[0];
    const retrait = await d.appel('POST', `/api/v1/produits/${id}/retirer_photo/`, {
      telephone: proprietaire,
      corps: { photo_id: premiere.id },
    });
    expect(retrait.statut).toBe(200);
    expect((await photos()).map((p) => p.id)).not.toContain(premiere.id);
    // Removing a photo also drops its bytes: the old path must stop answering, not merely leave
    // the product's list.
    expect((await d.app.request(premiere.image)).status).toBe(404);
    // A second removal of the same id finds nothing on the product and answers 404, not a silent
    // 200.
    expect(
      (
        await d.appel('POST', `/api/v1/produits/${id}/retirer_photo/`, {
          telephone: proprietaire,
          corps: { photo_id: premiere.id },
        })
      ).statut,
    ).toBe(404);
  });

  // The two rows stop at different steps: without a file the form has no "image" entry, while the
  // four bytes are received but match no known picture type.
  it.each([
    ['no file', null],
    ['a file that is no picture', new Uint8Array([1, 2, 3, 4])],
  ])('refuses an upload with %s', async (_cas, octets) => {
    const d = demo();
    const { id } = (await d.produit('Ordinateur portable HP 15')) ?? {};
    const reponse = await d.televerser(Number(id), octets);
    expect(reponse.statut).toBe(400);
    expect(typeof reponse.corps.detail).toBe('string');
    expect((await d.produit('Ordinateur portable HP 15'))?.photos).toStrictEqual([]);
  });
});
