/*
 * Walks through the product list and the product form in a browser as the owner, as a manager and
 * in English. A test signs in by writing tokens to the app's store, opens the list, then works
 * inside one product's card found by its name. Steps follow what the screen shows: a message,
 * heading or stock text is awaited before the next click, because some of the reads used here
 * return at once. The layout checks in between leave the page 390 px wide.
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

/** Starts the app on a phone where `telephone` is already signed in and the welcome pages were seen. */
async function demarrerConnecte(page: Page, telephone: string, langue?: 'en'): Promise<void> {
  // The order matters: the store belongs to the app's origin, so a page there is opened first, the
  // tokens are written, and the app then starts already signed in.
  const { access, refresh } = await jetonsDe(telephone);
  await page.goto(`${ADRESSE}/api/v1/`);
  await ecrireStockage(page, {
    acces: access,
    rafraichir: refresh,
    presentation_vue: '1',
    ...(langue ? { pref_langue: langue } : {}),
  });
  await page.goto(ADRESSE);
}

async function ouvrirProduits(page: Page, anglais = false): Promise<void> {
  const titre = anglais ? 'Products and stock' : 'Produits et stock';
  await page.getByRole('tab', { name: anglais ? 'More' : 'Plus' }).click();
  await page.getByText(titre, { exact: true }).click();
  await page.getByRole('heading', { level: 1, name: titre }).waitFor();
  // The heading can show before the products do. Waiting for a first card lets later counts, which
  // don't wait, read a filled list.
  await page.locator('[data-part="produit"]').first().waitFor();
}

/**
 * Buttons such as "Ajouter une unité" are repeated from card to card, so callers search inside the
 * card named after the product.
 */
const carte = (page: Page, nom: string) => page.getByRole('article', { name: nom });

/** A gallery picture drawn in the page: a small JPEG. */
async function photoJpeg(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(() => {
    const toile = document.createElement('canvas');
    toile.width = 320;
    toile.height = 240;
    const contexte = toile.getContext('2d');
    if (!contexte) throw new Error('pas de canevas');
    contexte.fillStyle = '#2D6CDF';
    contexte.fillRect(0, 0, 320, 240);
    // A data URL reads "data:image/jpeg;base64,…" and base64 has no comma, so the second part is
    // the whole picture. It leaves the page as text and becomes a Buffer in Node.
    return toile.toDataURL('image/jpeg', 0.9).split(',')[1];
  });
  return Buffer.from(base64, 'base64');
}

/** The layout at both phone widths, back to 390 px afterwards. */
async function verifierLargeurs(page: Page): Promise<void> {
  for (const width of [320, 390]) {
    await page.setViewportSize({ width, height: 800 });
    assert.deepEqual(await verifierMiseEnPage(page), [], `à ${width} px`);
  }
}

