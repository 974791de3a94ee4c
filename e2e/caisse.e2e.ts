/*
 * Checks how an agent records payments at the cash desk: normally, twice in a row, without
 * network, and on small screens. The contract is not fixed in the tests: contratEncaissable picks
 * a suitable one from the demo data, and saisir finds its client in the page's picker. Payments
 * are counted through the API by their amount alone, so the tests that count use amounts of their
 * own, 7 000 and 6 500. Those counts show whether a payment was sent once, twice or not at all,
 * which the page alone could not prove.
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

type Json = Record<string, unknown>;

/** A GET of the demo API with the agent's own token, as the app would send it. */
async function api(telephone: string, chemin: string): Promise<Json> {
  const { access } = await jetonsDe(telephone);
  const r = await fetch(`${ADRESSE}/api/v1${chemin}`, { headers: { Authorization: `Bearer ${access}` } });
  // The path is the message, so a failure tells which call was refused.
  assert.equal(r.status, 200, chemin);
  return (await r.json()) as Json;
}

/** The entries of the journal that the agent can see, with this amount. */
async function entreesDe(montant: number): Promise<Json[]> {
  const { results } = await api(AGENT, '/versements/?page_size=200');
  // Number() lets an amount sent as text, such as "7000.00", equal 7000.
  return (results as Json[]).filter((v) => Number(v.montant) === montant);
}

/** An active contract of the agent's shop with a balance and no deposit waiting: its client and balance. */
async function contratEncaissable(): Promise<{ client: string; restant: number }> {
  const { results } = await api(AGENT, '/contrats/?page_size=200');
  for (const c of results as Json[]) {
    // Contracts that are not active or that have a deposit waiting are passed over, and the first
    // one with enough left to pay is taken.
    if (c.statut !== 'ACTIVE' || c.acompte_en_attente === true) continue;
    // Each instalment is rounded before it is added: 4000.4 and 6000.4 give 4000 + 6000 = 10 000,
    // which just passes. That minimum covers any single amount typed in this file.
    const restant = (c.echeances as Json[]).reduce((s, e) => s + Math.round(Number(e.montant_restant)), 0);
    if (restant >= 10_000) return { client: String(c.client_nom), restant };
  }
  // Fails here with a clear reason, instead of letting a test search the picker for a client that
  // does not exist.
  throw new Error('aucun contrat actif à encaisser dans les données de démonstration');
}

/** A phone on which `telephone` is signed in, on the home shell. */
async function connecte(telephone: string, largeur = 390, locale = 'fr-FR') {
  const { contexte, page } = await nouveauTelephone(navigateur(), locale);
  // Set before the app is loaded, so it starts at the width under test.
  await page.setViewportSize({ width: largeur, height: 844 });
  const { access, refresh } = await jetonsDe(telephone);
  await page.goto(`${ADRESSE}/api/v1/`);
  await ecrireStockage(page, {
    acces: access,
    rafraichir: refresh,
    presentation_vue: '1',
    ...(locale.startsWith('en') ? { pref_langue: 'en' } : {}),
  });
  await page.goto(ADRESSE);
  await page.locator('[data-etat-racine="accueil"]').waitFor({ timeout: 15_000 });
  return { contexte, page };
}

/** Opens the cash desk from the home shell's bottom bar. */
async function ouvrirCaisse(page: Page, libelle = 'Encaisser') {
  // More than one tab can carry this label, and the last one is the bar's. The heading then
  // confirms that the desk is open.
  await page.getByRole('tab', { name: libelle }).last().click();
  await page.getByRole('heading', { level: 1, name: libelle }).waitFor();
}

