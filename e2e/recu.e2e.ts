import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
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

const GERANT = '620000002';

/** A phone on which the manager is signed in, on the cash desk's journal opened from the dashboard. */
async function journal(
  stocke: Record<string, string> = {},
  largeur = 390,
): Promise<{ page: Page; contexte: BrowserContext; fermer: () => Promise<void> }> {
  const { contexte, page } = await nouveauTelephone(
    navigateur(),
    stocke.pref_langue === 'en' ? 'en-GB' : 'fr-FR',
  );
  await page.setViewportSize({ width: largeur, height: 780 });
  const { access, refresh } = await jetonsDe(GERANT);
  await page.goto(`${ADRESSE}/api/v1/`);
  await ecrireStockage(page, { acces: access, rafraichir: refresh, presentation_vue: '1', ...stocke });
  await page.goto(ADRESSE);
  await page.locator('[data-etat-racine="accueil"]').waitFor({ timeout: 15_000 });
  await page.locator('[data-part="derniers-paiements"] button').first().click();
  await page.getByTestId('carte-ecriture').first().waitFor({ timeout: 10_000 });
  return { page, contexte, fermer: () => contexte.close() };
}

/** Opens the receipt sheet of the first entry that has one; gives the sheet's text and the entry id. */
async function ouvrirFeuille(
  page: Page,
  libelle = 'Reçu PDF · partager',
): Promise<{ texte: string; id: number }> {
  await page.getByRole('button', { name: libelle }).first().click();
  const texte = await page.getByTestId('texte-recu').innerText();
  const id = Number(texte.match(/R-(\d+)/)?.[1]);
  assert.ok(Number.isInteger(id) && id > 0, texte);
  return { texte, id };
}

const feuille = (page: Page) =>
  page.getByRole('presentation').filter({ has: page.getByTestId('texte-recu') });

