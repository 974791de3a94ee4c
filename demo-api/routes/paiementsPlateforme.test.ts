// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { demarrerDemo } from '../essai';

const proprietaire = '620000001';
const gerant = '620000002';
const agent = '620000003';

/**
 * Starts a demo with a contract of shop 1 that still waits for its fee, and adds two helpers: one
 * reads a payment's status through the API, the other plays the payer on the provider's page. Each
 * test then starts the payment itself, since the reference and the page's address come from that
 * answer.
 */
async function avecFrais() {
  const demo = demarrerDemo();
  const contrat = (await demo.liste('/api/v1/contrats/?page_size=200', proprietaire, 1)).find(
    (k) => k.statut === 'PENDING_FEES',
  );
  if (!contrat) throw new Error('seed');
  // The reference is encoded so that it stays one segment of the path whatever characters it
  // holds.
  const statut = async (reference: unknown, telephone = agent) =>
    demo.appel('GET', `/api/v1/paiements-plateforme/${encodeURIComponent(String(reference))}/`, {
      telephone,
    });
  /** The provider's page answering for the payer, as its form posts it. */
  const repondre = (url: string, issue: string) =>
    demo.app.request(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `issue=${issue}`,
    });
  return { ...demo, contrat, statut, repondre };
}

describe('the contract fee road', () => {
  it('starts on the provider’s other host, pays, sends the browser back to the merchant web site', async () => {
    const { appel, contrat, statut, repondre, app } = await avecFrais();
    const depart = await appel('POST', `/api/v1/contrats/${contrat.id}/payer-frais/`, {
      corps: {},
      telephone: agent,
    });
    expect(depart.statut).toBe(201);
    const { reference, url_paiement: url } = depart.corps as { reference: string; url_paiement: string };
    // the app's requests come to http://localhost: the provider answers on the other loopback name
    expect(new URL(url).host).toBe('127.0.0.1');
    // Starting the payment settles nothing; the status waits for the answer given on the
    // provider's page.
    expect((await statut(reference)).corps.statut).toBe('EN_ATTENTE');

    // `app.request` hands the address to the app in memory, so the provider's host needs no
    // network.
    const page = await app.request(url);
    expect([page.status, page.headers.get('Content-Type')]).toStrictEqual([200, 'text/html; charset=UTF-8']);
    // The thousands are separated by a no-break space and the currency by an ordinary one; an
    // ordinary space in both places would not match.
    expect(await page.text()).toContain('5\u00A0000 GNF');

    const retour = await repondre(url, 'REUSSI');
    // 303 makes the browser follow with a GET, so the form is not posted again to the return page.
    expect(retour.status).toBe(303);
    // The address must be absolute because the return goes to another host. A missing header would
    // make `new URL` throw here.
    const adresse = new URL(retour.headers.get('Location') ?? '');
    expect([adresse.host, adresse.pathname, adresse.searchParams.get('reference')]).toStrictEqual([
      'localhost',
      '/site-commercant/paiement-retour',
      reference,
    ]);
    expect((await app.request(adresse.toString())).status).toBe(200);
    expect((await statut(reference)).corps.statut).toBe('REUSSI');
    const apres = await appel('GET', `/api/v1/contrats/${contrat.id}/`, { telephone: agent });
    expect(apres.corps.statut).toBe('ACTIVE');

    // settled once: a later answer of the page changes nothing, and the fee cannot be paid again
    await repondre(url, 'ECHEC');
    // The late ECHEC is ignored: the first outcome of a payment stands.
    expect((await statut(reference)).corps.statut).toBe('REUSSI');
    const encore = await appel('POST', `/api/v1/contrats/${contrat.id}/payer-frais/`, {
      corps: {},
      telephone: agent,
    });
    expect(encore.statut).toBe(400);
  });

  // The same word is posted by the page and read back as the payment's status, so one parameter
  // serves both.
  it.each(['ECHEC', 'ANNULE'])('%s leaves the contract waiting for its fee', async (issue) => {
    const { appel, contrat, statut, repondre } = await avecFrais();
    const depart = await appel('POST', `/api/v1/contrats/${contrat.id}/payer-frais/`, {
      corps: {},
      telephone: agent,
    });
    await repondre(String(depart.corps.url_paiement), issue);
    expect((await statut(depart.corps.reference)).corps.statut).toBe(issue);
    const apres = await appel('GET', `/api/v1/contrats/${contrat.id}/`, { telephone: agent });
    // A failed or cancelled payment does not move the contract, so its fee can still be paid.
    expect(apres.corps.statut).toBe('PENDING_FEES');
  });

  it('takes the provider base from its setting, which a test may set to https', async () => {
    const { appel, contrat } = await avecFrais();
    // The base ends with a slash on purpose: the address expected below has a single slash before
    // `prestataire`.
    await appel('POST', '/test/base-paiement', { corps: { base: 'https://paiement.example/' } });
    const depart = await appel('POST', `/api/v1/contrats/${contrat.id}/payer-frais/`, {
      corps: {},
      telephone: agent,
    });
    const url = String(depart.corps.url_paiement);
    expect(url).toBe(`https://paiement.example/prestataire/payer/${depart.corps.reference}`);
    // Null brings back the default base. The contract is still waiting for its fee, so a second
    // payment can start although the first was never answered.
    await appel('POST', '/test/base-paiement', { corps: { base: null } });
    const ensuite = await appel('POST', `/api/v1/contrats/${contrat.id}/payer-frais/`, {
      corps: {},
      telephone: agent,
    });
    expect(String(ensuite.corps.url_paiement)).toMatch(/^http:\/\/127\.0\.0\.1\//);
  });

  it('answers 404 for an unknown reference and for a payment of a shop the user does not see', async () => {
    const demo = demarrerDemo();
    // The owner starts a payment in shop 2, which the manager does not work for, so the same
    // reference answers 200 to one and 404 to the other.
    const contrat = (await demo.liste('/api/v1/contrats/?page_size=200', proprietaire, 2)).find(
      (k) => k.statut === 'PENDING_FEES',
    );
    const depart = await demo.appel('POST', `/api/v1/contrats/${contrat?.id}/payer-frais/`, {
      corps: {},
      telephone: proprietaire,
    });
    const lire = (reference: string, telephone: string) =>
      demo.appel('GET', `/api/v1/paiements-plateforme/${encodeURIComponent(reference)}/`, { telephone });
    expect((await lire(String(depart.corps.reference), proprietaire)).statut).toBe(200);
    expect((await lire(String(depart.corps.reference), gerant)).statut).toBe(404);
    // Encoded, the slashes become `%2F`, so the text reaches the route as one unknown reference
    // instead of being resolved to another path.
    expect((await lire('NP-inconnu/../x', proprietaire)).statut).toBe(404);
  });
});

describe('POST /api/v1/abonnement/payer/', () => {
  it('is the owner’s: a month’s price to pay on the provider’s page', async () => {
    const demo = demarrerDemo();
    // The manager is refused although he may pay nothing here on his own behalf: the subscription
    // belongs to the owner's level.
    expect(
      (await demo.appel('POST', '/api/v1/abonnement/payer/', { corps: {}, telephone: gerant })).statut,
    ).toBe(403);
    const depart = await demo.appel('POST', '/api/v1/abonnement/payer/', {
      corps: {},
      telephone: proprietaire,
    });
    expect(depart.statut).toBe(201);
    // The amount comes from the merchant's own tariff in the state, so the test follows the seed
    // if the price changes.
    expect(depart.corps.montant).toBe(demo.etat.donnees.commercant.tarif?.prix_mensuel);
    await demo.app.request(String(depart.corps.url_paiement), {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'issue=REUSSI',
    });
    const lu = await demo.appel('GET', `/api/v1/paiements-plateforme/${depart.corps.reference}/`, {
      telephone: proprietaire,
    });
    expect(lu.corps.statut).toBe('REUSSI');
    // Success on the provider's page must also reach the subscription, which then holds a
    // paid-until value, and not just the payment's status.
    expect(demo.etat.donnees.abonnementPayeJusquau).not.toBeNull();
  });
});
