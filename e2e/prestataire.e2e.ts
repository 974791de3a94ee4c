/*
 * Checks a payment and a receipt link from both sides: a real browser page does what a customer
 * would do, and direct API calls set up the data and read back what the server recorded.
 * `demarrerFrais` must run first in the payment tests, because its reference and address lead to
 * the page to open and the record to check. The last test needs no payment: it asks for a receipt
 * address and lets the page fetch it.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { ADRESSE, jetonsDe, nouveauTelephone, preparerSuite, verifierMiseEnPage } from './outils';

const navigateur = preparerSuite();

/**
 * Gets tokens from `jetonsDe` on each call, so a caller only names the phone number. The status is
 * returned, not checked, and the reply must be JSON even for an error.
 */
async function api(methode: string, chemin: string, telephone: string, corps?: unknown) {
  const { access } = await jetonsDe(telephone);
  const r = await fetch(`${ADRESSE}/api/v1${chemin}`, {
    method: methode,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${access}` },
    body: corps === undefined ? undefined : JSON.stringify(corps),
  });
  return { statut: r.status, corps: (await r.json()) as Record<string, unknown> };
}

/** Starts the fee payment of the first contract of shop 1 waiting for its fee, as the agent. */
async function demarrerFrais(): Promise<{ reference: string; url: string; contrat: number }> {
  const contrats = (await api('GET', '/contrats/?page_size=200', '620000003')).corps.results as Record<
    string,
    unknown
  >[];
  // Needs a contract in PENDING_FEES within the page returned; with none, `id` is undefined and
  // `Number` gives NaN.
  const contrat = Number(contrats.find((k) => k.statut === 'PENDING_FEES')?.id);
  const { corps } = await api('POST', `/contrats/${contrat}/payer-frais/`, '620000003', {});
  return { reference: String(corps.reference), url: String(corps.url_paiement), contrat };
}

async function sansDefaut(page: Page, largeurs = [320, 390]): Promise<void> {
  for (const largeur of largeurs) {
    await page.setViewportSize({ width: largeur, height: 700 });
    assert.deepEqual(await verifierMiseEnPage(page), [], `à ${largeur} px`);
  }
}

describe('the payment provider stand-in', () => {
  it('serves its page on another host name, pays, and sends the browser back to the merchant web site', async () => {
    const { reference, url, contrat } = await demarrerFrais();
    assert.equal(new URL(url).hostname, '127.0.0.1');
    const { contexte, page } = await nouveauTelephone(navigateur());
    await page.goto(url);
    await page.getByText('5\u00A0000 GNF').waitFor();
    await sansDefaut(page);

    await page.getByRole('button', { name: 'Payer' }).click();
    await page.waitForURL(
      (u) => u.hostname === 'localhost' && u.pathname === '/site-commercant/paiement-retour',
    );
    await page.getByRole('heading', { name: 'Paiement réussi.' }).waitFor();
    await sansDefaut(page);
    assert.equal(
      (await api('GET', `/paiements-plateforme/${encodeURIComponent(reference)}/`, '620000003')).corps.statut,
      'REUSSI',
    );
    assert.equal((await api('GET', `/contrats/${contrat}/`, '620000003')).corps.statut, 'ACTIVE');
    await contexte.close();
  });

  it('answers an https base routed by the browser to the demo', async () => {
    const base = 'https://paiement.nolu.test';
    // The base is set before `demarrerFrais`, since the address it returns is expected to start
    // with it.
    await fetch(`${ADRESSE}/test/base-paiement`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ base }),
    });
    const { reference, url } = await demarrerFrais();
    assert.ok(url.startsWith(`${base}/prestataire/payer/`));
    const { contexte, page } = await nouveauTelephone(navigateur());
    // the provider's host is the demo's other name, reached over http behind the https address
    await contexte.route(`${base}/**`, async (route) => {
      const local = route.request().url().replace(base, ADRESSE.replace('localhost', '127.0.0.1'));
      // With no redirects followed here, a redirect goes back to the browser, which follows it
      // itself and changes its own address.
      const reponse = await route.fetch({ url: local, maxRedirects: 0 });
      await route.fulfill({ response: reponse });
    });
    await page.goto(url);
    await page.getByRole('button', { name: 'Annuler' }).click();
    await page.getByRole('heading', { name: "Le paiement n'a pas abouti." }).waitFor();
    assert.equal(
      (await api('GET', `/paiements-plateforme/${encodeURIComponent(reference)}/`, '620000003')).corps.statut,
      'ANNULE',
    );
    await contexte.close();
  });
});

describe('the receipt address', () => {
  it('gives the browser the PDF without a token', async () => {
    const journal = (await api('GET', '/versements/?page_size=200', '620000003')).corps.results as Record<
      string,
      unknown
    >[];
    const id = journal.find((v) => v.statut === 'VALIDATED')?.id;
    const { corps } = await api('GET', `/versements/${id}/lien_recu/`, '620000003');
    const { contexte, page } = await nouveauTelephone(navigateur());
    await page.goto(`${ADRESSE}/api/v1/`);
    // The fetch runs inside the page, without cookies or an Authorization header, so the address
    // alone must open the receipt. It is passed as an argument because page code can't see the
    // test's variables.
    const lu = await page.evaluate(async (adresse) => {
      const r = await fetch(adresse, { credentials: 'omit' });
      const octets = new Uint8Array(await r.arrayBuffer());
      return {
        statut: r.status,
        type: r.headers.get('Content-Type'),
        debut: new TextDecoder().decode(octets.slice(0, 5)),
      };
    }, String(corps.url));
    assert.deepEqual(lu, { statut: 200, type: 'application/pdf', debut: '%PDF-' });
    await contexte.close();
  });
});