describe('receipts from the journal', () => {
  it('copies the text, sends it to WhatsApp, shows the PDF pages and saves them as recu-nolunolu-R-{id}.pdf', async () => {
    const { page, contexte, fermer } = await journal();
    try {
      await contexte.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: ADRESSE });

      // the sheet: the French text of the entry and its three rows, holding at 390 px
      const { texte, id } = await ouvrirFeuille(page);
      assert.match(texte, /^Reçu Nolu Nolu n° R-\d+\n/);
      assert.match(texte, /\nConservez ce message comme preuve de paiement\.$/);
      assert.deepEqual(await verifierMiseEnPage(page), []);

      // copied: the clipboard holds the receipt, the journal says so
      await feuille(page).getByRole('button', { name: 'Copier le texte' }).click();
      await page.getByText('Reçu copié : collez-le dans WhatsApp ou un message.').waitFor();
      assert.equal(await page.evaluate(() => navigator.clipboard.readText()), texte);

      // WhatsApp: its share link in a new tab, the text unchanged once decoded
      await contexte.route('https://wa.me/**', (r) => r.fulfill({ status: 200, body: 'WhatsApp' }));
      await ouvrirFeuille(page);
      const [onglet] = await Promise.all([
        page.waitForEvent('popup'),
        feuille(page).getByRole('button', { name: 'Envoyer par WhatsApp' }).click(),
      ]);
      const lien = new URL(onglet.url());
      assert.equal(lien.origin + lien.pathname, 'https://wa.me/');
      assert.equal(lien.searchParams.get('text'), texte);
      await onglet.close();

      // the PDF: downloaded without the API's token, drawn by pdf.js at the screen's physical width
      const telechargements: Record<string, string>[] = [];
      page.on('request', (r) => {
        if (r.url().includes('/recus/')) telechargements.push(r.headers());
      });
      await ouvrirFeuille(page);
      await feuille(page).getByRole('button', { name: 'Voir le reçu PDF (enregistrer, partager)' }).click();
      await page.getByRole('heading', { name: `Reçu R-${id}` }).waitFor();
      const image = page.getByAltText('Page 1 du reçu');
      await image.waitFor({ timeout: 20_000 });
      await page.waitForFunction(() => {
        const img = document.querySelector<HTMLImageElement>('img[alt="Page 1 du reçu"]');
        return img?.complete && img.naturalWidth > 0;
      });
      assert.equal(await image.evaluate((img: HTMLImageElement) => img.naturalWidth), 780);
      assert.equal(await page.getByAltText('Page 2 du reçu').count(), 0);
      assert.equal(telechargements.length, 1);
      assert.equal(telechargements[0]?.authorization, undefined);
      assert.equal(telechargements[0]?.['x-nolu-app'], undefined);
      await page.getByText(/Touchez deux doigts pour agrandir/).waitFor();
      assert.deepEqual(await verifierMiseEnPage(page), []);

      // saved: a download named after the payment, holding the PDF
      const [fichier] = await Promise.all([
        page.waitForEvent('download'),
        page.getByRole('button', { name: 'Enregistrer' }).click(),
      ]);
      assert.equal(fichier.suggestedFilename(), `recu-nolunolu-R-${id}.pdf`);
      const chemin = await fichier.path();
      assert.equal((await readFile(chemin)).subarray(0, 5).toString('latin1'), '%PDF-');
      const notice = page.getByText(`Reçu enregistré dans Téléchargements (recu-nolunolu-R-${id}.pdf).`);
      await notice.waitFor();
      // the passing notice lies over the bottom buttons for its 4 seconds (paused while the pointer
      // rests on it, as it does right after the tap)
      await page.mouse.move(10, 200);
      await notice.waitFor({ state: 'hidden', timeout: 10_000 });

      // shared: this browser offers no sharing of files, which the page says
      const partageFichiers = await page.evaluate(
        () =>
          typeof navigator.canShare === 'function' &&
          navigator.canShare({ files: [new File(['x'], 'x.pdf')] }),
      );
      if (!partageFichiers) {
        await page.getByRole('button', { name: 'Partager' }).click();
        await page.getByText('Aucune application disponible pour partager le reçu.').waitFor();
      }

      // back to the journal
      await page.getByRole('button', { name: 'Retour' }).first().click();
      await page.getByTestId('carte-ecriture').first().waitFor();
    } finally {
      await fermer();
    }
  });

  it('in English at 320 px: a failed download, then "Try again" shows the page at 640 pixels', async () => {
    const { page, contexte, fermer } = await journal({ pref_langue: 'en' }, 320);
    try {
      let refuser = true;
      await contexte.route('**/recus/**', (r) =>
        refuser ? r.fulfill({ status: 404, body: 'absent' }) : r.continue(),
      );
      const { texte, id } = await ouvrirFeuille(page, 'PDF receipt · share');
      // the receipt stays French, the sheet's rows are in English
      assert.match(texte, /^Reçu Nolu Nolu n° R-/);
      assert.deepEqual(await verifierMiseEnPage(page), []);
      await feuille(page).getByRole('button', { name: 'View the PDF receipt (save, share)' }).click();
      await page.getByRole('heading', { name: `Receipt R-${id}` }).waitFor();
      await page.getByText('The receipt could not be downloaded. Try again.').waitFor({ timeout: 20_000 });
      assert.equal(await page.getByRole('button', { name: /^(Save|Share)$/ }).count(), 0);
      await attendreEcranStable(page);
      assert.deepEqual(await verifierMiseEnPage(page), []);

      refuser = false;
      await page.getByRole('button', { name: 'Try again' }).click();
      const image = page.getByAltText('Receipt page 1');
      await image.waitFor({ timeout: 20_000 });
      await page.waitForFunction(() => {
        const img = document.querySelector<HTMLImageElement>('img[alt="Receipt page 1"]');
        return img?.complete && img.naturalWidth > 0;
      });
      // 320 px at a pixel ratio of 2 is 640, raised to the 600 minimum only below it
      assert.equal(await image.evaluate((img: HTMLImageElement) => img.naturalWidth), 640);
      await page.getByRole('button', { name: 'Save' }).waitFor();
      await page.getByRole('button', { name: 'Share' }).waitFor();
      assert.deepEqual(await verifierMiseEnPage(page), []);
    } finally {
      await fermer();
    }
  });
});
