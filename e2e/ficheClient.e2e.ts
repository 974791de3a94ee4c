/*
 * Checks the client detail and the sending of identity documents, as seen by a shop manager. The
 * first test goes the whole way in French: it reads an existing client, registers a new one, fills
 * in the document form, takes three photos, then reads from a test endpoint what the server
 * received. The second looks at the narrow English layout, on a client picked through the API
 * because it has neither contract nor identity check. Photos are drawn in the page and handed to
 * the file chooser the app opens, so the app handles real JPEG files of known sizes.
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

/**
 * Used both to sign in to the app and to query the API, so a client found by clientSansContrat is
 * one this manager can open on screen.
 */
const GERANT = '620000002';
/** Long product and client names are cut with an ellipsis by design. */
const ELLIPSES = ['[data-part="produit-contrat"]', '[data-part="nom-fiche"]', '[data-part="nom-client"]'];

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
  // Returns without waiting for the home screen; the click on the tab in ouvrirClients waits for
  // it.
  await page.goto(ADRESSE);
}

async function ouvrirClients(page: Page, anglais = false): Promise<void> {
  await page.getByRole('tab', { name: anglais ? 'More' : 'Plus' }).click();
  await page.getByText(anglais ? 'Customers' : 'Clients', { exact: true }).click();
  await page.getByRole('heading', { level: 1, name: anglais ? 'Customers' : 'Clients' }).waitFor();
}

/** Opens the detail of the client whose row holds `texte`, found through the search field. */
async function ouvrirFiche(page: Page, recherche: string, nom: string): Promise<void> {
  // The search can be a name or a phone number, while the row is then matched on the name. With
  // several clients of the same name, first() takes the top row, so a phone number is the more
  // precise search.
  await page.getByRole('searchbox').fill(recherche);
  await page.locator('[data-part="ligne-client"]').filter({ hasText: nom }).first().click();
  await page.getByRole('heading', { level: 1, name: nom }).waitFor();
}

/** A camera picture drawn in the page: a JPEG of the given size. */
async function photoJpeg(page: Page, largeur: number, hauteur: number): Promise<Buffer> {
  // The sizes are passed as an argument because the function runs in the page and cannot see the
  // variables of this file.
  const base64 = await page.evaluate(
    ([l, h]) => {
      const toile = document.createElement('canvas');
      toile.width = l;
      toile.height = h;
      const contexte = toile.getContext('2d');
      if (!contexte) throw new Error('pas de canevas');
      contexte.fillStyle = '#2D6CDF';
      contexte.fillRect(0, 0, l, h);
      contexte.fillStyle = '#FFB054';
      // A centred block half as wide and half as high: at 1600×1200 it starts at (400, 300) and
      // covers 800×600.
      contexte.fillRect(l / 4, h / 4, l / 2, h / 2);
      // What follows the comma of the data URL is the base64 data that Buffer decodes below.
      return toile.toDataURL('image/jpeg', 0.9).split(',')[1];
    },
    [largeur, hauteur] as const,
  );
  return Buffer.from(base64, 'base64');
}

/** Takes the photo of a slot through the file chooser the web camera opens. */
async function prendrePhoto(page: Page, emplacement: RegExp, fichier: Buffer, nom: string): Promise<void> {
  // Listening and clicking start together, as the chooser may open before the click has returned.
  const [choix] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: emplacement }).click(),
  ]);
  await choix.setFiles({ name: nom, mimeType: 'image/jpeg', buffer: fichier });
}

async function choisirDate(page: Page, tuile: RegExp, valeur: string, ok = 'OK'): Promise<void> {
  await page.getByRole('button', { name: tuile }).click();
  const dialogue = page.getByRole('dialog');
  // A date input takes its value as yyyy-mm-dd, whatever the language in which the app then shows
  // it.
  await dialogue.locator('input[type="date"]').fill(valeur);
  await dialogue.getByRole('button', { name: ok }).click();
  // While it closes, the dialog could still cover the next tile, so the step ends once it has left
  // the document.
  await dialogue.waitFor({ state: 'detached' });
}

