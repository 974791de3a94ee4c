/*
 * Checks what a user meets before being signed in: the splash, the welcome pages, the sign-in with
 * its second step, a refused password and the change of language. The first test starts from an
 * empty phone and records the root states the app goes through, while the others begin directly on
 * the sign-in through telephoneALaConnexion. Reloads are used to prove that a choice was stored:
 * the welcome pages stay away and the language is kept. The one-time code is read from a test
 * endpoint of the server, as the screen must not show it.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { ADRESSE, ecrireStockage, nouveauTelephone, preparerSuite } from './outils';

const navigateur = preparerSuite();

/**
 * Records, from the first instant of every load, the root states the page goes through (written as a
 * text: the page has none of the helpers the test runner adds to functions).
 */
const SUIVI_ETATS = `
  window.__etatsVus = [];
  new MutationObserver(() => {
    for (const el of document.querySelectorAll('[data-etat-racine]')) {
      const etat = el.getAttribute('data-etat-racine');
      if (window.__etatsVus.at(-1) !== etat) window.__etatsVus.push(etat);
    }
  }).observe(document, { childList: true, subtree: true, attributes: true });
`;

/**
 * Works on a page that received SUIVI_ETATS through addInitScript before loading; elsewhere the
 * variable does not exist. Repeats in a row are stored once, so the list shows changes of state
 * and not the number of DOM updates.
 */
const etatsVus = (page: Page) => page.evaluate('window.__etatsVus') as Promise<string[]>;

/** The title of the welcome page on screen (the others are hidden from the accessibility tree). */
const titrePage = (page: Page) => page.getByRole('heading', { level: 2 });

/** A phone on which the welcome pages were already seen, showing the sign-in. */
async function telephoneALaConnexion(valeurs: Record<string, string> = {}) {
  const { contexte, page } = await nouveauTelephone(navigateur());
  await page.goto(`${ADRESSE}/api/v1/`);
  // The values given by the caller are spread last, so they can add to the store or replace
  // presentation_vue.
  await ecrireStockage(page, { presentation_vue: '1', ...valeurs });
  await page.goto(ADRESSE);
  await page.locator('[data-etat-racine="connexion"]').waitFor({ timeout: 10_000 });
  return { contexte, page };
}

