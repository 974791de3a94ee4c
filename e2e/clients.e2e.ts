/*
 * Follows the client list through search, filter, detail, registration and loss of network, then
 * measures its layout on small screens in both languages. `demarrerConnecte` stores a session and
 * starts the app, and `ouvrirClients` goes to the list. The readers `noms` and `figures` take what
 * is on the page at that instant, so the tests wait for a visible change before calling them after
 * an action. The long test is one chain: the header figures read at its start serve as the
 * reference for later steps, and the client it registers is the one looked for offline.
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

const GERANT = '620000002';
const PROPRIETAIRE = '620000001';
/** Long client names are cut with an ellipsis on one line by design. */
const ELLIPSES = ['[data-part="nom-client"]'];
const BANDEAU = 'Hors ligne : dernière liste enregistrée sur ce téléphone.';

/** Starts the app on a phone where `telephone` is already signed in and the welcome pages were seen. */
async function demarrerConnecte(page: Page, telephone: string, langue?: 'en'): Promise<void> {
  const { access, refresh } = await jetonsDe(telephone);
  // Storage can be written only from a page of the app's origin. When a test calls this again on
  // the same page, the app restarts under the new user's tokens on the same phone.
  await page.goto(`${ADRESSE}/api/v1/`);
  await ecrireStockage(page, {
    acces: access,
    rafraichir: refresh,
    presentation_vue: '1',
    ...(langue ? { pref_langue: langue } : {}),
  });
  await page.goto(ADRESSE);
}

async function ouvrirClients(page: Page, anglais = false): Promise<void> {
  await page.getByRole('tab', { name: anglais ? 'More' : 'Plus' }).click();
  await page.getByText(anglais ? 'Customers' : 'Clients', { exact: true }).click();
  await page.getByRole('heading', { level: 1, name: anglais ? 'Customers' : 'Clients' }).waitFor();
}

const lignes = (page: Page) => page.locator('[data-part="ligne-client"]');
const noms = (page: Page) => page.locator('[data-part="nom-client"]').allInnerTexts();

/** The three header figures, by label. */
function figures(page: Page): Promise<Record<string, string>> {
  // Each tile gives its first child as the key and its last as the value, so the keys follow the
  // interface language: "Clients" in French, "Customers" in English.
  return page
    .locator('[data-part="carte-stat"]')
    .evaluateAll((tuiles) =>
      Object.fromEntries(
        tuiles.map((t) => [t.firstElementChild?.textContent ?? '', t.lastElementChild?.textContent ?? '']),
      ),
    );
}

