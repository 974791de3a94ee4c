/*
 * Walks the new-contract wizard in a phone-sized browser, from both of its entrances. An agent
 * starts from the tab and goes through all four steps up to signing; a manager starts from a
 * credit request and joins at step 3 with the fields filled. Layout is checked along the way at
 * two widths. Results the screen can't prove, the code sent and the link between request and
 * contract, are read from the demo API.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  ADRESSE,
  ecrireStockage,
  jetonsDe,
  nouveauTelephone,
  preparerSuite,
  verifierMiseEnPage,
} from './outils';

const navigateur = preparerSuite();

const AGENT = '620000003';
const GERANT = '620000002';
/** Kadiatou Camara: a verified client of the first shop, reached by SMS. */
const CLIENT_SMS = '621330945';

/**
 * Writes the session from an API page, where the app isn't running, then opens the app. It returns
 * without waiting for the home screen, so the caller's next locator does the waiting. Without
 * `langue` no preference is stored at all.
 */
async function demarrerConnecte(page: Page, telephone: string, langue?: 'en'): Promise<void> {
  const { access, refresh } = await jetonsDe(telephone);
  await page.goto(`${ADRESSE}/api/v1/`);
  await ecrireStockage(page, {
    acces: access,
    rafraichir: refresh,
    presentation_vue: '1',
    ...(langue ? { pref_langue: langue } : {}),
  });
  await page.goto(ADRESSE);
}

/**
 * Sets the contract fee in the demo server, not in the page, so it must be called before the
 * wizard is opened.
 */
async function fraisDuPlan(montant: number): Promise<void> {
  const r = await fetch(`${ADRESSE}/test/frais-contrat`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ montant }),
  });
  assert.equal(r.status, 200);
}

/** The layout at the phone's width, then at 320 px, then back. */
async function verifierLargeurs(page: Page): Promise<void> {
  // The first check relies on the page still having the size given by `nouveauTelephone`, which
  // the last line restores for the steps that follow.
  assert.deepEqual(await verifierMiseEnPage(page), [], 'à 390 px');
  await page.setViewportSize({ width: 320, height: 640 });
  assert.deepEqual(await verifierMiseEnPage(page), [], 'à 320 px');
  await page.setViewportSize({ width: 390, height: 844 });
}

/**
 * Each step waits for its own label before acting, since "Continuer" is present on several steps
 * and could otherwise be pressed on the previous one.
 */
const etape = (page: Page, texte: string) => page.getByText(texte, { exact: true }).waitFor();

describe('the new-contract wizard', () => {
  it('the agent creates a contract from the "Contrat" tab and lands on signing with the code sent', async () => {
    // A zero fee keeps plan charges out of this run.
    await fraisDuPlan(0);
    const { contexte, page } = await nouveauTelephone(navigateur());
    await demarrerConnecte(page, AGENT);
    await page.getByRole('tab', { name: 'Contrat' }).click();
    await page.getByRole('heading', { level: 1, name: 'Nouveau contrat' }).waitFor();
    await etape(page, 'Étape 1 sur 4');

    await page.getByRole('searchbox', { name: 'Nom ou numéro du client' }).fill(CLIENT_SMS);
    await page.getByRole('radio', { name: /Kadiatou Camara/ }).click();
    await verifierLargeurs(page);
    await page.getByRole('button', { name: 'Continuer' }).click();

    await etape(page, 'Étape 2 sur 4');
    await page.getByRole('radio', { name: /Téléviseur LG 43 pouces/ }).click();
    await verifierLargeurs(page);
    await page.getByRole('button', { name: 'Continuer' }).click();

    await etape(page, 'Étape 3 sur 4');
    // The product chosen at step 2 must arrive here already filled in.
    assert.equal(await page.getByLabel('Nom du produit').inputValue(), 'Téléviseur LG 43 pouces');
    await page.getByText('Acompte · 580 000 GNF').waitFor();
    await page.getByRole('button', { name: 'Semaine' }).click();
    await page.getByRole('button', { name: '12 sem.' }).click();
    await page.getByText('Versement par semaine').waitFor();
    await verifierLargeurs(page);
    await page.getByRole('button', { name: 'Continuer' }).click();

    await etape(page, 'Étape 4 sur 4');
    await page.getByText('Récapitulatif').waitFor();
    await page.getByText('Remise au seuil (50 %)').waitFor();
    await verifierLargeurs(page);
    await page.getByRole('button', { name: 'Créer et envoyer le code' }).click();

    // The signing screen takes the wizard's place and sends the code by itself.
    await page.getByText('Code envoyé', { exact: true }).waitFor();
    // Asked only after "Code envoyé" is shown, otherwise the code might not exist yet. The code is
    // text of exactly six digits: "012345" passes, "12345" does not.
    const r = await fetch(`${ADRESSE}/test/dernier-code?telephone=${CLIENT_SMS}`);
    assert.equal(r.status, 200);
    assert.match(((await r.json()) as { code: string }).code, /^\d{6}$/);
    assert.equal(await page.getByText(/^Étape \d sur 4$/).count(), 0);

    // Back from signing leads to the home shell, not to the wizard.
    await page.goBack();
    await page.getByRole('tab', { name: 'Contrat' }).waitFor();
    // The wait for the tab comes first because `count()` reads at once and could still see the
    // previous screen.
    assert.equal(await page.getByRole('heading', { name: 'Nouveau contrat' }).count(), 0);
    await contexte.close();
  });

  it('in English, a credit request opens the wizard filled, and its contract is linked to it', async () => {
    const { contexte, page } = await nouveauTelephone(navigateur(), 'en-GB');
    await demarrerConnecte(page, GERANT, 'en');
    await page.getByRole('tab', { name: 'More' }).click();
    await page.getByText('Credit requests', { exact: true }).click();
    // This click fails if several requests offer the button, so the demo data must show just one.
    await page.getByRole('button', { name: 'Create the contract' }).click();

    await etape(page, 'Step 3 of 4');
    assert.equal(await page.getByLabel('Product name').inputValue(), 'Réfrigérateur Samsung 260 L');
    // The field may group digits with no-break spaces, and `inputValue()` returns them untouched.
    // Each whitespace character becomes a plain space before comparing with "4 200 000".
    assert.equal((await page.getByLabel('Selling price').inputValue()).replace(/\s/g, ' '), '4 200 000');
    await verifierLargeurs(page);
    await page.getByRole('button', { name: 'Continue' }).click();

    await etape(page, 'Step 4 of 4');
    // The client was never picked in this run: the name in the summary must come from the request.
    await page.locator('dd', { hasText: 'Mamadou Saliou Barry' }).waitFor();
    await verifierLargeurs(page);
    await page.getByRole('button', { name: 'Create and send the code' }).click();
    await page.getByText('Contract signature').first().waitFor();

    // The test's own API call needs a token, so it signs in separately from the page.
    const { access } = await jetonsDe(GERANT);
    const reponse = await fetch(`${ADRESSE}/api/v1/demandes/?page_size=100`, {
      headers: { Authorization: `Bearer ${access}` },
    });
    const { results } = (await reponse.json()) as { results: Record<string, unknown>[] };
    const demande = results.find((d) => d.type === 'DEMANDE_CREDIT' && d.nom === 'Mamadou Saliou Barry');
    // Fails both when no request matches (`undefined`) and when its `contrat_id` is null (type
    // "object"). The request must be among the 100 results asked for.
    assert.equal(typeof demande?.contrat_id, 'number');
    await contexte.close();
  });
});
