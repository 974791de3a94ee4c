/*
 * Drives the shop map picker of the built app through three cases: giving a position to a shop
 * that has none, moving a placed shop, and a tile server that refuses. `surMaBoutique` hands each
 * test a signed-in phone already on the right settings tab, and `ligne` narrows the lookups to one
 * shop's row. The two saving tests wait on `attendreTuiles` before touching the map, then read the
 * position back from the API with the same access token, so the result does not rest on what the
 * page displays. Each test closes its browser context in a `finally` block.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import {
  ADRESSE,
  ecrireStockage,
  jetonsDe,
  nouveauTelephone,
  preparerSuite,
  servirTuiles,
  verifierMiseEnPage,
} from './outils';

// The map picker inside the shops card of the settings, with tiles answered in the browser (see
// `servirTuiles`): the build keeps its default tile server, which the tests never reach.

const navigateur = preparerSuite();
const PROPRIETAIRE = '620000001';

/** The owner signed in on a phone of that width, on the settings' "Ma boutique" tab, tiles served. */
async function surMaBoutique(largeur: number, langue: 'fr' | 'en' = 'fr') {
  const { contexte, page } = await nouveauTelephone(navigateur(), langue === 'en' ? 'en-GB' : 'fr-FR');
  await page.setViewportSize({ width: largeur, height: 740 });
  const tuiles = await servirTuiles(contexte);
  const { access, refresh } = await jetonsDe(PROPRIETAIRE);
  // Browser storage belongs to an origin, so the page must stand on `ADRESSE` before the session
  // is written. The app's own address is opened only afterwards, when it can find the tokens and
  // the language at start-up.
  await page.goto(`${ADRESSE}/api/v1/`);
  await ecrireStockage(page, {
    acces: access,
    rafraichir: refresh,
    presentation_vue: '1',
    pref_langue: langue,
  });
  await page.goto(ADRESSE);
  await page.locator('[data-etat-racine="accueil"]').waitFor({ timeout: 15_000 });
  const anglais = langue === 'en';
  const plus = anglais ? 'More' : 'Plus';
  await page.getByRole('tab', { name: plus }).click();
  await page.getByRole('heading', { name: plus, exact: true }).waitFor();
  await page.getByText(anglais ? 'Settings' : 'Paramètres', { exact: true }).click();
  await page.getByRole('tab', { name: anglais ? 'My shop' : 'Ma boutique' }).click();
  return { contexte, page, tuiles, jeton: access };
}

/**
 * `hasText` matches a substring whatever its case, so `nom` must fit a single row. The locator is
 * resolved again at each use and so follows the row when its buttons change.
 */
function ligne(page: Page, nom: string) {
  return page.locator('[data-carte="boutiques"] [data-part="boutique"]').filter({ hasText: nom });
}

/** Waits until the map has drawn stand-in tiles (256 px pictures, given as object URLs). */
async function attendreTuiles(page: Page): Promise<void> {
  await page.locator('.leaflet-container').waitFor();
  // `complete` is also true for an image that failed, but its `naturalWidth` is then 0; a width of
  // 256 proves a decoded picture. One such tile is enough, as the others may still be loading.
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll<HTMLImageElement>('.leaflet-tile')).some(
      (i) => i.complete && i.naturalWidth === 256 && i.src.startsWith('blob:'),
    ),
  );
}

async function positionEnregistree(jeton: string, id: number) {
  const r = await fetch(`${ADRESSE}/api/v1/boutiques/?page_size=100`, {
    headers: { Authorization: `Bearer ${jeton}` },
  });
  const corps = (await r.json()) as { results?: Record<string, unknown>[] } | Record<string, unknown>[];
  // The list is accepted either bare or wrapped in a `results` page.
  const liste = Array.isArray(corps) ? corps : (corps.results ?? []);
  const b = liste.find((x) => x.id === id);
  // A shop not found or a null coordinate becomes NaN, which fails the range checks below. Without
  // the fallback, `Number(null)` would give 0, a plausible coordinate.
  return { latitude: Number(b?.latitude ?? Number.NaN), longitude: Number(b?.longitude ?? Number.NaN) };
}

async function fermer(contexte: BrowserContext) {
  await contexte.close();
}

