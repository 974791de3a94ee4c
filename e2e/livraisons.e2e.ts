/*
 * Drives the deliveries, reviews and disputes screens in a phone-sized browser against the demo
 * API. Tests sign in by planting API tokens in the app's own storage, open a feature from the Plus
 * page, act on a card and check what it shows afterwards. Further passes check the layout in
 * French at two widths and in English at the narrower one. The demo data is reset before each
 * test, so the exact names and counts expected here do not depend on what ran earlier.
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
 * Registers the launch, close and reset hooks for the whole file, so it is called at module level.
 * The browser exists only once the first hook has run, which is why this is a function to call
 * inside a test.
 */
const navigateur = preparerSuite();

const PROPRIETAIRE = '620000001';
const GERANT = '620000002';
/** Product names are cut after two lines by design. */
const ELLIPSES = ['[data-part="produit-livraison"]'];

/** A phone of that width on which `telephone` is signed in, on the home shell. */
async function connecte(telephone: string, largeur = 390, langue: 'fr' | 'en' = 'fr') {
  // The locale is what the browser reports; `pref_langue` below is the preference stored for the
  // app. Both are set to the same language.
  const { contexte, page } = await nouveauTelephone(navigateur(), langue === 'en' ? 'en-GB' : 'fr-FR');
  await page.setViewportSize({ width: largeur, height: 760 });
  const { access, refresh } = await jetonsDe(telephone);
  // An API address shares the app's origin without running the app, so its store can be written
  // here. The tokens must be in place before the second `goto` starts the app.
  await page.goto(`${ADRESSE}/api/v1/`);
  await ecrireStockage(page, {
    acces: access,
    rafraichir: refresh,
    presentation_vue: '1',
    pref_langue: langue,
  });
  await page.goto(ADRESSE);
  await page.locator('[data-etat-racine="accueil"]').waitFor({ timeout: 15_000 });
  return { contexte, page };
}

/** Opens a feature from the Plus page and waits for its title. */
async function ouvrir(page: Page, libelle: string, titre: string, plus = 'Plus') {
  // The tab bar must be on screen, so a caller already inside a feature goes back first. Waiting
  // for the page's heading keeps the next click from searching the previous screen.
  await page.getByRole('tab', { name: plus }).click();
  await page.getByRole('heading', { name: plus, exact: true }).waitFor();
  await page.getByText(libelle, { exact: true }).click();
  await page.getByRole('heading', { level: 1, name: titre }).waitFor();
}

/**
 * A string name matches as a substring, and an action fails if several elements match, so `nom`
 * must fit a single card. The search is redone at each use and so survives a redrawn list.
 */
const carte = (page: Page, nom: string) => page.getByRole('article', { name: nom });

