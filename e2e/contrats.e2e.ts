/*
 * Drives the contract list, the list of contracts to sign and the repossession simulation in a
 * signed-in app. Each test opens a fresh phone, stores real tokens for the manager or the owner,
 * moves through the tabs and closes its context. For the two lists, the expected counts and names
 * come from the same demo API, read directly, while the repossession amounts are fixed figures.
 * The last group repeats the visits at narrow widths and checks only that the screens open and
 * their layout holds.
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

const GERANT = '620000002';
const PROPRIETAIRE = '620000001';
/** Long customer and product names are cut with an ellipsis on one line by design. */
const ELLIPSES = ['[data-part="nom-client"]', '[data-part="ligne-produit"]'];

type Json = Record<string, unknown>;

/** Starts the app on a phone where `telephone` is already signed in and the welcome pages were seen. */
async function demarrerConnecte(page: Page, telephone: string, langue?: 'en'): Promise<void> {
  const { access, refresh } = await jetonsDe(telephone);
  await page.goto(`${ADRESSE}/api/v1/`);
  // The store must be filled before the app loads, since the session is read at start-up. Without
  // a language argument the key is left out altogether, not written as undefined.
  await ecrireStockage(page, {
    acces: access,
    rafraichir: refresh,
    presentation_vue: '1',
    ...(langue ? { pref_langue: langue } : {}),
  });
  await page.goto(ADRESSE);
}

/** The contracts a user sees, straight from the demo API. */
async function contratsDe(telephone: string): Promise<Json[]> {
  const { access } = await jetonsDe(telephone);
  // Only one page of results is read, so the counts built on it hold while the user has at most
  // 200 contracts.
  const r = await fetch(`${ADRESSE}/api/v1/contrats/?page_size=200`, {
    headers: { Authorization: `Bearer ${access}` },
  });
  assert.equal(r.status, 200);
  return ((await r.json()) as { results: Json[] }).results;
}

/**
 * A locator is looked up again at each use, so the same call gives the cards left after a filter
 * or a search.
 */
const cartes = (page: Page) => page.locator('[data-part="ligne-contrat"]');
const noms = (page: Page) => page.locator('[data-part="nom-client"]').allInnerTexts();

/** The chips' labels, in their order. */
function puces(page: Page): Promise<string[]> {
  // allInnerTexts reads at once without waiting, so the chips must already be drawn. Each label
  // ends with its count, as in "Tous 12".
  return page.getByRole('group', { name: 'Filtres' }).getByRole('button').allInnerTexts();
}

async function ouvrirPlus(page: Page, entree: string, anglais = false): Promise<void> {
  await page.getByRole('tab', { name: anglais ? 'More' : 'Plus' }).click();
  // The whole text must match, and only one element may carry it, because a click on several
  // matches fails.
  await page.getByText(entree, { exact: true }).click();
}

