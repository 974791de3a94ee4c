/*
 * Plays one long scenario at two phone widths: a shop is created, placed on a map and described,
 * then the product categories are changed. The steps depend on each other, because the shop
 * created first is found again by name in the later ones. After a save the test waits for the page
 * to show it, then reads the demo API with the token given to the page, so the stored value is
 * checked and not only the screen. The layout is measured between the steps.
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
  servirTuiles,
  verifierMiseEnPage,
} from './outils';

// The owner's shops and categories cards in the settings, on the demo API; map tiles are answered in
// the browser (see `servirTuiles`).

const navigateur = preparerSuite();
const PROPRIETAIRE = '620000001';

/** The owner signed in on a phone of that width, on the settings' "Ma boutique" tab, tiles served. */
async function surMaBoutique(largeur: number) {
  const { contexte, page } = await nouveauTelephone(navigateur());
  await page.setViewportSize({ width: largeur, height: 760 });
  // Set on the context before the app loads, so the answers are ready when the map asks for its
  // first tile.
  await servirTuiles(contexte);
  const { access, refresh } = await jetonsDe(PROPRIETAIRE);
  await page.goto(`${ADRESSE}/api/v1/`);
  await ecrireStockage(page, { acces: access, rafraichir: refresh, presentation_vue: '1' });
  await page.goto(ADRESSE);
  await page.locator('[data-etat-racine="accueil"]').waitFor({ timeout: 15_000 });
  await page.getByRole('tab', { name: 'Plus' }).click();
  await page.getByRole('heading', { name: 'Plus', exact: true }).waitFor();
  await page.getByText('Paramètres', { exact: true }).click();
  await page.getByRole('heading', { level: 1, name: 'Paramètres' }).waitFor();
  // The cards are usable once a first shop is listed; the heading alone may come before the data.
  await page.locator('[data-carte="boutiques"] [data-part="boutique"]').first().waitFor();
  // The token goes back with the page so that the test can read the API as the same user.
  return { contexte, page, jeton: access };
}

const carte = (page: Page, cle: string) => page.locator(`[data-carte="${cle}"]`);
/**
 * hasText accepts any row containing the name, so the name must not appear in the text of another
 * shop's row.
 */
const ligne = (page: Page, nom: string) =>
  carte(page, 'boutiques').locator('[data-part="boutique"]').filter({ hasText: nom });

async function lire(jeton: string, chemin: string): Promise<Record<string, unknown>> {
  const r = await fetch(`${ADRESSE}/api/v1${chemin}`, { headers: { Authorization: `Bearer ${jeton}` } });
  assert.equal(r.status, 200);
  return (await r.json()) as Record<string, unknown>;
}

/**
 * Compares the name exactly and gives undefined when there is no such shop; callers read it with
 * ?. so that an assertion fails instead of a property access.
 */
async function boutique(jeton: string, nom: string): Promise<Record<string, unknown> | undefined> {
  const { results } = (await lire(jeton, '/boutiques/?page_size=100')) as {
    results: Record<string, unknown>[];
  };
  return results.find((b) => b.nom === nom);
}

