/*
 * Plays a manager handling direct Mobile Money payments: one is confirmed, another refused with a
 * reason, and both must then appear among the treated ones. The counts in the tab labels serve as
 * the signal that an action has been taken into account before the next one starts. A second test
 * goes through the same screens in English at 320 pixels and checks the layout, stopping at the
 * refusal dialog without sending it.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  ADRESSE,
  attendreEcranStable,
  ecrireStockage,
  jetonsDe,
  nouveauTelephone,
  preparerSuite,
  verifierMiseEnPage,
} from './outils';

const navigateur = preparerSuite();

/** Starts the app on a phone where `telephone` is already signed in and the welcome pages were seen. */
async function demarrerConnecte(page: Page, telephone: string): Promise<void> {
  const { access, refresh } = await jetonsDe(telephone);
  await page.goto(`${ADRESSE}/api/v1/`);
  await ecrireStockage(page, { acces: access, rafraichir: refresh, presentation_vue: '1' });
  await page.goto(ADRESSE);
}

async function ouvrirPaiementsDirects(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Plus' }).click();
  await page.getByText('Paiements directs', { exact: true }).click();
  await page.getByRole('heading', { name: 'Paiements directs' }).waitFor();
  // The heading can appear before the payments, so the first card is awaited too; callers count
  // the cards right after.
  await page.locator('article').first().waitFor();
}

const cartes = (page: Page) => page.locator('article');

describe('direct Mobile Money payments', () => {
  it('the manager confirms one declared payment and refuses another with a reason', async () => {
    const { contexte, page } = await nouveauTelephone(navigateur());
    await demarrerConnecte(page, '620000002');
    await ouvrirPaiementsDirects(page);
    assert.deepEqual(await verifierMiseEnPage(page), []);

    // The starting point is exactly two waiting payments: one to confirm, one to refuse, which
    // leaves 0.
    await page.getByRole('tab', { name: 'À confirmer (2)' }).waitFor();
    assert.equal(await cartes(page).count(), 2);
    const premiere = cartes(page).first();
    // Read before confirming, because "premiere" is looked up again at each use and will point to
    // the other payment once this one leaves the list.
    const client = await premiere.getByRole('heading').innerText();
    const montant = await premiere.locator('text=/GNF$/').first().innerText();

    await premiere.getByRole('button', { name: 'Confirmer' }).click();
    // The same locator serves both dialogs, since it finds whichever one is open when it is used.
    const dialogue = page.getByRole('dialog');
    await dialogue.getByRole('heading', { name: 'Confirmer ce paiement ?' }).waitFor();
    assert.deepEqual(await verifierMiseEnPage(page), []);
    await dialogue.getByRole('button', { name: "Oui, je l'ai reçu" }).click();
    await page
      .getByRole('status')
      .filter({ hasText: `Paiement de ${montant} confirmé : l'échéance est mise à jour.` })
      .waitFor();
    // Without this wait, the next line could still act on the card just confirmed.
    await page.getByRole('tab', { name: 'À confirmer (1)' }).waitFor();

    await cartes(page).first().getByRole('button', { name: 'Refuser' }).click();
    await dialogue.getByRole('textbox').fill('  Référence introuvable  ');
    // Searched inside the dialog, because the cards have a button of the same name.
    await dialogue.getByRole('button', { name: 'Refuser' }).click();
    await page.getByRole('status').filter({ hasText: 'Paiement refusé.' }).waitFor();
    await page.getByRole('tab', { name: 'À confirmer (0)' }).waitFor();
    await page.getByText('Aucun paiement à confirmer.').waitFor();

    await page.getByRole('tab', { name: 'Traités' }).click();
    // The card is found by the client's name noted earlier, as its place among the treated
    // payments is not known. A client may have several, hence first() below.
    const confirme = cartes(page).filter({ has: page.getByRole('heading', { name: client }) });
    assert.ok(await confirme.getByText('Confirmé').first().isVisible());
    await page.getByText('Motif : Référence introuvable', { exact: true }).waitFor();
    // The seeded payment of another status stays among the treated ones, with the waiting pill.
    await page.getByText('Motif : Déclaration non vérifiée dans les 7 jours.').waitFor();
    assert.deepEqual(await verifierMiseEnPage(page), []);
    await contexte.close();
  });

  it('holds at 320 pixels and reads in English', async () => {
    // The browser's locale alone does not switch the texts: the tab is still called "Plus" below
    // until the preference is stored.
    const { contexte, page } = await nouveauTelephone(navigateur(), 'en-GB');
    await page.setViewportSize({ width: 320, height: 640 });
    await demarrerConnecte(page, '620000002');
    await page.getByRole('tab', { name: 'Plus' }).click();
    // The language follows the app's setting: switch it through the stored preference.
    await page.goto(`${ADRESSE}/api/v1/`);
    // Only the language is written. The tokens from demarrerConnecte stay in place, and the app
    // comes back signed in.
    await ecrireStockage(page, { pref_langue: 'en' });
    await page.goto(ADRESSE);
    await page.getByRole('tab', { name: 'More' }).click();
    await page.getByText('Direct payments', { exact: true }).click();
    await page.getByRole('tab', { name: 'To confirm (2)' }).waitFor();
    // Boxes measured while the screen is still moving would not be the final ones.
    await attendreEcranStable(page);
    assert.deepEqual(await verifierMiseEnPage(page), []);
    await cartes(page).first().getByRole('button', { name: 'Decline' }).click();
    await page.getByRole('dialog').getByRole('heading', { name: 'Reject this payment?' }).waitFor();
    assert.deepEqual(await verifierMiseEnPage(page), []);
    await contexte.close();
  });
});