describe('map position picker in the shops card', () => {
  it('at 390 px places a shop without a position by a tap, and credits OpenStreetMap', async () => {
    const { contexte, page, tuiles, jeton } = await surMaBoutique(390);
    try {
      const madina = ligne(page, 'Madina Marché');
      await madina.getByRole('button', { name: 'Définir la position' }).click();
      await attendreTuiles(page);
      assert.equal(tuiles[0], '/0/0/0.png', 'the tile server is checked first');
      assert.ok(
        tuiles.some((t) => t.startsWith('/12/')),
        `the map opens at zoom 12 without a position: ${tuiles.join(' ')}`,
      );
      const enregistrer = madina.getByRole('button', { name: 'Enregistrer la position' });
      assert.equal(await enregistrer.isEnabled(), false, 'nothing to save before a point is picked');

      // the credit and the my-location button stand apart
      const credit = page.getByRole('button', { name: '© OpenStreetMap' });
      const bouton = page.getByRole('button', { name: 'Ma position' });
      // `boundingBox` gives null for an element that is not visible, hence the test of both boxes
      // first. A credit starting at x = 10 and 120 wide ends at 130, so the button may start at
      // 130 at the earliest.
      const [c, b] = [await credit.boundingBox(), await bouton.boundingBox()];
      assert.ok(c && b && c.x + c.width <= b.x, 'the credit ends left of the button');
      assert.deepEqual(await verifierMiseEnPage(page), [], 'the picker at 390 px');

      // a tap above and left of the centre (Conakry's default point) picks a point north-west of it
      const vue = page.locator('.leaflet-container');
      const boite = await vue.boundingBox();
      assert.ok(boite);
      // The tap position counts from the map's top left corner, with y growing downwards, so a
      // smaller y lies further north. At zoom 12 a pixel is 360 / (256 × 4096), about 0.00034
      // degrees of longitude: 60 px left is about 0.021 degrees west and 40 px up about 0.014
      // degrees north. From 9.6412, -13.5784 that gives roughly 9.655, -13.599, well inside the
      // bounds below.
      await vue.tap({ position: { x: boite.width / 2 - 60, y: boite.height / 2 - 40 } });
      await enregistrer.click();
      // The button's label changes once the shop has a position. Waiting for it matters because
      // `count()` on the next line reads the page at once, without waiting.
      await madina.getByRole('button', { name: 'Modifier la position' }).waitFor();
      assert.equal(await page.locator('.leaflet-container').count(), 0, 'the picker closes once saved');
      const { latitude, longitude } = await positionEnregistree(jeton, 2);
      assert.ok(latitude > 9.6412 && latitude < 9.7, `latitude ${latitude}`);
      assert.ok(longitude < -13.5784 && longitude > -13.65, `longitude ${longitude}`);

      // the copyright page opens outside the app
      await madina.getByRole('button', { name: 'Modifier la position' }).click();
      await attendreTuiles(page);
      await contexte.route('https://www.openstreetmap.org/**', (r) =>
        r.fulfill({ status: 200, contentType: 'text/html', body: '<title>Copyright</title>' }),
      );
      // The wait for the new tab starts before the click; started afterwards, it could miss a tab
      // that had already opened.
      const [onglet] = await Promise.all([
        contexte.waitForEvent('page'),
        page.getByRole('button', { name: '© OpenStreetMap' }).click(),
      ]);
      await onglet.waitForLoadState();
      assert.equal(onglet.url(), 'https://www.openstreetmap.org/copyright');
    } finally {
      await fermer(contexte);
    }
  });

  it("at 320 px in English moves a placed shop to the phone's position with the round button", async () => {
    const { contexte, page, jeton } = await surMaBoutique(320, 'en');
    try {
      // Permission and position are both set before the button is pressed, so the browser has an
      // answer ready and shows no prompt.
      await contexte.grantPermissions(['geolocation'], { origin: ADRESSE });
      await contexte.setGeolocation({ latitude: 9.5371, longitude: -13.6773 });
      const kaloum = ligne(page, 'Kaloum Centre');
      await kaloum.getByRole('button', { name: 'Edit location' }).click();
      await attendreTuiles(page);
      assert.deepEqual(await verifierMiseEnPage(page), [], 'the picker at 320 px');
      await page.getByRole('button', { name: 'My location' }).click();
      const enregistrer = kaloum.getByRole('button', { name: 'Save location' });
      // The phone's position arrives asynchronously, so the test waits for the save button to
      // become enabled.
      await page.waitForFunction(
        (b) => b instanceof HTMLButtonElement && !b.disabled,
        await enregistrer.elementHandle(),
      );
      await enregistrer.click();
      await kaloum.getByRole('button', { name: 'Edit location' }).waitFor();
      // The row was already labelled "Edit location" before the move, so that label proves nothing
      // here; the map leaving the page is the sign that the save went through.
      await page.locator('.leaflet-container').waitFor({ state: 'detached' });
      assert.deepEqual(await positionEnregistree(jeton, 1), { latitude: 9.5371, longitude: -13.6773 });
    } finally {
      await fermer(contexte);
    }
  });

  it('says the map is unavailable when the tile server check fails', async () => {
    const { contexte, page } = await surMaBoutique(390);
    try {
      await contexte.unroute('https://tile.openstreetmap.org/**');
      // The CORS header lets the page read the status of this cross-origin answer. Without it a
      // `fetch` would fail as a plain network error, and the "HTTP 403" expected below could not
      // be known.
      await contexte.route('https://tile.openstreetmap.org/**', (r) =>
        r.fulfill({ status: 403, body: 'interdit', headers: { 'Access-Control-Allow-Origin': '*' } }),
      );
      await ligne(page, 'Madina Marché').getByRole('button', { name: 'Définir la position' }).click();
      await page.getByText('Carte indisponible sur ce réseau').waitFor();
      await page.getByText('HTTP 403', { exact: true }).waitFor();
      assert.equal(await page.locator('.leaflet-container').count(), 0);
    } finally {
      await fermer(contexte);
    }
  });
});