describe('products and stock', () => {
  it('the owner adds a product, gives it a photo, hides it, changes its stock and deletes it', async () => {
    const { contexte, page } = await nouveauTelephone(navigateur());
    await demarrerConnecte(page, PROPRIETAIRE);
    await ouvrirProduits(page);
    await page.getByRole('button', { name: /^Faible ou rupture \(\d+\)$/ }).waitFor();
    await verifierLargeurs(page);

    // Names match on part of the text by default, so without `exact` this would also find the
    // "Ajouter une unité" buttons.
    await page.getByRole('button', { name: 'Ajouter', exact: true }).click();
    await page.getByRole('heading', { level: 1, name: 'Ajouter un produit' }).waitFor();
    await page.getByRole('textbox', { name: 'Nom du produit' }).fill('Ventilateur Binatone');
    await page.getByRole('textbox', { name: 'Prix' }).fill('450000');
    await page.getByText('450\u00A0000 GNF').waitFor();
    await verifierLargeurs(page);
    await page.getByRole('button', { name: 'Publier dans le catalogue client' }).click();

    // Publishing turns the creation form into the edit form of the same product, and the photo is
    // added from there.
    await page.getByRole('heading', { level: 1, name: 'Modifier le produit' }).waitFor();
    await page.getByText('Photos · 0/5').waitFor();
    await page
      .getByText('Produit publié dans le catalogue client. Vous pouvez maintenant lui ajouter des photos.')
      .waitFor();
    await page.getByRole('button', { name: 'Ajouter une photo' }).click();
    const image = await photoJpeg(page);
    // Listening starts together with the click; if the click were awaited first, the chooser could
    // open before anything waits for it.
    const [choix] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'Choisir dans la galerie' }).click(),
    ]);
    await choix.setFiles({ name: 'ventilateur.jpg', mimeType: 'image/jpeg', buffer: image });
    await page.getByText('Photos · 1/5').waitFor();
    // A broken image also counts as complete, but with a natural width of 0, so both conditions
    // are needed to prove the picture was decoded.
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll<HTMLImageElement>('[data-part="photo"] img')).some(
        (i) => i.complete && i.naturalWidth > 0,
      ),
    );
    await verifierLargeurs(page);

    await page.getByRole('button', { name: 'Retour' }).click();
    const produit = carte(page, 'Ventilateur Binatone');
    await produit.waitFor();
    await produit.getByRole('switch', { name: 'Visible aux clients' }).click();
    // `isChecked` reads the switch once without waiting for a value, so the hidden label is
    // awaited first.
    await produit.getByText('Masqué', { exact: true }).waitFor();
    assert.equal(await produit.getByRole('switch', { name: 'Visible aux clients' }).isChecked(), false);

    await produit.getByRole('button', { name: 'Ajouter une unité' }).click();
    // One click leads to 2, so the new product started with a stock of 1, though the form was sent
    // without filling in a stock.
    await page.waitForFunction(
      () =>
        document.querySelector('[aria-label="Ventilateur Binatone"] [data-part="stock"]')?.textContent ===
        'Stock 2 · réservé 0',
    );

    await produit.getByRole('heading', { name: 'Ventilateur Binatone' }).click();
    await page.getByRole('heading', { level: 1, name: 'Modifier le produit' }).waitFor();
    await page.getByRole('button', { name: 'Supprimer ce produit' }).click();
    const dialogue = page.getByRole('dialog');
    await dialogue.getByText('Supprimer ce produit ?').waitFor();
    // Searched inside the dialog because "Supprimer" is also part of the name of the button that
    // opened it.
    await dialogue.getByRole('button', { name: 'Supprimer' }).click();
    await page.getByRole('heading', { level: 1, name: 'Produits et stock' }).waitFor();
    await carte(page, 'Ventilateur Binatone').waitFor({ state: 'detached' });
    await contexte.close();
  });

  it('a manager has neither "Ajouter" nor switches and changes the stock', async () => {
    const { contexte, page } = await nouveauTelephone(navigateur());
    await demarrerConnecte(page, GERANT);
    await ouvrirProduits(page);
    await page
      .getByText('Ajustez le stock. Les prix et les conditions sont fixés par le propriétaire.')
      .waitFor();
    // `count` doesn't wait, and zero would also pass on a page not yet drawn. The cards and the
    // manager's message have been awaited by now, so zero means the controls are absent.
    assert.equal(await page.getByRole('button', { name: 'Ajouter', exact: true }).count(), 0);
    assert.equal(await page.getByRole('switch', { name: 'Visible aux clients' }).count(), 0);

    const frigo = carte(page, 'Réfrigérateur Samsung 260 L');
    const stock = frigo.locator('[data-part="stock"]');
    // Fixes the starting point: one click must take the stock from 6 to 7 and leave the 2 reserved
    // units alone.
    assert.equal(await stock.textContent(), 'Stock 6 · réservé 2');
    await frigo.getByRole('button', { name: 'Ajouter une unité' }).click();
    await page.waitForFunction(
      () =>
        document.querySelector('[aria-label="Réfrigérateur Samsung 260 L"] [data-part="stock"]')
          ?.textContent === 'Stock 7 · réservé 2',
    );
    // Every unit of this one is reserved: it cannot go lower.
    assert.equal(
      await carte(page, 'Moto Haojue HJ125').getByRole('button', { name: 'Retirer une unité' }).isDisabled(),
      true,
    );
    await verifierLargeurs(page);
    await contexte.close();
  });

  it('reads in English', async () => {
    // The browser's locale and the stored preference are both English here. The product keeps its
    // French name while its label reads "Sold out".
    const { contexte, page } = await nouveauTelephone(navigateur(), 'en-GB');
    await demarrerConnecte(page, PROPRIETAIRE, 'en');
    await ouvrirProduits(page, true);
    await page.getByRole('button', { name: 'Add', exact: true }).waitFor();
    await carte(page, 'Panneau solaire 250 W').getByText('Sold out', { exact: true }).waitFor();
    await verifierLargeurs(page);
    await contexte.close();
  });
});