describe('entrance: splash, welcome pages, sign-in', () => {
  it('first start: splash, welcome pages, "Passer", sign-in; the welcome pages never come back', async () => {
    const { contexte, page } = await nouveauTelephone(navigateur());
    // Must come before goto, or the first states would be missed. The script runs again at each
    // load, which also empties the list.
    await page.addInitScript(SUIVI_ETATS);
    await page.goto(ADRESSE);
    // The two splash texts are awaited first because this screen gives way to the welcome pages by
    // itself, without a click.
    await page.getByText('Connexion sécurisée').waitFor();
    await page.getByText('Vendez à crédit, suivez chaque franc.').waitFor();

    await page.locator('[data-etat-racine="bienvenue"]').waitFor({ timeout: 10_000 });
    // innerText keeps the line break of the title, hence the \n. The lookups by role further down
    // use the accessible name, where the break counts as a space.
    assert.equal(await titrePage(page).innerText(), 'Vendez à crédit\nsans perdre le fil');
    await page.getByText('1 SUR 3').waitFor();

    // A swipe to the left shows the second page; the system back goes back to the first.
    const pages = page.getByTestId('pages-bienvenue');
    const cadre = await pages.boundingBox();
    // boundingBox gives null for an element that is not visible, and the swipe needs real
    // coordinates.
    assert.ok(cadre);
    const y = cadre.y + cadre.height / 2;
    // The swipe goes from 80 % to 20 % of the width at mid-height: on a frame 400 px wide, from x
    // = 320 to x = 80, counted from its left edge.
    await page.mouse.move(cadre.x + cadre.width * 0.8, y);
    await page.mouse.down();
    // Eight intermediate moves make this a drag; one jump would give the page a single move event
    // to follow.
    await page.mouse.move(cadre.x + cadre.width * 0.2, y, { steps: 8 });
    await page.mouse.up();
    await page
      .getByRole('heading', { level: 2, name: 'Une caisse que personne ne peut trafiquer' })
      .waitFor();
    await page.getByRole('button', { name: 'Page précédente' }).waitFor();
    await page.goBack();
    await page.getByRole('heading', { level: 2, name: 'Vendez à crédit sans perdre le fil' }).waitFor();
    // Going back must turn the page and not leave the app, so the welcome state still has to be in
    // the document.
    assert.equal(await page.locator('[data-etat-racine="bienvenue"]').count(), 1, 'the app is still open');

    await page.getByRole('button', { name: 'Passer' }).click();
    await page.locator('[data-etat-racine="connexion"]').waitFor({ timeout: 10_000 });
    await page.getByRole('heading', { name: 'Bon retour !' }).waitFor();
    // Only the first two states are compared, since the sign-in has been added to the list by now.
    assert.deepEqual((await etatsVus(page)).slice(0, 2), ['demarrage', 'bienvenue']);

    await page.reload();
    await page.locator('[data-etat-racine="connexion"]').waitFor({ timeout: 10_000 });
    await page.getByRole('heading', { name: 'Bon retour !' }).waitFor();
    // The reload started the list afresh, so it holds the states of the second start alone and
    // "bienvenue" from the first one cannot interfere.
    const apresRechargement = await etatsVus(page);
    assert.ok(!apresRechargement.includes('bienvenue'), `states seen: ${apresRechargement.join(', ')}`);
    assert.equal(apresRechargement.at(-1), 'connexion');
    await contexte.close();
  });

  it('signs in with the second step and reaches the signed-in state; the test code is never shown', async () => {
    const { contexte, page } = await telephoneALaConnexion();
    await page.getByLabel('Téléphone (+224 6xx xx xx xx)').fill('620 00 00 04');
    await page.getByLabel('Mot de passe').fill('nolu1234');
    // The wait is set up before the click and awaited after it; a quick answer would otherwise
    // arrive before anyone listens.
    const reponseDefi = page.waitForResponse((r) => r.url().endsWith('/api/v1/auth/token/'));
    await page.getByRole('button', { name: /^Continuer\s+→$/ }).click();
    const defi = (await (await reponseDefi).json()) as { a2f_requise: boolean; code_debug?: string };
    assert.equal(defi.a2f_requise, true);

    await page.getByRole('heading', { name: 'Vérification' }).waitFor();
    // The number is masked except for its first two and last two digits: 620000004 reads 62• •• ••
    // 04.
    await page.getByText('Code envoyé à +224 62• •• •• 04').waitFor();
    const r = await fetch(`${ADRESSE}/test/dernier-code?telephone=620000004`);
    const { code } = (await r.json()) as { code: string };
    assert.match(code, /^\d{6}$/);
    // The sign-in answer itself carries the code here, which gives the next check its meaning: the
    // app has received the code and must still keep it off the screen.
    assert.equal(defi.code_debug, code);
    assert.ok(!(await page.locator('body').innerText()).includes(code), 'the code is not on screen');

    // A wrong code first: the server's refusal shows, and the step stays.
    const faux = code === '000000' ? '111111' : '000000';
    await page.getByLabel('Code à 6 chiffres').fill(faux);
    await page.getByRole('button', { name: 'Valider' }).click();
    await page.getByRole('alert').waitFor();
    await page.getByRole('heading', { name: 'Vérification' }).waitFor();

    // fill replaces the wrong code left in the field. This attempt is sent with Enter, so both
    // ways of submitting are covered.
    await page.getByLabel('Code à 6 chiffres').fill(code);
    await page.getByLabel('Code à 6 chiffres').press('Enter');
    await page.locator('[data-etat-racine="accueil"]').waitFor({ timeout: 10_000 });
    assert.match(await page.locator('[data-utilisateur]').innerText(), /Gérant/);
    await contexte.close();
  });

  it('refuses a wrong password with the sign-in text', async () => {
    const { contexte, page } = await telephoneALaConnexion();
    await page.getByLabel('Téléphone (+224 6xx xx xx xx)').fill('620000001');
    await page.getByLabel('Mot de passe').fill('mauvais');
    await page.getByLabel('Mot de passe').press('Enter');
    assert.equal(await page.getByRole('alert').innerText(), 'Téléphone ou mot de passe incorrect.');
    // The refused password stays in the field, so the user can correct it without typing it all
    // again.
    assert.equal(await page.getByLabel('Mot de passe').inputValue(), 'mauvais');
    await contexte.close();
  });

  it('switching to English on the sign-in changes every text at once, and the next start opens in English', async () => {
    const { contexte, page } = await telephoneALaConnexion();
    const francais = page.getByRole('button', { name: 'Français' });
    // aria-pressed tells which language is active, and it is French before the switch on this
    // phone.
    assert.equal(await francais.getAttribute('aria-pressed'), 'true');
    await page.getByRole('button', { name: 'English' }).click();

    await page.getByRole('heading', { name: 'Welcome back!' }).waitFor();
    for (const texte of [
      'Your number and your password. A verification code may follow.',
      'OVERVIEW OF THE SPACES',
      'Automatic reminders',
      'Collects, rounds',
    ]) {
      await page.getByText(texte).waitFor();
    }
    await page.getByRole('heading', { name: 'Sell. Collect. Track.' }).waitFor();
    await page.getByLabel('Phone (+224 6xx xx xx xx)').waitFor();
    await page.getByLabel('Password').waitFor();
    await page.getByRole('button', { name: /^Continue\s+→$/ }).waitFor();
    await page.getByRole('button', { name: 'No shop yet? Register my shop' }).waitFor();
    await page.getByRole('button', { name: 'Show' }).waitFor();
    await page.getByRole('img', { name: 'Smiling merchant with a tablet, giving a thumbs up' }).waitFor();
    // Read after the English texts have appeared, because innerText takes the page as it is at
    // that moment and does not wait for the change to finish.
    const corps = await page.locator('main').innerText();
    for (const francaisRestant of ['Bon retour', 'Mot de passe', 'Continuer', 'APERÇU', 'Vendez.']) {
      assert.ok(!corps.includes(francaisRestant), `"${francaisRestant}" is still in French`);
    }
    // The lang attribute has to follow too, as screen readers choose their pronunciation from it.
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'en');

    await page.getByLabel('Phone (+224 6xx xx xx xx)').fill('620000001');
    await page.getByLabel('Password').fill('mauvais');
    await page.getByRole('button', { name: /^Continue\s+→$/ }).click();
    // The refusal appears after the switch, which shows that messages produced later follow the
    // new language and not just the texts already on screen.
    assert.equal(await page.getByRole('alert').innerText(), 'Incorrect phone or password.');

    // The page is reloaded without writing to the store again, so English can come back only from
    // what the app saved itself.
    await page.reload();
    await page.getByRole('heading', { name: 'Welcome back!' }).waitFor({ timeout: 10_000 });
    assert.equal(await page.getByRole('button', { name: 'English' }).getAttribute('aria-pressed'), 'true');
    // Also checks the way back: a language that was restored at start can still be changed.
    await page.getByRole('button', { name: 'Français' }).click();
    await page.getByRole('heading', { name: 'Bon retour !' }).waitFor();
    await contexte.close();
  });
});