describe('the contract list', () => {
  it('the manager filters, searches and opens a contract; the list comes back on return', async () => {
    const { contexte, page } = await nouveauTelephone(navigateur());
    const contrats = await contratsDe(GERANT);
    await demarrerConnecte(page, GERANT);
    await page.getByRole('tab', { name: 'Contrats' }).click();
    await page.getByRole('heading', { level: 1, name: 'Contrats' }).waitFor();
    // nth counts from zero, so this waits for the last card; count() below does not wait by
    // itself.
    await cartes(page)
      .nth(contrats.length - 1)
      .waitFor();
    assert.equal(await cartes(page).count(), Math.min(30, contrats.length));
    const etiquettes = await puces(page);
    assert.equal(etiquettes[0], `Tous ${contrats.length}`);
    assert.deepEqual(await verifierMiseEnPage(page, ELLIPSES), []);

    // the late ones: the chip's count, each card red
    const retard = etiquettes.find((p) => p.startsWith('En retard')) ?? '';
    // "En retard 4" is split into words and the last one gives 4. If the chip is missing, the
    // empty text gives 0 and the next assertion fails.
    const nombreRetard = Number(retard.split(' ').at(-1));
    assert.ok(nombreRetard >= 3, retard);
    await page.getByRole('button', { name: retard }).click();
    // The function runs inside the page and cannot see the test's variables, so the expected count
    // is passed as an argument.
    await page.waitForFunction(
      (n) => document.querySelectorAll('[data-part="ligne-contrat"]').length === n,
      nombreRetard,
    );
    assert.ok((await noms(page)).includes('Mariama Diallo'));

    // the search narrows within the chip, the chips keep their counts
    const recherche = page.getByRole('searchbox', { name: 'Client, produit ou n° de contrat' });
    await recherche.fill('mariama');
    await page.waitForFunction(() => document.querySelectorAll('[data-part="ligne-contrat"]').length === 2);
    assert.deepEqual(await noms(page), ['Mariama Diallo', 'Mariama Diallo']);
    // Compared with the labels read before any filter: neither the chosen chip nor the search may
    // change a count.
    assert.deepEqual(await puces(page), etiquettes);

    // by number: "Tous", then the id on 4 digits
    await page.getByRole('button', { name: etiquettes[0] }).click();
    const cible = contrats.find((k) => k.client_nom === 'Mariama Diallo') as Json;
    // Id 7 is searched as "0007"; an id of five digits would stay as it is.
    const numero = String(cible.id).padStart(4, '0');
    await recherche.fill(numero);
    await page.waitForFunction(() => document.querySelectorAll('[data-part="ligne-contrat"]').length === 1);
    assert.match(
      await cartes(page).first().locator('[data-part="ligne-produit"]').innerText(),
      new RegExp(` · n° ${numero}$`),
    );

    await cartes(page).first().click();
    await page.getByRole('heading', { level: 1, name: 'Mariama Diallo' }).waitFor();
    await page.getByText(`Contrat n° ${numero}`, { exact: true }).waitFor();
    // Several buttons may carry this name, and a click needs exactly one, hence last().
    await page.getByRole('button', { name: 'Retour' }).last().click();
    await page.getByRole('heading', { level: 1, name: 'Contrats' }).waitFor();
    // One card, not the full list: the search typed before opening the contract is still applied.
    assert.equal(await cartes(page).count(), 1);
    await contexte.close();
  });

  it('"Signer un contrat" lists only the contracts still to sign', async () => {
    const { contexte, page } = await nouveauTelephone(navigateur());
    // A contract without a signed flag counts as unsigned, because only a strict true removes it.
    // Closed contracts are left out whatever their flag.
    const aSigner = (await contratsDe(GERANT))
      .filter((k) => k.signe !== true && !['CANCELLED', 'REFUSED', 'COMPLETED'].includes(String(k.statut)))
      .map((k) => String(k.client_nom));
    assert.ok(aSigner.length >= 2);
    await demarrerConnecte(page, GERANT);
    await ouvrirPlus(page, 'Signer un contrat');
    await page.getByRole('heading', { level: 1, name: 'Contrats à signer' }).waitFor();
    await cartes(page)
      .nth(aSigner.length - 1)
      .waitFor();
    // The order counts as well, and a client with two contracts to sign must appear twice.
    assert.deepEqual(await noms(page), aSigner);
    assert.equal(await page.locator('[data-part="carte-stat"]').count(), 0);
    assert.equal(await page.getByRole('group', { name: 'Filtres' }).count(), 0);
    await page.getByRole('searchbox').fill('personne de ce nom');
    await page.getByText('Aucun contrat en attente de signature.').waitFor();
    await contexte.close();
  });
});