describe('deliveries, reviews and disputes', () => {
  it('a manager hands over a ready delivery; offline the handover asks for internet', async () => {
    const { contexte, page } = await connecte(GERANT);
    await ouvrir(page, 'Livraisons', 'Livraisons et retraits');
    // `evaluateAll` reads the page at once without waiting, so this wait ensures the list has
    // loaded before its first two cards are read.
    await page.getByRole('button', { name: /^À remettre \(2\)$/ }).waitFor();
    // Ready deliveries come first.
    const premiers = await page
      .getByRole('article')
      .evaluateAll((a) => a.slice(0, 2).map((e) => e.getAttribute('aria-label')));
    // Sorted so that the two ready deliveries may come in either order.
    assert.deepEqual(premiers.sort(), ['Canapé 3 places en cuir', 'Moto Haojue HJ125']);

    const moto = carte(page, 'Moto Haojue HJ125');
    await moto.getByRole('button', { name: 'Marquer comme remis' }).click();
    const dialogue = page.getByRole('dialog');
    await dialogue
      .getByText(
        'Confirmez-vous avoir remis « Moto Haojue HJ125 » à Mamadou Saliou Barry ? Le produit sort du stock.',
      )
      .waitFor();
    await dialogue.getByRole('button', { name: 'Oui, remis' }).click();
    await moto.getByText('Remis', { exact: true }).waitFor();
    // One of the two ready deliveries is now handed over, so the counter goes from 2 to 1.
    await page.getByRole('button', { name: /^À remettre \(1\)$/ }).waitFor();
    // `count()` does not wait either: it is only meaningful after "Remis" has appeared on the
    // card.
    assert.equal(await moto.getByRole('button').count(), 0);

    await contexte.setOffline(true);
    const canape = carte(page, 'Canapé 3 places en cuir');
    await canape.getByRole('button', { name: 'Marquer comme remis' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Oui, remis' }).click();
    await page.getByRole('alert').getByText('Pas de connexion : la remise demande internet.').waitFor();
    // A refused handover must leave the delivery as it was, with its button usable for another
    // try.
    assert.ok(await canape.getByRole('button', { name: 'Marquer comme remis' }).isEnabled());
    await contexte.setOffline(false);
    await contexte.close();
  });

  it('the owner answers a review and reports another', async () => {
    const { contexte, page } = await connecte(PROPRIETAIRE);
    await ouvrir(page, 'Avis clients', 'Avis des clients');
    const sekou = carte(page, 'Sékou Condé');
    await sekou.getByText('4,5').waitFor();
    await sekou.getByRole('button', { name: 'Répondre' }).click();
    await page.getByRole('dialog').getByRole('textbox').fill('Merci pour votre fidélité.');
    await page.getByRole('dialog').getByRole('button', { name: 'Envoyer' }).click();
    await page.getByText('Réponse publiée.').waitFor();
    await sekou.getByText('Votre réponse : Merci pour votre fidélité.').waitFor();
    await sekou.getByRole('button', { name: 'Modifier la réponse' }).waitFor();

    const alpha = carte(page, 'Alpha Diallo');
    await alpha.getByRole('button', { name: 'Signaler' }).click();
    await page.getByRole('dialog').getByRole('textbox').fill('Avis sans achat vérifiable.');
    await page.getByRole('dialog').getByRole('button', { name: 'Envoyer' }).click();
    await page.getByText("Signalement envoyé à l'équipe Nolu Nolu.").waitFor();
    await alpha.getByText("Signalé : en cours d'examen par l'équipe Nolu Nolu.").waitFor();
    // Once reported, a review can't be reported a second time.
    assert.equal(await alpha.getByRole('button', { name: 'Signaler' }).count(), 0);
    await contexte.close();
  });

  it('a manager confirms a dispute without a message', async () => {
    const { contexte, page } = await connecte(GERANT);
    await ouvrir(page, 'Litiges', 'Litiges clients');
    const ouvert = page.getByRole('article').first();
    await ouvert.getByText('Ouvert', { exact: true }).waitFor();
    // `first()` means whichever card is first at the time of use. The name is taken before
    // confirming so that the same dispute is found again even if the list is reordered.
    const nom = await ouvert.getAttribute('aria-label');
    assert.ok(nom);
    await ouvert.getByRole('button', { name: 'Confirmer le paiement' }).click();
    // Nothing is typed in the dialog: sending must work with the message left empty.
    await page.getByRole('dialog').getByRole('button', { name: 'Envoyer' }).click();
    const traite = carte(page, nom);
    await traite.getByText('Résolu', { exact: true }).waitFor();
    assert.equal(await traite.getByRole('button').count(), 0);
    await contexte.close();
  });

  // The loop runs while the suite is being defined and makes one separate test per width, each
  // with its own data reset and sign-in.
  for (const largeur of [320, 390]) {
    it(`holds at ${largeur} px: deliveries, reviews and disputes`, async () => {
      const { contexte, page } = await connecte(PROPRIETAIRE, largeur);
      await ouvrir(page, 'Livraisons', 'Livraisons et retraits');
      await page.getByRole('article').first().waitFor();
      // Comparing with an empty list makes a failure print the faults found, and the last argument
      // names the screen. Only deliveries pass `ELLIPSES`; on the other screens any cut text is a
      // fault.
      assert.deepEqual(await verifierMiseEnPage(page, ELLIPSES), [], 'livraisons');
      await page.goBack();
      await ouvrir(page, 'Avis clients', 'Avis des clients');
      await page.getByRole('article').first().waitFor();
      assert.deepEqual(await verifierMiseEnPage(page), [], 'avis');
      await page.goBack();
      await ouvrir(page, 'Litiges', 'Litiges clients');
      await page.getByRole('article').first().waitFor();
      assert.deepEqual(await verifierMiseEnPage(page), [], 'litiges');
      await contexte.close();
    });
  }

  it('reads in English at 320 px', async () => {
    const { contexte, page } = await connecte(PROPRIETAIRE, 320, 'en');
    await ouvrir(page, 'Disputes', 'Customer disputes', 'More');
    await page.getByRole('article').first().getByText('Open', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Confirm the payment' }).first().waitFor();
    assert.deepEqual(await verifierMiseEnPage(page), [], 'disputes');
    await page.goBack();
    await ouvrir(page, 'Deliveries', 'Deliveries and pickups', 'More');
    // Any number is accepted here: this pass is about wording and layout, not the delivery count.
    await page.getByRole('button', { name: /^To hand over \(\d+\)$/ }).waitFor();
    assert.deepEqual(await verifierMiseEnPage(page, ELLIPSES), [], 'deliveries');
    await page.goBack();
    await ouvrir(page, 'Customer reviews', 'Customer reviews', 'More');
    await page.getByRole('article').first().waitFor();
    assert.deepEqual(await verifierMiseEnPage(page), [], 'reviews');
    await contexte.close();
  });
});