/** A client of the manager's shop without any contract and without identity check yet, read from the API. */
async function clientSansContrat(): Promise<{ nom: string; telephone: string }> {
  const { access } = await jetonsDe(GERANT);
  const entetes = { Authorization: `Bearer ${access}` };
  // One page of up to 200 clients is read; the search does not go on to a following page.
  const liste = (await (
    await fetch(`${ADRESSE}/api/v1/clients/?page_size=200`, { headers: entetes })
  ).json()) as {
    results: { id: number; nom: string; telephone: string; verifications_kyc: unknown[] }[];
  };
  for (const k of liste.results) {
    // A client without a name could not be found by its row or title, and one with an identity
    // check would not show the state the test needs.
    if (k.nom === '' || k.verifications_kyc.length > 0) continue;
    const fiche = await fetch(`${ADRESSE}/api/v1/clients/${k.id}/fiche/`, { headers: entetes });
    // The detail endpoint answering 403 is the sign that the client has no contract in the
    // manager's shops. Details are asked for one at a time and the loop stops at the first match.
    if (fiche.status === 403) return { nom: k.nom, telephone: k.telephone };
  }
  // Fails here with a clear reason, instead of leaving the test to time out on a row that does not
  // exist.
  throw new Error('aucun client sans contrat');
}

