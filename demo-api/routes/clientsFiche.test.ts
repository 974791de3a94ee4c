// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { resteEcheance } from '../activite';
import { jourLocal } from '../calendrier';
import { demarrerDemo } from '../essai';

/**
 * Logins for the three roles. The KYC tests send as the manager unless told otherwise, and the
 * owner is used where a test has to ask for shop 2.
 */
const proprietaire = '620000001';
const gerant = '620000002';
const agent = '620000003';

type Demo = ReturnType<typeof demarrerDemo>;

/** A client of the shop with at least one contract, and one without any. */
function clientsDeLaBoutique(demo: Demo, boutique = 1) {
  // These are the arrays the routes read and write, not copies, so a test can alter a client or
  // contract before a request and see a route's changes on the same object afterwards.
  const { clients, contrats } = demo.etat.donnees;
  const ici = clients.filter((k) => k.boutique === boutique);
  const avecContrat = ici.find((k) => contrats.some((c) => c.client === k.id && c.boutique === boutique));
  // No contract in any shop, a stricter condition than for the other client, so the 403 of the
  // "fiche" route does not depend on which shops the request sees.
  const sansContrat = ici.find((k) => !contrats.some((c) => c.client === k.id));
  if (!avecContrat || !sansContrat) throw new Error('seed sans les deux sortes de clients');
  return { avecContrat, sansContrat };
}

/**
 * Logs in through the real route, because envoyerKyc calls the app directly to send a form and
 * must build its own Authorization header.
 */
async function jeton(demo: Demo, telephone: string): Promise<string> {
  const reponse = await demo.app.request('/api/v1/auth/token/', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: telephone, password: 'nolu1234' }),
  });
  return ((await reponse.json()) as { access: string }).access;
}

/**
 * Zero-filled bytes are enough for a photo: verifierKyc checks that the part is a file and looks
 * at its size, not its content. With n = 0 it makes the empty photo.
 */
const octets = (n: number) => new Blob([new Uint8Array(n)], { type: 'image/jpeg' });

/**
 * Builds a form that passes each check of verifierKyc, then applies the overrides: a value
 * replaces the default and null leaves the part out. A test can thus break one thing and know why
 * it was refused.
 */
function formulaireKyc(
  client: number,
  champs: Record<string, string | null> = {},
  photos: Record<string, number | null> = {},
) {
  const f = new FormData();
  // The default number sits on the lower limit: "ab-12 3" becomes "AB123" once upper-cased and
  // stripped, exactly the 5 characters required. Overriding a key keeps its place, so the parts
  // stay in this order.
  const texte = {
    client: String(client),
    type_document: 'CNI',
    pays_piece: 'GN',
    numero_document: 'ab-12 3',
    date_delivrance: '2020-01-10',
    date_expiration: '2099-01-09',
    ...champs,
  };
  for (const [nom, valeur] of Object.entries(texte)) if (valeur !== null) f.append(nom, valeur);
  // Sizes in bytes, handled like the text fields: null omits the photo, while 0 still sends a
  // file, but an empty one.
  const fichiers = { photo_document: 1000, photo_document_verso: 1000, photo_selfie: 1000, ...photos };
  for (const [nom, taille] of Object.entries(fichiers)) {
    if (taille !== null) f.append(nom, octets(taille), `${nom}.jpg`);
  }
  return f;
}

async function envoyerKyc(demo: Demo, formulaire: FormData, telephone = gerant) {
  // No Content-Type is given on purpose: the request derives it from the FormData with the
  // multipart boundary, and a value set by hand would lack that boundary and make the form
  // unreadable.
  const reponse = await demo.app.request('/api/v1/kyc/', {
    method: 'POST',
    headers: { Authorization: `Bearer ${await jeton(demo, telephone)}` },
    body: formulaire,
  });
  return { statut: reponse.status, corps: (await reponse.json()) as Record<string, unknown> };
}

