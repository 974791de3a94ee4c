/*
 * Drives the reports screen in a browser as a manager, who is refused it, and as the owner, who
 * switches periods, goes offline and reads the saved copies. Each test gets its own signed-in
 * phone from connecte, opens the screen with toucherRapports and closes its context at the end.
 * Where a chart is expected, attendreRapport must run before the bars or the layout are read,
 * because a period is loaded after its button is tapped. Offline steps can show only periods that
 * the same phone read earlier while connected.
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

const PROPRIETAIRE = '620000001';
const GERANT = '620000002';
const BANNIERE = 'Hors connexion : dernier rapport enregistré sur ce téléphone.';

/** A phone of that width on which `telephone` is signed in, on the home shell. */
async function connecte(telephone: string, largeur = 390, langue: 'fr' | 'en' = 'fr') {
  const { contexte, page } = await nouveauTelephone(navigateur(), langue === 'en' ? 'en-GB' : 'fr-FR');
  await page.setViewportSize({ width: largeur, height: 760 });
  const { access, refresh } = await jetonsDe(telephone);
  // Browser storage belongs to an origin, so the page must already stand on an address under
  // ADRESSE before the tokens are written. The second goto then loads the app with them in place,
  // and it starts signed in.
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

/** Taps the feature "Rapports" on the Plus page. */
async function toucherRapports(page: Page, plus = 'Plus', libelle = 'Rapports') {
  await page.getByRole('tab', { name: plus }).click();
  await page.getByRole('heading', { name: plus, exact: true }).waitFor();
  await page.getByText(libelle, { exact: true }).click();
}

const titre = (page: Page, nom = 'Rapports') => page.getByRole('heading', { level: 1, name: nom });
const puceChoisie = (page: Page) => page.locator('[role="group"] [aria-pressed="true"]').innerText();
/** The labels under the chart's bars, as screen readers read them (the label before " : "). */
async function libellesBarres(page: Page): Promise<string[]> {
  const noms = await page
    .locator('[data-part="graphique"] [role="img"]')
    .evaluateAll((colonnes) => colonnes.map((c) => c.getAttribute('aria-label') ?? ''));
  // A label such as "S1 : 12" gives "S1". A bar without a label gives an empty string instead of
  // being dropped, so the length still counts the bars.
  return noms.map((n) => n.split(' : ')[0]);
}

/**
 * The pressed button is awaited first: while the old period is still selected, its finished chart
 * would satisfy the other two waits. The busy wait ends at once when nothing is marked busy, and
 * the chart wait then proves that bars were drawn.
 */
async function attendreRapport(page: Page, puce: string) {
  await page.locator('[role="group"] [aria-pressed="true"]', { hasText: puce }).waitFor();
  await page.locator('[aria-busy="true"]').waitFor({ state: 'detached' });
  await page.locator('[data-part="graphique"]').waitFor();
}

describe('reports', () => {
  it('a manager\'s "Rapports" is refused', async () => {
    const { contexte, page } = await connecte(GERANT);
    await toucherRapports(page);
    await page
      .getByText(
        'Accès réservé. « Rapports » est réservé au rôle propriétaire ou supérieur. Demandez au propriétaire de vous donner cet accès.',
      )
      .waitFor();
    // count() does not wait, so this zero means something only after the refusal text has
    // appeared.
    assert.equal(await titre(page).count(), 0);
    await contexte.close();
  });

  for (const largeur of [320, 390]) {
    it(`at ${largeur} px the owner switches 7/30/90, then offline sees the copy of this shop only`, async () => {
      const { contexte, page } = await connecte(PROPRIETAIRE, largeur);
      await toucherRapports(page);
      await titre(page).waitFor();
      await attendreRapport(page, '30 jours');
      assert.match(await libellesBarres(page).then((l) => l.join(' ')), /^S1 S2 S3 S4 S5$/);
      assert.deepEqual(await verifierMiseEnPage(page), [], '30 days');

      await page.getByRole('button', { name: '7 jours' }).click();
      await attendreRapport(page, '7 jours');
      const jours = await libellesBarres(page);
      assert.equal(jours.length, 7);
      assert.ok(
        jours.every((j) => /^\d\d\/\d\d$/.test(j)),
        jours.join(' '),
      );
      assert.deepEqual(await verifierMiseEnPage(page), [], '7 days');

      await page.getByRole('button', { name: '90 jours' }).click();
      await attendreRapport(page, '90 jours');
      // The fourth label is optional, so three or four bars pass, while a gap or another order
      // fails.
      assert.match((await libellesBarres(page)).join(' '), /^M1 M2 M3( M4)?$/);
      await page.getByText('Par boutique', { exact: true }).waitFor();
      await page.locator('[data-part="ligne-boutique"]', { hasText: 'Madina Marché' }).waitFor();
      assert.deepEqual(await verifierMiseEnPage(page), [], '90 days');

      // Back to 30 days, then offline: the screen reopened shows the copy and its banner.
      await page.getByRole('button', { name: '30 jours' }).click();
      await attendreRapport(page, '30 jours');
      // Read while still connected, as the reference that the offline copy must equal after the
      // screen is reopened.
      const encaisse = await page.locator('[data-part="encaisse"]').innerText();
      await contexte.setOffline(true);
      await page.getByRole('button', { name: 'Retour' }).click();
      // The screen's title and the row on the Plus page carry the same text. Tapping before the
      // title is gone could match both, and Playwright refuses to click when a locator matches
      // several elements.
      await titre(page).waitFor({ state: 'detached' });
      await page.getByText('Rapports', { exact: true }).click();
      await page.getByText(BANNIERE).waitFor();
      assert.equal(await puceChoisie(page), '30 jours');
      assert.equal(await page.locator('[data-part="encaisse"]').innerText(), encaisse);
      assert.deepEqual(await verifierMiseEnPage(page), [], 'from the copy');

      // Every period read on this phone has its copy.
      await page.getByRole('button', { name: '7 jours' }).click();
      await attendreRapport(page, '7 jours');
      await page.getByText(BANNIERE).waitFor();
      assert.equal((await libellesBarres(page)).length, 7);

      // Another active shop has no copy.
      await page.getByRole('button', { name: 'Retour' }).click();
      await page.getByRole('tab', { name: "Aujourd'hui" }).click();
      await page.locator('[data-part="entete-boutique"]').click();
      await page.getByRole('heading', { name: 'Boutique' }).waitFor();
      await page.getByRole('button', { name: 'Madina Marché' }).click();
      await page.locator('[data-part="entete-boutique"]', { hasText: 'Madina Marché' }).waitFor();
      await toucherRapports(page);
      await titre(page).waitFor();
      await page.getByRole('alert').filter({ hasText: 'Pas de connexion internet.' }).waitFor();
      // Checked after the alert is visible, so the missing banner is not just a screen still
      // loading: the copies of the first shop are not offered for this one.
      assert.equal(await page.getByText(BANNIERE).count(), 0);
      await contexte.close();
    });
  }

  it('in English: "W" weeks, the English texts, and a laid-out screen', async () => {
    // English is set twice, as the browser's locale and as the stored preference.
    const { contexte, page } = await connecte(PROPRIETAIRE, 320, 'en');
    await toucherRapports(page, 'More', 'Reports');
    await titre(page, 'Reports').waitFor();
    await attendreRapport(page, '30 days');
    assert.deepEqual(await libellesBarres(page), ['W1', 'W2', 'W3', 'W4', 'W5']);
    await page.getByText('Collected', { exact: true }).waitFor();
    await page.getByText('Bars in millions of GNF.').waitFor();
    assert.deepEqual(await verifierMiseEnPage(page), []);
    await contexte.close();
  });
});
