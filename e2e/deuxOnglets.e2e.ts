import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ADRESSE, ecrireStockage, jetonsDe, preparerSuite } from './outils';

const navigateur = preparerSuite();

/** Moves the demo API's clock forward: tokens issued before then may expire. */
async function avancerHorloge(secondes: number): Promise<void> {
  const r = await fetch(`${ADRESSE}/test/horloge`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ decalage_secondes: secondes }),
  });
  if (!r.ok) throw new Error(`horloge refusée : ${r.status}`);
}

describe('two tabs of the web app', () => {
  it('refresh an expired access token once between them, both stay signed in, and so does a reload', async () => {
    // The service worker is kept out, so that the routes below see the app's requests.
    const contexte = await navigateur().newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'fr-FR',
      serviceWorkers: 'block',
    });
    const premier = await contexte.newPage();
    const { access, refresh } = await jetonsDe('620000001');
    await premier.goto(`${ADRESSE}/api/v1/`);
    await ecrireStockage(premier, { acces: access, rafraichir: refresh, presentation_vue: '1' });
    // past the demo API's 300-second access lifetime, well within the refresh token's
    await avancerHorloge(301);

    // Both tabs' first "/auth/moi/" (with the expired token) are held until both were asked, so the two
    // tabs meet their 401 together and would both refresh with the same one-time token.
    let liberer = () => {};
    const tousLa = new Promise<void>((r) => {
      liberer = r;
    });
    let retenus = 0;
    await contexte.route('**/api/v1/auth/moi/', async (route) => {
      if (retenus < 2) {
        retenus += 1;
        if (retenus === 2) liberer();
        await tousLa;
      }
      await route.continue();
    });
    // A slow refresh: the other tab's 401 surely comes while it runs.
    await contexte.route('**/api/v1/auth/token/refresh/', async (route) => {
      await new Promise((r) => setTimeout(r, 1000));
      await route.continue();
    });
    const rafraichissements: number[] = [];
    contexte.on('response', (r) => {
      if (new URL(r.url()).pathname === '/api/v1/auth/token/refresh/') rafraichissements.push(r.status());
    });
    const second = await contexte.newPage();
    await Promise.all([premier.goto(ADRESSE), second.goto(ADRESSE)]);

    for (const page of [premier, second]) {
      await page.locator('[data-etat-racine="accueil"]').waitFor({ timeout: 15_000 });
      assert.match(await page.locator('[data-utilisateur]').innerText(), /Mamadou · Propriétaire/);
    }
    assert.deepEqual(rafraichissements, [200], 'one refresh for both tabs, and it succeeded');

    await second.close();
    await premier.reload();
    await premier.locator('[data-etat-racine="accueil"]').waitFor({ timeout: 15_000 });
    assert.match(await premier.locator('[data-utilisateur]').innerText(), /Mamadou · Propriétaire/);
    await contexte.close();
  });
});
