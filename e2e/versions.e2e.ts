/*
 * Runs the built app in a browser against the demo server and checks what it makes of a published
 * version file: the update dialog at start, then the version history. Each test publishes its file
 * first, because the app looks for it as it starts, then opens a phone that is already signed in
 * and reads the screen. The file stays on the server from one test to the next, so a test that
 * skipped its own publication would depend on the one before.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { ADRESSE, ecrireStockage, jetonsDe, nouveauTelephone, preparerSuite } from './outils';

const navigateur = preparerSuite();

/** Publishes a version file on the demo merchant web site, until the next reset. */
async function publierVersion(fichier: Record<string, unknown>): Promise<void> {
  const r = await fetch(`${ADRESSE}/test/version`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(fichier),
  });
  // fetch resolves on an HTTP error status too; without this check the test would go on with
  // whatever file was there before.
  if (!r.ok) throw new Error(`publication refusée : ${r.status}`);
}

/** Starts the app on a phone where `telephone` is already signed in and the welcome pages were seen. */
async function demarrerConnecte(page: Page, telephone = '620000001'): Promise<void> {
  const { access, refresh } = await jetonsDe(telephone);
  // Any page of the app's origin that does not start the app, to write its store first.
  await page.goto(`${ADRESSE}/api/v1/`);
  // Must come before the next navigation, which starts the app: the tokens and the welcome flag
  // are then in place when it first reads its store.
  await ecrireStockage(page, { acces: access, rafraichir: refresh, presentation_vue: '1' });
  await page.goto(ADRESSE);
}

/**
 * Two lines, so that the comparison below also fails if the dialog runs the notes together on one
 * line.
 */
const NOTES = 'Caisse plus rapide.\nRelances mieux ciblées.';

describe('update check of the built app', () => {
  it('shows an optional update at start with its texts, opens the default download, and closes on "Plus tard"', async () => {
    // Code 68 is one above the installed 67, and without `obligatoire` the update can be put off.
    await publierVersion({ versionCode: 68, versionName: '0.12.0', notes: NOTES });
    const { contexte, page } = await nouveauTelephone(navigateur());
    await demarrerConnecte(page);

    const dialogue = page.getByRole('dialog');
    await dialogue.waitFor({ timeout: 15_000 });
    assert.equal(await dialogue.getByRole('heading').innerText(), 'Nouvelle version 0.12.0');
    assert.equal(
      await dialogue.locator('p').innerText(),
      `${NOTES}\n\nUne version plus récente de Nolu Business est disponible.`,
    );

    // The file names no address: the merchant web site's download, in a tab of its own.
    const [onglet] = await Promise.all([
      contexte.waitForEvent('page'),
      dialogue.getByRole('button', { name: 'Télécharger' }).click(),
    ]);
    assert.equal(onglet.url(), `${ADRESSE}/site-commercant/telechargements/nolunolu-business.apk`);
    await onglet.close();
    assert.ok(await dialogue.isVisible(), '"Télécharger" leaves the dialog open');

    await dialogue.getByRole('button', { name: 'Plus tard' }).click();
    await dialogue.waitFor({ state: 'detached' });
    await contexte.close();
  });

  it('keeps a mandatory update on screen: no "Plus tard", neither the escape key nor a tap outside closes it', async () => {
    const url = 'https://telechargement.nolu.test/nolu-0.13.0.apk';
    // Here `obligatoire` changes the closing sentence and removes "Plus tard", `url` replaces the
    // default download, and the empty notes must leave no blank lines before the sentence.
    await publierVersion({ versionCode: 70, versionName: '0.13.0', notes: '', obligatoire: true, url });
    const { contexte, page } = await nouveauTelephone(navigateur());
    // Set on the context rather than the page, so that it also answers the tab the button opens;
    // no real host is needed.
    await contexte.route('https://telechargement.nolu.test/**', (r) => r.fulfill({ body: 'apk' }));
    await demarrerConnecte(page, '620000002');

    const dialogue = page.getByRole('dialog');
    await dialogue.waitFor({ timeout: 15_000 });
    assert.equal(await dialogue.getByRole('heading').innerText(), 'Nouvelle version 0.13.0');
    assert.equal(await dialogue.locator('p').innerText(), 'Cette mise à jour est nécessaire pour continuer.');
    assert.equal(await dialogue.getByRole('button', { name: 'Plus tard' }).count(), 0);

    await page.keyboard.press('Escape');
    await page.mouse.click(10, 10);
    // isVisible answers at once, so a dialog that was closing needs this time to be gone.
    await page.waitForTimeout(500);
    assert.ok(await dialogue.isVisible(), 'the mandatory dialog stays');

    // The wait for the tab starts along with the click; started afterwards, it could miss the
    // event.
    const [onglet] = await Promise.all([
      contexte.waitForEvent('page'),
      dialogue.getByRole('button', { name: 'Télécharger' }).click(),
    ]);
    await onglet.waitForLoadState();
    assert.equal(onglet.url(), url);
    await onglet.close();
    assert.ok(await dialogue.isVisible(), '"Télécharger" leaves the dialog open');
    await contexte.close();
  });

  it('shows no dialog when the published build is the installed one', async () => {
    await publierVersion({ versionCode: 67, versionName: '0.11.49' });
    const { contexte, page } = await nouveauTelephone(navigateur());
    // Listens before the app starts, since the response could otherwise arrive before anyone waits
    // for it.
    const lecture = page.waitForResponse((r) => r.url().endsWith('/version-business-native.json'), {
      timeout: 15_000,
    });
    await demarrerConnecte(page);
    // A 200 shows that the file did reach the app, so the missing dialog cannot be put down to a
    // failed request.
    assert.equal((await lecture).status(), 200);
    // the dialog would open as soon as the file is read
    await page.waitForTimeout(500);
    assert.equal(await page.getByRole('dialog').count(), 0);
    await contexte.close();
  });
});

