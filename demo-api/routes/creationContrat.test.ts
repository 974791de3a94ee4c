// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { jourLocal } from '../calendrier';
import { demarrerDemo } from '../essai';
import { repartirFinance } from './creationContrat';

/**
 * These tests post contracts to the demo server and check both the answer and what changed in its
 * data. `corps` builds a valid body and each case overrides only the fields it is about. `etat` is
 * the live state behind the routes, so a test can look up a record, send a request and see the
 * effect on the same object. The last group tests the instalment split directly, without a server.
 */
const proprietaire = '620000001';
const gerant = '620000002';
const agent = '620000003';
const chemin = '/api/v1/contrats/';

/**
 * The day is added to the demo's clock, not the machine's, because the route compares the due date
 * with that same clock.
 */
function demain(etat: { maintenant(): number }): string {
  return jourLocal(etat.maintenant() + 86_400_000);
}

/** A valid body for shop 1: a verified client (1), the fridge (1) at 20 %, in mode 2. */
function corps(etat: { maintenant(): number }, changements: Record<string, unknown> = {}) {
  // The amounts must agree: 20 % of 4,200,000 is 840,000, which leaves 3,360,000 to finance.
  // `changements` is spread last, so it wins, and a key set to `undefined` there counts as a field
  // not given.
  return {
    boutique: 1,
    client: 1,
    produit: 1,
    produit_libelle: 'Réfrigérateur Samsung 260 L',
    montant_total: 4_200_000,
    acompte: 840_000,
    montant_finance: 3_360_000,
    nombre_echeances: 6,
    frequence: 'MENSUEL',
    date_premiere_echeance: demain(etat),
    mode_liberation: 2,
    seuil_liberation_pourcentage: 50,
    ...changements,
  };
}