describe('shops and categories in the settings', () => {
  // Both runs create "Ratoma Express" and expect a single matching row, so the second needs data
  // without the first run's shop.
  for (const largeur of [320, 390]) {
    it(`at ${largeur} px the owner opens a shop, places it, presents it and saves the categories`, async () => {
      const { contexte, page, jeton } = await surMaBoutique(largeur);
      assert.deepEqual(await verifierMiseEnPage(page), [], 'the cards');

      // a new shop
      const cartes = carte(page, 'boutiques');
      await cartes.getByRole('button', { name: '+ Ajouter une boutique' }).click();
      // The surrounding spaces are deliberate: the exact lookup in boutique finds the shop only if
      // it was stored without them.
      await cartes.getByRole('textbox', { name: 'Nom de la boutique' }).fill('  Ratoma Express ');
      await cartes.getByRole('textbox', { name: 'Ville' }).fill('Conakry');
      assert.deepEqual(await verifierMiseEnPage(page), [], 'the new-shop form');
      await cartes.getByRole('button', { name: 'Créer' }).click();
      const ratoma = ligne(page, 'Ratoma Express');
      await ratoma.waitFor();
      assert.match(await ratoma.innerText(), /Conakry · 1 utilisateur\(s\)/);
      // The form must close by itself once the shop is created.
      assert.equal(await cartes.getByRole('textbox', { name: 'Nom de la boutique' }).count(), 0);

      // on the map
      await ratoma.getByRole('button', { name: 'Définir la position' }).click();
      const vue = ratoma.locator('.leaflet-container');
      await vue.waitFor();
      // boundingBox is null for an element that is not visible, hence the assertion before its
      // size is used.
      const boite = await vue.boundingBox();
      assert.ok(boite);
      // The tap lands 40 px right of the centre and 30 px below it, that is to the east and south.
      await vue.tap({ position: { x: boite.width / 2 + 40, y: boite.height / 2 + 30 } });
      assert.deepEqual(await verifierMiseEnPage(page), [], 'the picker');
      await ratoma.getByRole('button', { name: 'Enregistrer la position' }).click();
      // The button's label changes from "Définir" to "Modifier" once a position exists, which
      // tells the test that the API can now be read.
      await ratoma.getByRole('button', { name: 'Modifier la position' }).waitFor();
      const placee = await boutique(jeton, 'Ratoma Express');
      // Only the direction is checked, since the exact point depends on the map's scale. South
      // means a lower latitude. East means a greater longitude, and with negative values -13.57
      // passes where -13.58 does not.
      assert.ok(typeof placee?.latitude === 'number' && placee.latitude < 9.6412, `${placee?.latitude}`);
      assert.ok(typeof placee?.longitude === 'number' && placee.longitude > -13.5784, `${placee?.longitude}`);

      // its presentation
      await ratoma.getByRole('button', { name: 'Description et horaires' }).click();
      // The sheet is looked for on the whole page and not inside the shop's row, and its text
      // tells it from other elements with the same role.
      const feuille = page.getByRole('presentation').filter({ hasText: 'Visible par les clients' });
      await feuille.getByRole('textbox', { name: 'Description' }).fill('Téléphones et accessoires à crédit.');
      await feuille
        .getByRole('textbox', { name: "Horaires d'ouverture" })
        .fill(' Lundi au samedi, 9 h à 18 h. ');
      assert.deepEqual(await verifierMiseEnPage(page), [], 'the presentation sheet');
      await feuille.getByRole('button', { name: 'Enregistrer la présentation' }).click();
      // The sheet goes away once the save is done; reading the API earlier could return the old
      // presentation.
      await feuille.waitFor({ state: 'detached' });
      const presentee = await boutique(jeton, 'Ratoma Express');
      // The opening hours were typed with a space at each end and are expected back without them.
      assert.deepEqual(
        [presentee?.description, presentee?.horaires],
        ['Téléphones et accessoires à crédit.', 'Lundi au samedi, 9 h à 18 h.'],
      );

      // the categories: one more, saved
      const categories = carte(page, 'categories');
      await categories.getByRole('button', { name: 'Moto & vélo' }).click();
      await categories.getByRole('button', { name: 'Électroménager' }).click();
      await categories.getByRole('button', { name: 'Enregistrer les catégories' }).click();
      await categories.getByRole('status').filter({ hasText: 'Catégories enregistrées.' }).waitFor();
      // The second tap took Électroménager out, so it is missing here, while TELEPHONIE, which was
      // not touched, must survive the save. The order of the list counts too.
      assert.deepEqual((await lire(jeton, '/mon-commercant/')).categories_produits, ['TELEPHONIE', 'MOTO']);
      assert.deepEqual(await verifierMiseEnPage(page), [], 'the categories saved');
      await contexte.close();
    });
  }
});