describe('GET /clients/{id}/', () => {
  it('gives the client record in the shops seen, 404 elsewhere', async () => {
    const demo = demarrerDemo();
    const { avecContrat } = clientsDeLaBoutique(demo);
    const lu = await demo.appel('GET', `/api/v1/clients/${avecContrat.id}/`, { telephone: agent });
    expect(lu.statut).toBe(200);
    expect(lu.corps).toMatchObject({
      id: avecContrat.id,
      nom: avecContrat.nom,
      telephone: avecContrat.telephone,
    });
    // The owner asks as shop 2 for a client recorded in shop 1: the client exists but is outside
    // the shops seen, so clientVisible answers as if it did not.
    const ailleurs = await demo.appel('GET', `/api/v1/clients/${avecContrat.id}/`, {
      telephone: proprietaire,
      boutique: 2,
    });
    expect(ailleurs.statut).toBe(404);
  });
});

describe('GET /clients/{id}/fiche/', () => {
  it('sums the contracts and payments of the client in this shop', async () => {
    const demo = demarrerDemo();
    const { avecContrat } = clientsDeLaBoutique(demo);
    const { corps, statut } = await demo.appel('GET', `/api/v1/clients/${avecContrat.id}/fiche/`, {
      telephone: gerant,
    });
    expect(statut).toBe(200);
    // The expected figures come from the same seeded data, so the test holds whatever number of
    // contracts the seed gives this client. At least one is certain, which makes contrats[0]
    // usable below.
    const contrats = demo.etat.donnees.contrats.filter(
      (k) => k.client === avecContrat.id && k.boutique === 1,
    );
    expect(corps.nombre_contrats).toBe(contrats.length);
    expect((corps.contrats as unknown[]).length).toBe(contrats.length);
    expect(corps.contrats).toContainEqual(
      expect.objectContaining({
        produit_libelle: contrats[0].produit_libelle,
        montant_finance: contrats[0].montant_finance,
        signe: contrats[0].date_signature !== null,
        statut: contrats[0].statut,
      }),
    );
    const historique = corps.historique as { date: string; texte: string }[];
    expect(historique.length).toBeGreaterThan(0);
    // newest first
    const dates = historique.map((h) => h.date);
    // Dates are compared as text, as the route does. Entries sharing a date cannot upset the
    // check, since equal strings are interchangeable.
    expect(dates).toStrictEqual([...dates].sort().reverse());
  });

  it('answers 403 for a client without a contract here', async () => {
    const demo = demarrerDemo();
    const { sansContrat } = clientsDeLaBoutique(demo);
    const { statut, corps } = await demo.appel('GET', `/api/v1/clients/${sansContrat.id}/fiche/`, {
      telephone: gerant,
    });
    // Not 404: the client belongs to this shop, so clientVisible lets it through and
    // contratsDuClient is what refuses.
    expect(statut).toBe(403);
    expect(typeof corps.detail).toBe('string');
  });
});

describe('GET /clients/{id}/fiabilite/', () => {
  it('counts the due instalments, with no score under three', async () => {
    const demo = demarrerDemo();
    // Today by the demo's clock, the one the route uses to decide which instalments are due.
    const aujourdhui = jourLocal(demo.etat.maintenant());
    const { avecContrat } = clientsDeLaBoutique(demo);
    const contrat = demo.etat.donnees.contrats.find((k) => k.client === avecContrat.id && k.boutique === 1);
    if (!contrat) throw new Error('contrat attendu');
    // Three instalments of this client fall due and two are paid: a score of 67.
    const autres = demo.etat.donnees.contrats.filter((k) => k.client === avecContrat.id && k !== contrat);
    // Detaches the client's other contracts, whose instalments would otherwise enter the count.
    for (const k of autres) k.client = -1;
    // An instalment dated today already counts as due. With two of three paid, 2 / 3 rounds to 67,
    // which falls in the 60 to 79 band, "MOYEN".
    contrat.echeances = contrat.echeances.slice(0, 3).map((e, i) => ({
      ...e,
      date_prevue: aujourdhui,
      montant_paye: i < 2 ? e.montant_prevu : 0,
    }));
    const lire = async () =>
      (await demo.appel('GET', `/api/v1/clients/${avecContrat.id}/fiabilite/`, { telephone: gerant })).corps;
    expect(await lire()).toMatchObject({ score: 67, payees: 2, echeances_echues: 3, niveau: 'MOYEN' });
    expect(contrat.echeances.filter((e) => resteEcheance(e) === 0)).toHaveLength(2);
    // Moving the unpaid instalment to the future leaves two due, both paid: the score is null
    // rather than 100, because fewer than three are due.
    contrat.echeances[2].date_prevue = '2999-01-01';
    expect(await lire()).toMatchObject({ score: null, payees: 2, echeances_echues: 2 });
  });
});