describe('POST /contrats/', () => {
  it('creates an unsigned contract with its own instalments, reserves stock and waits for the fee', async () => {
    const { etat, appel } = demarrerDemo();
    const produit = etat.donnees.produits.find((p) => p.id === 1);
    // The number is copied before the request because `produit` is the live object, whose
    // `disponible` the creation changes.
    const avant = produit?.disponible ?? 0;
    const r = await appel('POST', chemin, { telephone: agent, corps: corps(etat) });
    expect(r.statut).toBe(201);
    expect(r.corps).toMatchObject({
      statut: 'PENDING_FEES',
      signe: false,
      boutique: 1,
      client: 1,
      produit: 1,
      montant_finance: 3_360_000,
      frais_contrat: 5000,
      nombre_echeances: 6,
      client_contact: { canal: 'SMS', destinataire: '622145870' },
    });
    const echeances = r.corps.echeances as { montant_prevu: number; date_prevue: string }[];
    // 3,360,000 is 6,720 units of 500, or 1,120 units for each of 6 instalments, so nothing is
    // left over and all are 560,000.
    expect(echeances.map((e) => e.montant_prevu)).toStrictEqual(Array(6).fill(560_000));
    // The first instalment falls on the requested date itself, not one month after it.
    expect(echeances[0].date_prevue).toBe(demain(etat));
    expect(produit?.disponible).toBe(avant - 1);
    // The new contract is in the list and can be read back.
    const lu = await appel('GET', `${chemin}${r.corps.id}/`, { telephone: agent });
    expect(lu.statut).toBe(200);
  });

  it('makes the contract ACTIVE when the plan charges no fee (test route)', async () => {
    const { etat, appel } = demarrerDemo();
    expect((await appel('POST', '/test/frais-contrat', { corps: { montant: 0 } })).statut).toBe(200);
    const r = await appel('POST', chemin, { telephone: gerant, corps: corps(etat) });
    expect(r.corps).toMatchObject({ statut: 'ACTIVE', signe: false, frais_contrat: 0 });
    // The fee is read at each creation, so the second contract gets 7,500 while the first was made
    // with 0.
    await appel('POST', '/test/frais-contrat', { corps: { montant: 7500 } });
    const r2 = await appel('POST', chemin, { telephone: gerant, corps: corps(etat) });
    expect(r2.corps).toMatchObject({ statut: 'PENDING_FEES', frais_contrat: 7500 });
  });

  it('links a credit request to its contract, once', async () => {
    const { etat, appel } = demarrerDemo();
    // The search needs a request not yet linked. It returns the stored object, so the link can be
    // read from it after the post.
    const demande = etat.donnees.demandes.find(
      (d) => d.type === 'DEMANDE_CREDIT' && d.boutique === 1 && !d.contrat_id,
    );
    expect(demande).toBeDefined();
    const r = await appel('POST', chemin, {
      telephone: gerant,
      corps: corps(etat, { demande: demande?.id }),
    });
    expect(r.statut).toBe(201);
    expect(demande?.contrat_id).toBe(r.corps.id);
    // The same body is sent again, so the link made by the first post is the only reason for the
    // refusal.
    const encore = await appel('POST', chemin, {
      telephone: gerant,
      corps: corps(etat, { demande: demande?.id }),
    });
    expect(encore.statut).toBe(400);
    expect(encore.corps.demande).toStrictEqual(['Cette demande de crédit a déjà son contrat.']);
  });

  it('keeps a product outside the catalogue and a guarantor with its document number', async () => {
    const { etat, appel } = demarrerDemo();
    // Client 8 is not verified and mode 1 hands the product over at once, so the guarantor is what
    // makes this body acceptable. Without a `produit` no stock is touched, and the contract stores
    // null.
    const r = await appel('POST', chemin, {
      telephone: gerant,
      corps: corps(etat, {
        client: 8,
        produit: undefined,
        produit_libelle: 'Vélo',
        montant_total: 1_000_000,
        acompte: 300_000,
        montant_finance: 700_000,
        mode_liberation: 1,
        seuil_liberation_pourcentage: undefined,
        garants: [{ nom: 'Awa Sow', telephone: '620111222', numero_cni: 'GN-1' }],
      }),
    });
    expect(r.statut).toBe(201);
    expect(r.corps).toMatchObject({
      produit: null,
      produit_libelle: 'Vélo',
      seuil_liberation_pourcentage: null,
      garants: [{ nom: 'Awa Sow', telephone: '620111222', numero_cni: 'GN-1' }],
    });
  });

  // Each row gives the user, the overrides, the status and a key the body must hold: a field name
  // for a fault in one field, `detail` for a general refusal. In the deposit case, -800,000 is
  // indeed 4,200,000 minus 5,000,000, so the sum rule holds and only the deposit rule is broken.
  it.each([
    ['a shop of another user', gerant, { boutique: 2, client: 13, produit: 7 }, 403, 'detail'],
    ['a client of another shop', proprietaire, { client: 13 }, 400, 'client'],
    ['a product of another shop', proprietaire, { produit: 7 }, 400, 'produit'],
    ['a missing name', gerant, { produit_libelle: ' ' }, 400, 'produit_libelle'],
    ['a deposit above the price', gerant, { acompte: 5_000_000, montant_finance: -800_000 }, 400, 'detail'],
    ['a financed amount that does not add up', gerant, { montant_finance: 1 }, 400, 'montant_finance'],
    ['an unknown rhythm', gerant, { frequence: 'ANNUEL' }, 400, 'frequence'],
    [
      'a first due date in the past',
      gerant,
      { date_premiere_echeance: '2000-01-01' },
      400,
      'date_premiere_echeance',
    ],
    [
      'mode 1 without guarantor for an unverified client',
      gerant,
      { client: 8, mode_liberation: 1, seuil_liberation_pourcentage: undefined },
      400,
      'garants',
    ],
    ['an unknown request', gerant, { demande: 99_999 }, 400, 'demande'],
  ])('refuses %s', async (_cas, telephone, changements, statut, cle) => {
    const { etat, appel } = demarrerDemo();
    const nombre = etat.donnees.contrats.length;
    const r = await appel('POST', chemin, { telephone, corps: corps(etat, changements) });
    expect(r.statut).toBe(statut);
    expect(Object.keys(r.corps)).toContain(cle);
    // An unchanged count shows that the refusal came before the contract was recorded.
    expect(etat.donnees.contrats.length).toBe(nombre);
  });

  it('refuses a product out of stock and lets a verified client go without guarantor in mode 1', async () => {
    const { etat, appel } = demarrerDemo();
    // If shop 2 had no such product, the id would be `undefined`, the body would pass as a product
    // outside the catalogue, and the expected 400 would fail the test.
    const rupture = etat.donnees.produits.find((p) => p.boutique === 2 && p.disponible < 1);
    const r = await appel('POST', chemin, {
      telephone: proprietaire,
      corps: corps(etat, { boutique: 2, client: 14, produit: rupture?.id }),
    });
    expect(r).toMatchObject({ statut: 400, corps: { detail: 'Ce produit est en rupture de stock.' } });
    // Client 1 is verified, so mode 1 asks for no guarantor.
    const sansGarant = await appel('POST', chemin, {
      telephone: gerant,
      corps: corps(etat, { mode_liberation: 1, seuil_liberation_pourcentage: undefined }),
    });
    expect(sansGarant.statut).toBe(201);
  });

  it('refuses a user without the right to create contracts', async () => {
    const { etat, appel } = demarrerDemo();
    const u = etat.utilisateur(3);
    // The right is withdrawn on the stored user. It must be exactly `false`, since the route does
    // not refuse a missing value.
    if (u?.permissions) u.permissions.can_create_contract = false;
    expect((await appel('POST', chemin, { telephone: agent, corps: corps(etat) })).statut).toBe(403);
  });
});

describe('repartirFinance', () => {
  // 9,400 in 3 is 18 units of 500 plus 400, and that 400 goes on the last instalment. 1,000 in 3
  // is below 500 each, so it is split by single francs and the extra one goes first.
  it.each([
    [100_000, 6, [17_000, 17_000, 16_500, 16_500, 16_500, 16_500]],
    [9_400, 3, [3_000, 3_000, 3_400]],
    [1_000, 3, [334, 333, 333]],
    [0, 2, [0, 0]],
  ])('%s in %s', (finance, n, attendu) => {
    expect(repartirFinance(finance, n)).toStrictEqual(attendu);
  });
});