describe('the client detail and identity documents', () => {
  it('the manager reads a detail, registers a client and sends its documents with three photos', async () => {
    const { contexte, page } = await nouveauTelephone(navigateur());
    await demarrerConnecte(page, GERANT);
    await ouvrirClients(page);

    await ouvrirFiche(page, 'Mariama', 'Mariama Diallo');
    for (const titre of [
      'Fiabilité de payeur',
      'Comportement de paiement',
      'Contrats chez vous',
      'Historique',
    ]) {
      await page.getByRole('heading', { name: titre }).waitFor();
    }
    const chiffres = page.locator('[data-part="chiffres"]');
    for (const libelle of ['Contrats', 'Remboursé', 'En retard']) {
      await chiffres.getByText(libelle, { exact: true }).waitFor();
    }
    // The shortened names are exempted here through ELLIPSES, since they would otherwise count as
    // cut text.
    assert.deepEqual(await verifierMiseEnPage(page, ELLIPSES), []);
    // More than one element can answer to "Retour", hence first(). The next line makes sure the
    // detail is gone before the list is used again.
    await page.getByRole('button', { name: 'Retour' }).first().click();
    await page.getByRole('heading', { level: 1, name: 'Mariama Diallo' }).waitFor({ state: 'hidden' });

    await page.getByRole('button', { name: 'Nouveau client' }).click();
    const feuille = page.locator('.MuiDrawer-paper');
    await feuille.getByRole('textbox', { name: 'Nom complet' }).fill('Awa Camara');
    await feuille.getByRole('textbox', { name: 'Téléphone' }).fill('612345678');
    await feuille.getByRole('button', { name: 'Enregistrer le client' }).click();
    await feuille.waitFor({ state: 'detached' });
    // Searching for the number just typed shows that the new client was saved and can be found in
    // the list.
    await ouvrirFiche(page, '612345678', 'Awa Camara');
    await page.getByText("Ce client n'a pas encore de contrat dans vos boutiques.").waitFor();
    // Checked after the "no contract" text is there, since count() does not wait: the reliability
    // section must be absent, not merely late.
    assert.equal(await page.getByRole('heading', { name: 'Fiabilité de payeur' }).count(), 0);
    assert.deepEqual(await verifierMiseEnPage(page, ELLIPSES), []);

    await page.getByRole('button', { name: 'Vérifier son identité (KYC)' }).click();
    await page.getByRole('heading', { name: 'Identité du client' }).waitFor();
    await page.getByText("Pièce d'identité de Awa Camara.", { exact: false }).waitFor();
    const envoyer = page.getByRole('button', { name: 'Envoyer le dossier' });
    // The button starts disabled, with no number, date or photo given yet; it is used once they
    // are all in place.
    assert.equal(await envoyer.isDisabled(), true);

    await page.getByRole('textbox', { name: 'Numéro de la pièce' }).fill('gn-123 45');
    await choisirDate(page, /^Date de délivrance/, '2021-03-04');
    await choisirDate(page, /^Date d'expiration/, '2031-03-03');
    await page.getByText('04/03/2021').waitFor();
    await page.getByText('03/03/2031').waitFor();

    // A picture too small is refused with its size, the slot staying empty.
    await prendrePhoto(page, /^Prendre : Recto/, await photoJpeg(page, 640, 480), 'petite.jpg');
    // The message gives the measured size, 640×480, so the app has read the picture's dimensions
    // and not just its file name.
    await page.getByText('Photo trop petite (640×480) : prenez-la de plus près.').waitFor();
    const photo = await photoJpeg(page, 1600, 1200);
    // The slot is still found under "Prendre", which proves the refused picture did not fill it;
    // the name becomes "Reprendre" once a photo is accepted.
    await prendrePhoto(page, /^Prendre : Recto/, photo, 'recto-camera.jpg');
    await page.getByRole('button', { name: /^Reprendre : Recto/ }).waitFor();
    // A good photo must also remove the earlier refusal from the page.
    assert.equal(await page.getByText('Photo trop petite', { exact: false }).count(), 0);
    await prendrePhoto(page, /^Prendre : Verso/, photo, 'verso-camera.jpg');
    await page.getByRole('button', { name: /^Reprendre : Verso/ }).waitFor();
    // This one is upright, 900×1200, so a portrait picture is accepted as well as the landscape
    // ones.
    await prendrePhoto(page, /^Prendre : Selfie/, await photoJpeg(page, 900, 1200), 'selfie-camera.jpg');
    await page.getByRole('button', { name: /^Reprendre : Selfie/ }).waitFor();
    assert.equal(await page.getByText('Photo prise', { exact: true }).count(), 3);
    // No exemption is passed this time: on the identity page, no text may be cut.
    assert.deepEqual(await verifierMiseEnPage(page), []);

    await envoyer.click();
    await page.getByText("Dossier envoyé : l'équipe Nolu Nolu le vérifie sous 48 h.").waitFor();
    await page.getByRole('heading', { name: 'Identité du client' }).waitFor({ state: 'detached' });
    await page.getByRole('heading', { level: 1, name: 'Awa Camara' }).waitFor();

    const recus = (await (await fetch(`${ADRESSE}/test/kyc`)).json()) as {
      envois: { parties: { nom: string; valeur?: string; fichier?: string; taille?: number }[] }[];
    };
    assert.equal(recus.envois.length, 1);
    // Indexed by field name, so unlike a comparison of lists this does not depend on the order in
    // which the app sends the parts.
    const parties = Object.fromEntries(recus.envois[0].parties.map((p) => [p.nom, p]));
    // The type and the country were not touched in the form, so these are the values it proposes
    // by itself.
    assert.equal(parties.type_document.valeur, 'CNI');
    assert.equal(parties.pays_piece.valeur, 'GN');
    // The number reaches the server as it was typed, with its lower case and its space.
    assert.equal(parties.numero_document.valeur, 'gn-123 45');
    assert.equal(parties.date_delivrance.valeur, '2021-03-04');
    assert.equal(parties.date_expiration.valeur, '2031-03-03');
    assert.deepEqual(
      ['photo_document', 'photo_document_verso', 'photo_selfie'].map((n) => parties[n]?.fichier),
      ['recto.jpg', 'verso.jpg', 'selfie.jpg'],
    );
    for (const n of ['photo_document', 'photo_document_verso', 'photo_selfie']) {
      assert.ok((parties[n].taille ?? 0) > 1000, `${n} : ${parties[n].taille} octets`);
    }
    await contexte.close();
  });

  it('holds at 320 px in English, the detail without contract and the identity page', async () => {
    // Chosen from the current data and not written as a constant, so the test does not depend on
    // one particular client staying without a contract.
    const client = await clientSansContrat();
    const { contexte, page } = await nouveauTelephone(navigateur(), 'en-GB');
    await page.setViewportSize({ width: 320, height: 640 });
    await demarrerConnecte(page, GERANT, 'en');
    await ouvrirClients(page, true);
    // Searched by phone number, which avoids opening another client who bears the same name.
    await ouvrirFiche(page, client.telephone, client.nom);
    await page.getByText('This customer has no contract in your shops yet.').waitFor();
    assert.deepEqual(await verifierMiseEnPage(page, ELLIPSES), []);

    await page.getByRole('button', { name: /KYC/ }).click();
    await page.getByRole('heading', { name: 'Customer identity' }).waitFor();
    // The picker accepts a date in the past; the page then answers with a warning that the
    // document has expired.
    await choisirDate(page, /^Expiry date/, '2001-01-01');
    await page.getByText('This document has expired', { exact: false }).waitFor();
    await page.getByRole('button', { name: /^Issue date/ }).click();
    await page.getByRole('dialog').locator('input[type="date"]').waitFor();
    // Measured while the date dialog is open, then again below once it is closed, as both must fit
    // in 320 px.
    assert.deepEqual(await verifierMiseEnPage(page), []);
    // "Cancel" leaves the issue date unset, and the wait that follows keeps the closing dialog out
    // of the last measurement.
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    assert.deepEqual(await verifierMiseEnPage(page), []);
    await contexte.close();
  });
});