/** Picks the contract of `client` in the picker and types the amount. */
async function saisir(page: Page, client: string, montant: number) {
  // Needs the cash desk open. The client's name serves as a pattern, so it must hold no character
  // that is special in a regular expression, and first() settles the case of a client with several
  // contracts.
  await page.locator('button[aria-haspopup="dialog"]').click();
  const recherche = page.getByRole('searchbox');
  await recherche.fill(client);
  await page
    .locator('.MuiDrawer-paper')
    .getByRole('button', { name: new RegExp(client) })
    .first()
    .click();
  // The picker must be gone before the amount is typed, as it lies over the form.
  await recherche.waitFor({ state: 'detached' });
  // One pattern covers both languages, so callers need not pass a label.
  await page.getByRole('textbox', { name: /Montant reçu|Amount received/ }).fill(String(montant));
}

/**
 * Reads the first banner at once, so wait for the expected one beforehand. White space is
 * normalised because amounts may contain non-breaking spaces.
 */
const texteBandeau = async (page: Page, role: 'status' | 'alert') =>
  (await page.getByRole(role).first().innerText()).replace(/\s+/g, ' ').trim();

describe('collecting at the cash desk', () => {
  it('the agent records a payment, then the same one again only once confirmed', async () => {
    const { client } = await contratEncaissable();
    const montant = 7_000;
    const { contexte, page } = await connecte(AGENT);
    await ouvrirCaisse(page);

    await saisir(page, client, montant);
    await page.getByRole('button', { name: 'Enregistrer le paiement' }).click();
    await page.getByRole('status').filter({ hasText: 'enregistré pour' }).waitFor();
    assert.equal(
      await texteBandeau(page, 'status'),
      `Paiement de 7 000 GNF enregistré pour ${client}. Il reste à le valider.`,
    );
    assert.equal((await entreesDe(montant)).length, 1);

    // The same amount on the same contract a moment later: the dialog asks, "Non" sends nothing.
    await page.getByRole('textbox', { name: 'Montant reçu (GNF)' }).fill(String(montant));
    // Only the amount was typed again: the form has kept the contract chosen by saisir, which
    // makes this the same payment.
    await page.getByRole('button', { name: 'Enregistrer le paiement' }).click();
    const dialogue = page.getByRole('dialog');
    await dialogue.getByRole('heading', { name: 'Même paiement déjà saisi ?' }).waitFor();
    await dialogue.getByRole('button', { name: 'Non, annuler' }).click();
    await dialogue.waitFor({ state: 'detached' });
    // Counted once the dialog has closed, to show that refusing it left a single entry.
    assert.equal((await entreesDe(montant)).length, 1);

    // Nothing is typed before this second try, so cancelling must have left the form filled.
    await page.getByRole('button', { name: 'Enregistrer le paiement' }).click();
    await dialogue.getByRole('button', { name: 'Oui, enregistrer' }).click();
    await page.getByRole('status').filter({ hasText: 'enregistré pour' }).waitFor();
    // The banner uses the same words as after the first payment and may still be that one, so the
    // second payment is proved by the count.
    await waitForCount(() => entreesDe(montant), 2);

    // Both wait for validation in the journal, counted in the tab's title.
    const onglet = page.getByRole('tab', { name: /^Journal/ });
    // The number is left open because the journal may hold other entries than these two.
    assert.match(await onglet.innerText(), /^Journal \(\d+\)$/);
    await contexte.close();
  });

  it('without network the payment waits on the phone and leaves once when the network is back', async () => {
    const { client } = await contratEncaissable();
    const montant = 6_500;
    const { contexte, page } = await connecte(AGENT);
    await ouvrirCaisse(page);

    await saisir(page, client, montant);
    // Cut only after the contract has been picked. This affects the browser context alone: the
    // test's own fetch calls still reach the API, which makes the count of zero below possible.
    await contexte.setOffline(true);
    await page.getByRole('button', { name: 'Enregistrer le paiement' }).click();
    await page
      .getByRole('status')
      .filter({ hasText: 'Pas de réseau : le paiement de 6 500 GNF est gardé sur ce téléphone' })
      .waitFor();
    await page.getByText('1 paiement(s) sur ce téléphone').waitFor();
    assert.equal((await entreesDe(montant)).length, 0);

    await contexte.setOffline(false);
    await page.getByRole('button', { name: 'Envoyer maintenant' }).click();
    // The notice leaves the page when nothing is waiting on the phone any more; the count then
    // shows that the payment arrived and was not just dropped.
    await page.getByText('1 paiement(s) sur ce téléphone').waitFor({ state: 'detached' });
    await waitForCount(() => entreesDe(montant), 1);
    // The next refresh sends nothing more: the payment left once.
    await page.waitForTimeout(500);
    // waitForCount returns at its first reading of one entry, so a duplicate sent slightly later
    // would escape it. Hence the pause and this second count.
    assert.equal((await entreesDe(montant)).length, 1);
    await contexte.close();
  });

  it('reopened without network, the cash desk shows its copies with "Hors ligne"', async () => {
    const { client } = await contratEncaissable();
    const { contexte, page } = await connecte(AGENT);
    await ouvrirCaisse(page);
    // Once the first load is shown, its copies are written.
    await page.locator('button[aria-haspopup="dialog"]').click();
    // Kept in a variable because the same contract must be found again once the network is off.
    const ligne = page
      .locator('.MuiDrawer-paper')
      .getByRole('button', { name: new RegExp(client) })
      .first();
    await ligne.waitFor();
    // Closes the picker without choosing anything, so the desk is left as it was.
    await page.keyboard.press('Escape');
    await ligne.waitFor({ state: 'detached' });
    // Proves that the label is absent with the network on, so that its appearance later means
    // something.
    assert.equal(await page.getByText('Hors ligne').count(), 0);
    await page.getByRole('button', { name: 'Retour' }).click();

    // The app itself is not reloaded: only the cash desk is left and entered again, now without
    // network.
    await contexte.setOffline(true);
    await ouvrirCaisse(page);
    await page.getByText('Hors ligne').waitFor();
    await page.locator('button[aria-haspopup="dialog"]').click();
    await ligne.waitFor();
    await contexte.close();
  });
});