describe('version history of the built app', () => {
  /** The Plus tab, then its "Historique des versions" row. */
  async function ouvrirHistorique(page: Page): Promise<void> {
    await page.getByRole('tab', { name: 'Plus' }).click();
    await page.getByRole('button', { name: /Historique des versions/ }).click();
    // Without `exact`, the name would match any heading containing the word, in either case.
    await page.getByRole('heading', { name: 'Versions', exact: true }).waitFor();
  }

  /** The version cards' titles, top first. */
  function titres(page: Page): Promise<string[]> {
    // allInnerTexts does not wait for the list: callers first wait for something that shows it is
    // there.
    return page.locator('[role="listitem"] h2').allInnerTexts();
  }

  it('lists the published versions from the Plus page, then shows its stored copy offline', async () => {
    await publierVersion({ versionCode: 68, versionName: '0.12.0', notes: 'Caisse plus rapide.' });
    const { contexte, page } = await nouveauTelephone(navigateur());
    await demarrerConnecte(page);
    // Build 68 opens the update dialog at start; it has to be closed before the Plus tab can be
    // used.
    await page.getByRole('dialog').getByRole('button', { name: 'Plus tard' }).click({ timeout: 15_000 });

    await ouvrirHistorique(page);
    await page.locator('[role="listitem"]').first().waitFor();
    assert.deepEqual(await titres(page), [
      'Version 0.12.0',
      'Version 0.11.49',
      'Version 0.11.48',
      'Version 0.11.47',
      'Version 0.11.46',
    ]);
    // Only list items with a title count as version cards, so nth(1) is 0.11.49 and nth(4) is
    // 0.11.46.
    const cartes = page.locator('[role="listitem"]:has(h2)');
    assert.match(await cartes.nth(0).innerText(), /Disponible/);
    assert.match(await cartes.nth(1).innerText(), /Installée\s+2 juin 2025/);
    assert.match(await cartes.nth(2).innerText(), /Ancienne\s+12 mai 2025/);
    assert.match(await cartes.nth(4).innerText(), /7 mars 2025\s+Signature des contrats par un code/);
    assert.equal(
      await page.getByRole('status').innerText(),
      'Vous utilisez la version 0.11.49. Une version plus récente est disponible.',
    );
    const horsLigne = page.getByText('Hors connexion : liste enregistrée sur ce téléphone.');
    // Checked while online, so that the notice seen later can only come from the lost network.
    assert.equal(await horsLigne.count(), 0);

    // Back to the Plus page, the network gone, and the page opened again.
    await contexte.setOffline(true);
    await page.evaluate(() => history.back());
    // Makes sure the history page is gone, so the next click opens it afresh.
    await page.getByRole('heading', { name: 'Versions', exact: true }).waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: /Historique des versions/ }).click();
    await horsLigne.waitFor({ timeout: 30_000 });
    assert.equal((await titres(page)).length, 5);
    // `cartes` is looked up again at each use, so it finds the cards of the reopened page.
    assert.match(await cartes.nth(1).innerText(), /Installée/);
    await contexte.close();
  });
});