describe('the client list', () => {
  it('the manager searches, filters, opens a detail and registers a client; offline the copy is his alone', async () => {
    const { contexte, page } = await nouveauTelephone(navigateur());
    await demarrerConnecte(page, GERANT);
    await ouvrirClients(page);
    await lignes(page).first().waitFor();
    const compte = await figures(page);
    // A figure still shown as "…" becomes NaN and fails this comparison, so the reference kept in
    // `compte` is a real number.
    assert.ok(Number(compte.Clients) > 60, `Clients : ${compte.Clients}`);
    assert.equal(await lignes(page).count(), 30);
    // The list draws 30 rows at first and the button announces the rest: with 72 clients it would
    // read "Afficher plus (42)".
    await page.getByRole('button', { name: `Afficher plus (${Number(compte.Clients) - 30})` }).waitFor();
    assert.deepEqual(await verifierMiseEnPage(page, ELLIPSES), []);

    const recherche = page.getByRole('searchbox', { name: 'Nom ou numéro de téléphone' });
    // The search combines part of a name with part of a number, and a row must satisfy both;
    // together they leave a single client.
    await recherche.fill('diallo 6221');
    await page.waitForFunction(() => document.querySelectorAll('[data-part="ligne-client"]').length === 1);
    assert.deepEqual(await noms(page), ['Mariama Diallo']);
    await recherche.fill('');

    await page.getByRole('button', { name: 'Bloqués' }).click();
    // Falling under 10 rows, from the 30 drawn before, shows that the filter has been applied;
    // names read earlier would be those of the full list.
    await page.waitForFunction(() => document.querySelectorAll('[data-part="ligne-client"]').length < 10);
    const bloques = await noms(page);
    assert.ok(bloques.includes('Lansana Sylla'), bloques.join(', '));
    assert.ok(bloques.includes('Thierno Souleymane Bah'), bloques.join(', '));
    // The exact match keeps the filter button "Bloqués" out of the count, leaving one "Bloqué"
    // mark for each row.
    assert.equal(await page.getByText('Bloqué', { exact: true }).count(), bloques.length);
    // The header figures describe the whole list, so filtering the rows must not change them.
    assert.deepEqual(await figures(page), compte);

    await page.getByRole('button', { name: 'Tous' }).click();
    await recherche.fill('Mariama');
    await lignes(page).filter({ hasText: 'Mariama Diallo' }).click();
    await page.getByRole('heading', { level: 1, name: 'Mariama Diallo' }).waitFor();
    await page.getByRole('button', { name: 'Retour' }).first().click();
    await page.getByRole('heading', { level: 1, name: 'Mariama Diallo' }).waitFor({ state: 'hidden' });

    await page.getByRole('button', { name: 'Nouveau client' }).click();
    const feuille = page.locator('.MuiDrawer-paper');
    await feuille.getByRole('textbox', { name: 'Nom complet' }).fill('Awa Camara');
    // Sent without a phone number on purpose: the sheet must stay open with its message, and the
    // name typed before is still used by the second attempt.
    await feuille.getByRole('button', { name: 'Enregistrer le client' }).click();
    await feuille.getByText('Le numéro doit avoir 9 chiffres (ex. 612 00 00 00).').waitFor();
    await feuille.getByRole('textbox', { name: 'Téléphone' }).fill('612345678');
    assert.deepEqual(await verifierMiseEnPage(page), []);
    await feuille.getByRole('button', { name: 'Enregistrer le client' }).click();
    await page
      .getByText("Awa Camara est enregistré. Étape suivante : sa pièce d'identité (KYC) ou son contrat.", {
        exact: true,
      })
      .waitFor();
    await feuille.waitFor({ state: 'detached' });
    // The search still holds "Mariama", which would hide the new client. Once it is cleared, the
    // newest client is expected at the top.
    await recherche.fill('');
    await page.waitForFunction(
      () => document.querySelector('[data-part="nom-client"]')?.textContent === 'Awa Camara',
    );
    assert.equal((await figures(page)).Clients, String(Number(compte.Clients) + 1));

    // Without network, the list opens again from its copy under the banner.
    await page.getByRole('button', { name: 'Retour' }).first().click();
    // The network is cut after leaving the list, so that opening it again has to fall back on the
    // stored copy, new client included.
    await contexte.setOffline(true);
    await page.getByText('Clients', { exact: true }).click();
    await page.getByText(BANDEAU).waitFor();
    await page.waitForFunction(
      () => document.querySelector('[data-part="nom-client"]')?.textContent === 'Awa Camara',
    );
    assert.equal((await figures(page)).Clients, String(Number(compte.Clients) + 1));

    // Another user on this phone: the copy is not theirs.
    await contexte.setOffline(false);
    await demarrerConnecte(page, PROPRIETAIRE);
    await page.getByRole('tab', { name: 'Plus' }).click();
    // The second user reaches the Plus page online but has not opened the list yet, so no copy of
    // their own exists when the network goes.
    await contexte.setOffline(true);
    await page.getByText('Clients', { exact: true }).click();
    await page.getByText(BANDEAU).waitFor();
    await page.getByText('Pas de connexion internet.').waitFor();
    assert.equal(await lignes(page).count(), 0);
    // Placeholders are expected instead of numbers, because the previous user's totals must stay
    // hidden just like the rows.
    assert.deepEqual(await figures(page), { Clients: '…', Fiables: '…', 'À surveiller': '…' });
    await contexte.close();
  });
});

describe('the client list on small screens', () => {
  // `as const` keeps the literal type 'en', which `demarrerConnecte` requires; a plain array would
  // widen it to string.
  for (const [largeur, langue] of [
    [320, undefined],
    [390, undefined],
    [320, 'en'],
  ] as const) {
    it(`holds at ${largeur} px${langue ? ' in English' : ''}, with its sheet`, async () => {
      const { contexte, page } = await nouveauTelephone(navigateur(), langue ? 'en-GB' : 'fr-FR');
      await page.setViewportSize({ width: largeur, height: 640 });
      await demarrerConnecte(page, GERANT, langue);
      await ouvrirClients(page, langue === 'en');
      await lignes(page).first().waitFor();
      if (langue) {
        const f = await figures(page);
        assert.deepEqual(Object.keys(f), ['Customers', 'Reliable', 'To watch']);
        await page.getByRole('button', { name: 'Blocked' }).click();
        // In English the filter button and the mark on a row share the same word, so several
        // elements can match and `first()` is needed.
        await page.getByText('Blocked', { exact: true }).first().waitFor();
      }
      assert.deepEqual(await verifierMiseEnPage(page, ELLIPSES), []);
      await page.getByRole('button', { name: langue ? 'New customer' : 'Nouveau client' }).click();
      // Waiting for a button inside the sheet ensures that its content is drawn before the layout
      // is measured.
      await page.locator('.MuiDrawer-paper').getByRole('button').last().waitFor();
      assert.deepEqual(await verifierMiseEnPage(page), []);
      await contexte.close();
    });
  }
});
