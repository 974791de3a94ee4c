import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ADRESSE, ecrireStockage, jetonsDe, nouveauTelephone, preparerSuite } from './outils';

const navigateur = preparerSuite();

describe('start-up of the built app', () => {
  it('shows the splash for 1.8 s, then the welcome state on a first start', async () => {
    const { contexte, page } = await nouveauTelephone(navigateur());
    const debut = Date.now();
    await page.goto(ADRESSE);
    await page.locator('[data-etat-racine="demarrage"]').waitFor();
    await page.locator('[data-etat-racine="bienvenue"]').waitFor({ timeout: 10_000 });
    assert.ok(Date.now() - debut >= 1800, 'the splash shows at least 1.8 s');
    await contexte.close();
  });

  it('restores a stored session, refreshing an expired access token, and reaches the signed-in state', async () => {
    const { contexte, page } = await nouveauTelephone(navigateur());
    const { refresh } = await jetonsDe('620000001');
    // Any page of the app's origin that does not start the app, to write its store first.
    await page.goto(`${ADRESSE}/api/v1/`);
    await ecrireStockage(page, { acces: 'jeton-perime', rafraichir: refresh, presentation_vue: '1' });
    const demandes: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/v1/')) demandes.push(`${r.method()} ${new URL(r.url()).pathname}`);
    });
    await page.goto(ADRESSE);
    await page.locator('[data-etat-racine="accueil"]').waitFor({ timeout: 10_000 });
    assert.match(await page.locator('[data-utilisateur]').innerText(), /Mamadou · Propriétaire/);
    assert.deepEqual(demandes.slice(0, 3), [
      'GET /api/v1/auth/moi/',
      'POST /api/v1/auth/token/refresh/',
      'GET /api/v1/auth/moi/',
    ]);
    await contexte.close();
  });

  it('starts signed out on the sign-in state when the stored refresh token is refused', async () => {
    const { contexte, page } = await nouveauTelephone(navigateur());
    await page.goto(`${ADRESSE}/api/v1/`);
    await ecrireStockage(page, { acces: 'x', rafraichir: 'refuse', presentation_vue: '1' });
    await page.goto(ADRESSE);
    await page.locator('[data-etat-racine="connexion"]').waitFor({ timeout: 10_000 });
    await contexte.close();
  });

  it('shows English texts when English is the stored language', async () => {
    const { contexte, page } = await nouveauTelephone(navigateur());
    const { access, refresh } = await jetonsDe('620000002');
    await page.goto(`${ADRESSE}/api/v1/`);
    await ecrireStockage(page, {
      acces: access,
      rafraichir: refresh,
      presentation_vue: '1',
      pref_langue: 'en',
    });
    await page.goto(ADRESSE);
    await page.locator('[data-etat-racine="accueil"]').waitFor({ timeout: 10_000 });
    assert.match(await page.locator('[data-utilisateur]').innerText(), /Manager/);
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'en');
    await contexte.close();
  });
});