describe('the repossession simulation', () => {
  it('the owner works out a repossession; a manager is refused', async () => {
    const { contexte, page } = await nouveauTelephone(navigateur());
    await demarrerConnecte(page, PROPRIETAIRE);
    await ouvrirPlus(page, 'Reprises');
    await page.getByRole('heading', { level: 1, name: 'Reprise de produit' }).waitFor();
    await page.getByText('Décote pour usure').waitFor();
    const choix = page.getByRole('group', { name: 'Contrats' });
    // The choice of contract is optional on this screen, and count() gives 0 without failing. The
    // next line still requires the right contract to be the one shown.
    if ((await choix.count()) > 0) await choix.getByRole('button', { name: 'Lansana Sylla' }).click();
    await page.getByText('Lansana Sylla · Moto Haojue HJ125').waitFor();
    const resultat = page.locator('[data-part="resultat-reprise"]');
    // price 14 500 000, deposit 3 625 000 and 2 instalments of 1 087 500 paid: 8 700 000 still due
    await resultat.getByText('À rendre au client').waitFor();
    // 2 900 000 is what remains of 11 600 000 once the 8 700 000 due is taken off, so the product
    // is valued at 80 % of its price, a 20 % discount. The spaces are normalised because line
    // breaks and no-break spaces may separate the label and the digits.
    assert.equal(
      await resultat.innerText().then((t) => t.replace(/\s+/g, ' ')),
      'À rendre au client 2 900 000 GNF',
    );
    assert.deepEqual(await verifierMiseEnPage(page), []);

    const plus = page.getByRole('button', { name: 'Augmenter la décote' });
    // Twelve clicks lead from 20 % to 80 %, so 5 points each. The number must be exact: a click
    // waits for an enabled button, and one more at the cap would time out.
    for (let i = 0; i < 12; i++) await plus.click();
    await page.locator('[data-part="decote"]').getByText('80 %').waitFor();
    assert.ok(await plus.isDisabled());
    await resultat.getByText('Le client doit encore').waitFor();
    // At 80 % the product is worth 2 900 000, which is 5 800 000 less than the 8 700 000 due. The
    // sign turns, so the label changes and the amount is shown as positive.
    assert.equal(
      await resultat.innerText().then((t) => t.replace(/\s+/g, ' ')),
      'Le client doit encore 5 800 000 GNF',
    );
    await contexte.close();

    const gerant = await nouveauTelephone(navigateur());
    await demarrerConnecte(gerant.page, GERANT);
    await ouvrirPlus(gerant.page, 'Reprises');
    await gerant.page
      .getByText(
        'Accès réservé. « Reprises » est réservé au rôle propriétaire ou supérieur. Demandez au propriétaire de vous donner cet accès.',
      )
      .waitFor();
    // Checked after the refusal text has appeared, because count() would also give 0 on a page not
    // drawn yet.
    assert.equal(await gerant.page.getByRole('heading', { name: 'Reprise de produit' }).count(), 0);
    await gerant.contexte.close();
  });
});

describe('the contract screens on small screens', () => {
  // "as const" keeps the language typed as 'en' or undefined, which is what demarrerConnecte
  // accepts; without it, it would widen to string.
  for (const [largeur, langue] of [
    [320, undefined],
    [390, undefined],
    [320, 'en'],
  ] as const) {
    it(`hold at ${largeur} px${langue ? ' in English' : ''}`, async () => {
      const anglais = langue === 'en';
      const { contexte, page } = await nouveauTelephone(navigateur(), anglais ? 'en-GB' : 'fr-FR');
      await page.setViewportSize({ width: largeur, height: 640 });
      await demarrerConnecte(page, PROPRIETAIRE, langue);
      await page.getByRole('tab', { name: anglais ? 'Contracts' : 'Contrats' }).click();
      await page.getByRole('heading', { level: 1, name: anglais ? 'Contracts' : 'Contrats' }).waitFor();
      await cartes(page).first().waitFor();
      if (anglais) {
        await page.getByText('Left to collect').waitFor();
        await page.getByRole('button', { name: /^All \d+$/ }).waitFor();
      }
      assert.deepEqual(await verifierMiseEnPage(page, ELLIPSES), []);
      // The tab bar is needed again by ouvrirPlus, so the list is left first.
      await page.getByRole('button', { name: anglais ? 'Back' : 'Retour' }).click();

      await ouvrirPlus(page, anglais ? 'Sign a contract' : 'Signer un contrat', anglais);
      await page
        .getByRole('heading', { level: 1, name: anglais ? 'Contracts to sign' : 'Contrats à signer' })
        .waitFor();
      await cartes(page).first().waitFor();
      assert.deepEqual(await verifierMiseEnPage(page, ELLIPSES), []);
      // This goes back to the page of entries, so the next one is clicked directly, without
      // ouvrirPlus.
      await page.getByRole('button', { name: anglais ? 'Back' : 'Retour' }).click();

      await page.getByText(anglais ? 'Repossessions' : 'Reprises', { exact: true }).click();
      await page
        .getByRole('heading', { level: 1, name: anglais ? 'Product repossession' : 'Reprise de produit' })
        .waitFor();
      await page.locator('[data-part="resultat-reprise"]').waitFor();
      if (anglais) await page.getByText(/^D\+\d+$/).waitFor();
      assert.deepEqual(await verifierMiseEnPage(page), []);
      await contexte.close();
    });
  }
});