describe('POST /kyc/', () => {
  it('keeps the file, turns the client pending and lists it in "/test/kyc"', async () => {
    const demo = demarrerDemo();
    const { sansContrat } = clientsDeLaBoutique(demo);
    const { statut } = await envoyerKyc(demo, formulaireKyc(sansContrat.id));
    expect(statut).toBe(201);
    // The route puts the new check at the front of the list, so index 0 is the one just sent,
    // whatever the seed held.
    expect(sansContrat.verifications_kyc[0]).toStrictEqual({ statut: 'PENDING' });
    const { corps } = await demo.appel('GET', '/test/kyc');
    const envoi = (corps.envois as { client: number; parties: { nom: string }[] }[])[0];
    expect(envoi.client).toBe(sansContrat.id);
    // The register keeps the parts in the order received, so this list follows the order in which
    // formulaireKyc appends them.
    expect(envoi.parties.map((p) => p.nom)).toStrictEqual([
      'client',
      'type_document',
      'pays_piece',
      'numero_document',
      'date_delivrance',
      'date_expiration',
      'photo_document',
      'photo_document_verso',
      'photo_selfie',
    ]);
  });

  it('takes a passport without its back photo', async () => {
    const demo = demarrerDemo();
    const { sansContrat } = clientsDeLaBoutique(demo);
    const f = formulaireKyc(sansContrat.id, { type_document: 'PASSEPORT' }, { photo_document_verso: null });
    expect((await envoyerKyc(demo, f)).statut).toBe(201);
  });

  // Each row gives a case name, text overrides and photo overrides. The expired document moves
  // both dates, since an old expiry alone would fall before the default issue date and be refused
  // for that instead. The heavy photo is one byte over tailleMaxPhotoKyc.
  it.each<[string, Record<string, string | null>, Record<string, number | null>]>([
    ['a missing field', { pays_piece: null }, {}],
    ['an unknown kind', { type_document: 'CARTE' }, {}],
    ['a short number', { numero_document: 'ab-1' }, {}],
    ['a malformed date', { date_delivrance: '10/01/2020' }, {}],
    ['an issue date in the future', { date_delivrance: '2999-01-01' }, {}],
    ['an expiry before the issue', { date_expiration: '2019-01-01' }, {}],
    ['an expired document', { date_delivrance: '2000-01-01', date_expiration: '2001-01-01' }, {}],
    ['a card without its back', {}, { photo_document_verso: null }],
    ['no selfie', {}, { photo_selfie: null }],
    ['an empty photo', {}, { photo_document: 0 }],
    ['a photo over 8 MiB', {}, { photo_selfie: 8_388_609 }],
  ])('refuses %s with a detail', async (_cas, champs, photos) => {
    const demo = demarrerDemo();
    const { sansContrat } = clientsDeLaBoutique(demo);
    const { statut, corps } = await envoyerKyc(demo, formulaireKyc(sansContrat.id, champs, photos));
    expect(statut).toBe(400);
    expect(typeof corps.detail).toBe('string');
    // A refused form must leave the client untouched, which holds because the route checks
    // everything before it writes. The optional chaining covers a client with no check at all.
    expect(sansContrat.verifications_kyc[0]?.statut).not.toBe('PENDING');
  });

  it('refuses a client of another shop', async () => {
    const demo = demarrerDemo();
    const autre = demo.etat.donnees.clients.find((k) => k.boutique === 2);
    if (!autre) throw new Error('client de la boutique 2 attendu');
    // The form itself is valid, so it passes verifierKyc and the 404 comes from the client lookup
    // that follows.
    expect((await envoyerKyc(demo, formulaireKyc(autre.id))).statut).toBe(404);
  });
});
