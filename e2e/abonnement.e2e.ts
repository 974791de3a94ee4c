/*
 * Drives the built app through three subjects: answering credit requests, reading and paying the
 * subscription, and the refusals an agent meets. A test signs a phone in by writing tokens into
 * the app's storage, then acts by visible text and roles as a user would. What happens outside the
 * phone goes over HTTP: a test route sets the subscription, and the demo API answers a request or
 * confirms a payment. The page is then expected to catch up with the server, so the order of
 * server call, navigation and wait matters.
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

/**
 * The result is a function, so the browser is looked up inside a test with navigateur() and not
 * while the module loads.
 */
const navigateur = preparerSuite();

/**
 * One demo account per role. The role decides what a test can do: the manager answers requests,
 * the owner pays, the agent is refused.
 */
const PROPRIETAIRE = '620000001';
const GERANT = '620000002';
const AGENT = '620000003';

type Json = Record<string, unknown>;

/**
 * Returns the status next to the body instead of asserting it, so the caller chooses what to
 * check. The answer has to be JSON, even for an error, because r.json() rejects on anything else.
 */
async function api(methode: string, chemin: string, telephone: string, corps?: unknown) {
  const { access } = await jetonsDe(telephone);
  // fetch refuses a GET that carries a body, so an absent corps must stay undefined; a null corps
  // would be sent as the JSON text null.
  const r = await fetch(`${ADRESSE}/api/v1${chemin}`, {
    method: methode,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${access}` },
    body: corps === undefined ? undefined : JSON.stringify(corps),
  });
  return { statut: r.status, corps: (await r.json()) as Json };
}

/**
 * Replaces the subscription state on the server through a route outside /api/v1 that is called
 * without a token. Call it before connecte, so that the app loads the new state, and the assertion
 * stops the test at once if the state was not set.
 */
async function reglerAbonnement(corps: Json): Promise<void> {
  const r = await fetch(`${ADRESSE}/test/abonnement`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(corps),
  });
  assert.equal(r.status, 200);
}

/** A phone on which `telephone` is signed in, on the home shell. */
async function connecte(telephone: string, langue?: 'en') {
  const { contexte, page } = await nouveauTelephone(navigateur(), langue === 'en' ? 'en-US' : 'fr-FR');
  const { access, refresh } = await jetonsDe(telephone);
  // Storage belongs to an origin, so the phone first visits an address of that origin, the tokens
  // are written there, and the load of ADRESSE below finds them.
  await page.goto(`${ADRESSE}/api/v1/`);
  await ecrireStockage(page, {
    acces: access,
    rafraichir: refresh,
    presentation_vue: '1',
    ...(langue ? { pref_langue: langue } : {}),
  });
  await page.goto(ADRESSE);
  await page.locator('[data-etat-racine="accueil"]').waitFor({ timeout: 15_000 });
  return { contexte, page };
}

/**
 * The entry is matched exactly because Playwright otherwise accepts any text containing it, in any
 * case. plus is the tab's label, which changes with the language: "More" in English.
 */
async function ouvrirPlus(page: Page, entree: string, plus = 'Plus'): Promise<void> {
  await page.getByRole('tab', { name: plus }).click();
  await page.getByText(entree, { exact: true }).click();
}

/**
 * Measures the current screen at both widths, and an empty list means no defect. The viewport
 * stays at 390 by 700 afterwards, so the following steps run at that size. A failure is labelled
 * with step and width, such as "la liste à 320 px".
 */
async function sansDefaut(page: Page, etape: string): Promise<void> {
  for (const largeur of [320, 390]) {
    await page.setViewportSize({ width: largeur, height: 700 });
    assert.deepEqual(await verifierMiseEnPage(page), [], `${etape} à ${largeur} px`);
  }
}

/** The app comes back to the foreground, as after paying in the phone's browser. */
async function revenirDansApp(page: Page): Promise<void> {
  // Functions given to evaluate run in the page, where this module's helpers do not exist. This
  // defines a pass-through __name unless the page already has one, and it is a string so that it
  // needs no helper itself.
  await page.evaluate('globalThis.__name ??= (f) => f');
  for (const valeur of ['hidden', 'visible']) {
    // An own property on document hides the browser's real visibilityState. It must be
    // configurable, or the second turn of the loop could not redefine it from hidden to visible.
    await page.evaluate((v) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => v });
      document.dispatchEvent(new Event('visibilitychange'));
    }, valeur);
  }
}

/**
 * The locator is evaluated at each use, so the same one still finds the card after its status or
 * buttons have changed.
 */
const carteDemande = (page: Page, nom: string) =>
  page
    .locator('article[data-part="demande-credit"]')
    .filter({ has: page.getByRole('heading', { name: nom }) });

describe('credit requests', () => {
  it('a request accepted, then "Créer le contrat" opens the filled wizard and the list reloads on return', async () => {
    // The route also returns requests of other types, hence the filter; the large page size is
    // there to get the candidates in one call.
    const demandes = ((await api('GET', '/demandes/?page_size=100', GERANT)).corps.results as Json[]).filter(
      (d) => d.type === 'DEMANDE_CREDIT',
    );
    // Two different pending requests are needed: one to accept in the page and a purchase to
    // accept through the API. A missing achat field counts as an ordinary request.
    const ordinaire = demandes.find((d) => d.statut === 'EN_ATTENTE' && d.achat !== true);
    const achat = demandes.find((d) => d.statut === 'EN_ATTENTE' && d.achat === true);
    assert.ok(ordinaire && achat);
    const { contexte, page } = await connecte(GERANT);
    await ouvrirPlus(page, 'Demandes de crédit');
    await page.getByRole('heading', { level: 1, name: 'Demandes de crédit' }).waitFor();
    const carte = carteDemande(page, String(ordinaire.nom));
    await carte.waitFor();
    await sansDefaut(page, 'la liste');

    await carte.getByRole('button', { name: 'Accepter' }).click();
    await page.getByRole('dialog').getByRole('textbox').fill('Passez signer demain.');
    await page.getByRole('dialog').getByRole('button', { name: 'Envoyer' }).click();
    await carte.getByText('Acceptée', { exact: true }).waitFor();
    await sansDefaut(page, 'acceptée');

    await carte.getByRole('button', { name: 'Créer le contrat' }).click();
    // filled from the request: its customer and product are chosen, so the wizard starts on the terms
    await page.getByText(/^Étape 3 sur 4$/).waitFor();
    await sansDefaut(page, "l'assistant");
    // meanwhile the purchase "petit à petit" is accepted elsewhere: its contract comes with it
    assert.equal(
      (
        await api('POST', `/demandes/${achat.id}/repondre/`, PROPRIETAIRE, {
          statut: 'ACCEPTEE',
          reponse: '',
        })
      ).statut,
      200,
    );
    // Goes back until the list shows, without relying on how many history entries the wizard
    // added. The check comes before each step back, so the loop does not go past the list, and
    // four steps is the limit.
    for (let i = 0; i < 4; i++) {
      if (await page.getByRole('heading', { level: 1, name: 'Demandes de crédit' }).isVisible()) break;
      await page.goBack();
    }
    // This request was accepted through the API and not in this page, so its new text can only
    // appear if the list was loaded again.
    const suivi = carteDemande(page, String(achat.nom));
    await suivi.getByText(/^Le contrat n° \d+ a été créé automatiquement à votre acceptation\.$/).waitFor();
    await suivi.getByRole('button', { name: 'Ouvrir le contrat et faire signer' }).waitFor();
    await contexte.close();
  });
});

describe('the subscription', () => {
  it('the owner reads the "Abonnement et SMS" page, with a closed shop', async () => {
    // The posted 12 is the first number of "12 / 15" below, and boutique_fermee: 2 is what makes
    // Madina Marché read "Fermée".
    await reglerAbonnement({ plan: 'BASIC', tarif: null, contrats_actifs_ce_mois: 12, boutique_fermee: 2 });
    const { contexte, page } = await connecte(PROPRIETAIRE);
    await ouvrirPlus(page, 'Abonnement');
    await page.getByRole('heading', { level: 1, name: 'Abonnement et SMS' }).waitFor();
    await page.getByRole('heading', { name: 'Plan Basic' }).waitFor();
    assert.equal((await page.locator('[data-part="compte"]').innerText()).trim(), '12 / 15');
    await page
      .getByText(
        'Vous approchez de la limite. Au-delà de 15 contrats actifs, il faudra passer au plan supérieur.',
      )
      .waitFor();
    // Name and state may sit on separate lines, so runs of white space are reduced to one space
    // before the comparison.
    const lignes = (await page.locator('[data-part="ligne-boutique"]').allInnerTexts()).map((t) =>
      t.replace(/\s+/g, ' ').trim(),
    );
    assert.deepEqual(lignes, ['Kaloum Centre · Conakry Active', 'Madina Marché · Conakry Fermée']);
    await sansDefaut(page, 'la page');
    await contexte.close();
  });

  // Posts no subscription state of its own, so the data it starts from must hold an unpaid
  // subscription. The wait for the popup starts together with the click, because an event raised
  // before the wait would be missed.
  it('the settings card pays the subscription in the provider page, then says it is extended', async () => {
    const { contexte, page } = await connecte(PROPRIETAIRE);
    await ouvrirPlus(page, 'Paramètres');
    await page.getByRole('tab', { name: 'Abonnement' }).click();
    await page.getByText("Payé jusqu'au").waitFor();
    await page.getByText('jamais payé').waitFor();
    await page
      .getByText("Abonnement non réglé : la création de nouveaux contrats est bloquée jusqu'au paiement.")
      .waitFor();
    await sansDefaut(page, 'la carte');

    // the demo's provider page is plain http: it opens outside the app
    const [fournisseur] = await Promise.all([
      page.waitForEvent('popup'),
      page.getByRole('button', { name: /^Payer 250\s000 GNF \(Mobile Money\)$/ }).click(),
    ]);
    await page
      .getByText(
        "Payez dans la page ouverte, puis revenez ici : l'abonnement est prolongé dès la confirmation.",
      )
      .waitFor();
    await fournisseur.getByRole('button', { name: 'Payer' }).click();
    await fournisseur.getByRole('heading', { name: 'Paiement réussi.' }).waitFor();
    await fournisseur.close();

    // The payment was made in another page, so the app has to learn of it: the switch from hidden
    // to visible imitates the user's return.
    await revenirDansApp(page);
    await page.getByText("Paiement confirmé : abonnement prolongé d'un mois.").waitFor();
    // count() does not wait, so this is only meaningful after the confirmation text has appeared.
    assert.equal(await page.getByText('jamais payé').count(), 0);
    assert.equal((await api('GET', '/abonnement/', PROPRIETAIRE)).corps.a_jour, true);
    await sansDefaut(page, 'payée');

    await page.getByRole('button', { name: 'Demander le plan Business' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Envoyer' }).click();
    await page.getByText("Demande envoyée. L'équipe Nolu Nolu vous répond sous 48 h.").waitFor();
    await contexte.close();
  });

  it('in English, the trial that is over says so', async () => {
    // A date long past keeps the trial over whatever day the test runs. The page shows it day
    // first, 31/01/2020, in English too.
    await reglerAbonnement({ plan: 'ESSAI', essai_jusqu_au: '2020-01-31' });
    const { contexte, page } = await connecte(PROPRIETAIRE, 'en');
    await ouvrirPlus(page, 'Settings', 'More');
    await page.getByRole('tab', { name: 'Subscription' }).click();
    await page.getByText('31/01/2020').waitFor();
    await page.getByText(/^Trial over/).waitFor();
    await sansDefaut(page, 'en anglais');
    await contexte.close();
  });
});

describe('an agent', () => {
  const refus = (titre: string, v: string) =>
    `Accès réservé. « ${titre} » est réservé au rôle ${v} ou supérieur. Demandez au propriétaire de vous donner cet accès.`;

  it('is refused each of the shop features', async () => {
    const { contexte, page } = await connecte(AGENT);
    // Row tapped, title quoted in the refusal, and role it names. Only "Abonnement" asks for the
    // owner; the others ask for the manager.
    const cas: [string, string, string][] = [
      ['Produits et stock', 'Produits et stock', 'gérant'],
      ['Livraisons', 'Livraisons', 'gérant'],
      ['Avis clients', 'Avis clients', 'gérant'],
      ['Litiges', 'Litiges', 'gérant'],
      ['Demandes de crédit', 'Demandes de crédit', 'gérant'],
      ['Abonnement', 'Abonnement', 'propriétaire'],
    ];
    // Opened once only: a refusal leaves the agent on this page, so the next row is still there to
    // tap.
    await page.getByRole('tab', { name: 'Plus' }).click();
    for (const [entree, titre, niveau] of cas) {
      // the previous refusal's notice may lie over the row: the tap goes to the row itself
      await page.getByText(entree, { exact: true }).dispatchEvent('click');
      await page.getByText(refus(titre, niveau)).waitFor();
      // Checked after the notice is shown: no "Retour" button means that the refused feature did
      // not open behind it.
      assert.equal(await page.getByRole('button', { name: 'Retour' }).count(), 0, entree);
    }
    await contexte.close();
  });
});
