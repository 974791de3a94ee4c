/*
 * Follows a contract from its card or from the creation wizard to its signature by a code sent to
 * the customer, with and without a fee to pay first. The page is driven as the agent, while direct
 * calls to the API and to the demo's test routes pick a contract, set the fee, read the code that
 * was sent and confirm the result. A code can be read only after it was sent, so those reads
 * follow the "Code envoyé" text. The tests use up shared demo data: a contract signed in one is no
 * longer available to the next.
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

/** Starts the app on a phone where `telephone` is already signed in and the welcome pages were seen. */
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
 * Signs in as the agent for each call and returns the JSON body whatever the status, so an error
 * answer shows up in the caller's own checks. Without corps the body stays undefined, which fetch
 * requires for a GET.
 */
async function api(methode: string, chemin: string, corps?: unknown) {
  const { access } = await jetonsDe(AGENT);
  const r = await fetch(`${ADRESSE}/api/v1${chemin}`, {
    method: methode,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${access}` },
    body: corps === undefined ? undefined : JSON.stringify(corps),
  });
  return (await r.json()) as Record<string, unknown>;
}

/** The agent's first contract in `statut` that nobody signed yet, as the API lists it. */
async function contratASigner(statut: string) {
  const { results } = (await api('GET', '/contrats/?page_size=200')) as {
    results: Record<string, unknown>[];
  };
  // A signed contract no longer matches, so a later test asking for the same statut gets another
  // one. When none is left, the assertion below stops the test with the statut in its message,
  // before any page is opened.
  const contrat = results.find((k) => k.statut === statut && k.signe === false);
  assert.ok(contrat, `aucun contrat ${statut} à signer`);
  return contrat as { id: number; client_nom: string; client_contact: { destinataire: string } };
}

/** The last code that the demo sent to a phone (test mode). */
async function dernierCode(telephone: string): Promise<string> {
  const r = await fetch(`${ADRESSE}/test/dernier-code?telephone=${telephone}`);
  // The route answers 404 for a phone that has received no code, so calling this too early fails
  // here and not later on an empty field.
  assert.equal(r.status, 200);
  return String(((await r.json()) as { code: string }).code);
}

/** "Signer un contrat" in the Plus page, the contract's card, then the detail's "Faire signer le contrat". */
async function ouvrirSignature(page: Page, client: string, anglais = false): Promise<void> {
  await page.getByRole('tab', { name: anglais ? 'More' : 'Plus' }).click();
  await page.getByText(anglais ? 'Sign a contract' : 'Signer un contrat', { exact: true }).click();
  // The client's name must appear once on this page as an exact text, since Playwright refuses to
  // click when several elements match.
  await page.getByText(client, { exact: true }).click();
  await page
    .getByRole('button', { name: anglais ? 'Get the contract signed' : 'Faire signer le contrat' })
    .click();
  await page
    .getByRole('heading', { name: anglais ? 'Contract signature' : 'Signature du contrat' })
    .waitFor();
}

/**
 * Checks the current screen at both widths without reloading it, so what was typed or opened
 * stays. The page is left 390 px wide for the steps that follow. The message names the step and
 * the width, for example "étape 1 à 320 px".
 */
async function sansDefaut(page: Page, quoi: string): Promise<void> {
  for (const largeur of [320, 390]) {
    await page.setViewportSize({ width: largeur, height: 700 });
    assert.deepEqual(await verifierMiseEnPage(page), [], `${quoi} à ${largeur} px`);
  }
}

/** The app's tab comes back to the foreground after the user paid in the browser. */
async function revenirDansApp(page: Page): Promise<void> {
  // tsx keeps function names through a helper that the page does not have
  await page.evaluate('globalThis.__name ??= (f) => f');
  // Both states are needed to play a full departure and return: the app first sees itself hidden,
  // then visible again.
  for (const valeur of ['hidden', 'visible']) {
    await page.evaluate((v) => {
      // visibilityState is read-only, so a property placed on the document itself hides the
      // built-in one. It must be configurable, or the second pass would throw when it defines the
      // property again. Changing the value fires nothing, hence the event sent by hand.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => v });
      document.dispatchEvent(new Event('visibilitychange'));
    }, valeur);
  }
}

/** Kadiatou Camara: a verified client of the agent's shop, reached by SMS. */
const CLIENT_SMS = '621330945';

/**
 * Sets the contract fee on the demo server, not in the page, so it has to run before the wizard
 * creates the contract that should carry it.
 */
async function fraisDuPlan(montant: number): Promise<void> {
  const r = await fetch(`${ADRESSE}/test/frais-contrat`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ montant }),
  });
  assert.equal(r.status, 200);
}

/** The wizard of the "Contrat" tab up to "Créer et envoyer le code": Kadiatou Camara, a television. */
async function creerContrat(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Contrat' }).click();
  // "Continuer" has the same name on several steps, so each step's number is awaited before the
  // next action. Without these waits a tap could land on the step that is being left.
  await page.getByText('Étape 1 sur 4', { exact: true }).waitFor();
  await page.getByRole('searchbox', { name: 'Nom ou numéro du client' }).fill(CLIENT_SMS);
  await page.getByRole('radio', { name: /Kadiatou Camara/ }).click();
  await page.getByRole('button', { name: 'Continuer' }).click();
  await page.getByText('Étape 2 sur 4', { exact: true }).waitFor();
  await page.getByRole('radio', { name: /Téléviseur LG 43 pouces/ }).click();
  await page.getByRole('button', { name: 'Continuer' }).click();
  // Nothing is filled in on this step: the values proposed by the wizard are accepted as they are.
  await page.getByText('Étape 3 sur 4', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Continuer' }).click();
  await page.getByText('Étape 4 sur 4', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Créer et envoyer le code' }).click();
  await page.getByRole('heading', { name: 'Signature du contrat' }).waitFor();
}

describe('signing a contract', () => {
  it('the agent sends the code, types the one the customer received and signs', async () => {
    const contrat = await contratASigner('ACTIVE');
    const { contexte, page } = await nouveauTelephone(navigateur());
    await demarrerConnecte(page, AGENT);
    await ouvrirSignature(page, contrat.client_nom);
    await page.getByRole('heading', { name: 'LE CLIENT VA SIGNER' }).waitFor();
    await sansDefaut(page, 'étape 1');

    await page.getByRole('button', { name: 'Envoyer le code au client' }).click();
    await page.getByText('Code envoyé', { exact: true }).waitFor();
    // For a number such as 621330945, slice(-4) gives 0945, and the screen must show "•••••0945":
    // the customer's number is never shown whole in this sentence.
    const fin = contrat.client_contact.destinataire.slice(-4);
    await page
      .getByText(`Envoyé par SMS à •••••${fin}. Le client vous le dicte, ou le tape lui-même.`)
      .waitFor();
    await sansDefaut(page, 'étape 2');

    const champ = page.getByRole('textbox', { name: 'Code reçu par le client' });
    const code = await dernierCode(contrat.client_contact.destinataire);
    // The keys are sent one by one, to test the filtering while typing. With the code 123456,
    // "12345x" leaves 12345 in the field and the button disabled. Then "69" adds the missing 6,
    // and the 9 is dropped because six digits are already there.
    await champ.pressSequentially(`${code.slice(0, 5)}x`);
    assert.equal(await champ.inputValue(), code.slice(0, 5));
    assert.equal(await page.getByRole('button', { name: 'Valider la signature' }).isDisabled(), true);
    await champ.pressSequentially(`${code.slice(5)}9`);
    assert.equal(await champ.inputValue(), code);
    await page.getByRole('button', { name: 'Valider la signature' }).click();
    await page.getByText('Contrat signé. Le code saisi vaut signature du client.').waitFor();
    await page.getByRole('heading', { name: 'CONTRAT SIGNÉ' }).waitFor();
    await page.getByRole('button', { name: 'Lire le contrat en entier' }).click();
    await page.getByText('Article 5 — Remboursement anticipé.').waitFor();
    await sansDefaut(page, 'signé, contrat en entier');
    // Asks the server as well, since the messages on the screen alone would not prove that the
    // signature was recorded.
    assert.equal((await api('GET', `/contrats/${contrat.id}/`)).signe, true);

    // back on the detail, read again: signed
    await page.getByRole('button', { name: 'Terminer' }).click();
    await page.getByText(/^Signé par code le /).waitFor();
    await contexte.close();
  });

  it('with a fee, pays in the provider page, comes back and the contract is validated', async () => {
    const contrat = await contratASigner('PENDING_FEES');
    const { contexte, page } = await nouveauTelephone(navigateur());
    await demarrerConnecte(page, AGENT);
    await ouvrirSignature(page, contrat.client_nom);
    await page.getByText(/^Frais de contrat à régler : /).waitFor();
    // The fee text is awaited just before, so the screen is drawn when this counts: as long as the
    // fee is due, no code can be sent from here.
    assert.equal(await page.getByRole('button', { name: 'Envoyer le code au client' }).count(), 0);
    await sansDefaut(page, 'frais à payer');

    // the demo's provider page is plain http: it opens outside the app
    const [fournisseur] = await Promise.all([
      page.waitForEvent('popup'),
      page.getByRole('button', { name: /^Payer .* \(Mobile Money\)$/ }).click(),
    ]);
    await page
      .getByText('Payez dans la page ouverte, puis revenez ici : le contrat se débloque dès la confirmation.')
      .waitFor();
    await fournisseur.getByRole('button', { name: 'Payer' }).click();
    await fournisseur.getByRole('heading', { name: 'Paiement réussi.' }).waitFor();
    await fournisseur.close();

    await revenirDansApp(page);
    await page.getByText('Paiement confirmé : le contrat est validé.').waitFor();
    assert.equal(await page.getByText(/^Frais de contrat à régler : /).count(), 0);
    // opened from the detail, the code waits for the user's tap
    const avant = await fetch(
      `${ADRESSE}/test/dernier-code?telephone=${contrat.client_contact.destinataire}`,
    );
    assert.equal(avant.status, 404);
    await page.getByRole('button', { name: 'Envoyer le code au client' }).click();
    await page.getByText('Code envoyé', { exact: true }).waitFor();
    await sansDefaut(page, 'frais payés, code envoyé');
    assert.match(await dernierCode(contrat.client_contact.destinataire), /^\d{6}$/);
    await contexte.close();
  });

  it('from the wizard with a fee: pays, comes back, the code leaves by itself; "Terminer" leaves no wizard', async () => {
    await fraisDuPlan(5000);
    const { contexte, page } = await nouveauTelephone(navigateur());
    await demarrerConnecte(page, AGENT);
    await creerContrat(page);
    // \s accepts a no-break space as well as an ordinary one; French number formatting puts the
    // former between thousands, so 5000 reads "5 000".
    await page.getByText(/^Frais de contrat à régler : 5\s000 GNF\./).waitFor();
    // The wizard's last button speaks of sending the code, but with a fee nothing may leave yet.
    // The 404 holds only if no earlier test sent a code to CLIENT_SMS.
    const avant = await fetch(`${ADRESSE}/test/dernier-code?telephone=${CLIENT_SMS}`);
    assert.equal(avant.status, 404, 'aucun code avant le paiement des frais');

    const [fournisseur] = await Promise.all([
      page.waitForEvent('popup'),
      page.getByRole('button', { name: /^Payer .* \(Mobile Money\)$/ }).click(),
    ]);
    await fournisseur.getByRole('button', { name: 'Payer' }).click();
    await fournisseur.getByRole('heading', { name: 'Paiement réussi.' }).waitFor();
    await fournisseur.close();
    await revenirDansApp(page);

    // validated: the code goes out without a tap
    await page.getByText('Code envoyé', { exact: true }).waitFor();
    await page.getByText('Paiement confirmé : le contrat est validé.').waitFor();
    const code = await dernierCode(CLIENT_SMS);
    // Filled in one go, since the filtering of keystrokes is covered by the first test.
    await page.getByRole('textbox', { name: 'Code reçu par le client' }).fill(code);
    await page.getByRole('button', { name: 'Valider la signature' }).click();
    await page.getByText('Contrat signé. Le code saisi vaut signature du client.').waitFor();
    await sansDefaut(page, 'signé après les frais');

    await page.getByRole('button', { name: 'Terminer' }).click();
    // The tab is awaited first so that the two zero counts below, which do not wait, are taken
    // once the signature screen has closed. The pattern covers any step number, so the wizard may
    // not reappear at its last step or at its first.
    await page.getByRole('tab', { name: 'Contrat' }).waitFor();
    assert.equal(await page.getByText(/^Étape \d sur 4$/).count(), 0);
    assert.equal(await page.getByRole('heading', { name: 'Signature du contrat' }).count(), 0);
    await contexte.close();
  });

  it('in English, every label is translated but the contract stays French', async () => {
    const contrat = await contratASigner('ACTIVE');
    const { contexte, page } = await nouveauTelephone(navigateur(), 'en-GB');
    await demarrerConnecte(page, AGENT, 'en');
    await ouvrirSignature(page, contrat.client_nom, true);
    await page.getByRole('heading', { name: 'THE CUSTOMER WILL SIGN' }).waitFor();
    await page.getByRole('button', { name: 'Read the full contract' }).click();
    await page.getByText('The contract is written in French.').waitFor();
    // The headings are searched inside the contract's text only, so a French label elsewhere on
    // the page could not satisfy them.
    const texte = page.locator('[data-part="texte-contrat"]');
    for (const titre of ['Article 1 — Objet.', 'Article 3 — Remise du produit.', 'Article 4 — Retard.']) {
      await texte.getByText(titre).waitFor();
    }
    // The s flag lets the dots cross line breaks: the seller must come before the buyer, even when
    // they stand on different lines. This test stops at reading, sends no code and leaves its
    // contract unsigned.
    assert.match(await texte.innerText(), /Vendeur : .*Acheteur : /s);
    await sansDefaut(page, 'en anglais');
    await contexte.close();
  });
});