describe('the cash desk on small screens', () => {
  // English is tried at the narrow width only. as const keeps each pair as a width and a locale,
  // and not as an array mixing both types.
  for (const [largeur, locale] of [
    [320, 'fr-FR'],
    [390, 'fr-FR'],
    [320, 'en-GB'],
  ] as const) {
    it(`holds at ${largeur} px (${locale}), on both tabs`, async () => {
      const { client } = await contratEncaissable();
      const { contexte, page } = await connecte(AGENT, largeur, locale);
      const anglais = locale.startsWith('en');
      await ouvrirCaisse(page, anglais ? 'Collect' : 'Encaisser');
      await saisir(page, client, 5000);
      // The layout is measured three times: with the form filled, with the banner added after
      // recording, and on the journal tab.
      assert.deepEqual(await verifierMiseEnPage(page), []);
      await page
        .getByRole('button', { name: anglais ? 'Record payment' : 'Enregistrer le paiement' })
        .click();
      await page.getByRole('status').first().waitFor();
      assert.deepEqual(await verifierMiseEnPage(page), []);
      await page.getByRole('tab', { name: anglais ? /^Log/ : /^Journal/ }).click();
      await page
        .getByRole('heading', { level: 1, name: anglais ? 'Validate cash desk' : 'Valider la caisse' })
        .waitFor();
      assert.deepEqual(await verifierMiseEnPage(page), []);
      await contexte.close();
    });
  }
});

/** Polls the demo API until the list holds `n` entries. */
async function waitForCount(lire: () => Promise<Json[]>, n: number): Promise<void> {
  // The limit is a time and not a number of tries, so slow answers reduce how often the list is
  // read.
  const limite = Date.now() + 10_000;
  let vu = -1;
  while (Date.now() < limite) {
    vu = (await lire()).length;
    if (vu === n) return;
    await new Promise((r) => setTimeout(r, 200));
  }
  // Reports the last count seen against the one wanted. Going past n does not end the loop early:
  // waiting for 2, readings of 1 then 2 return at once, whereas a steady 3 runs to the limit and
  // fails here.
  assert.equal(vu, n);
}
