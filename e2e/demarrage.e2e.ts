/*
 * Follows the built app from its first frame to the state it settles in: welcome, sign-in or
 * signed in. The stored tokens and preferences decide that state, so most tests write them from a
 * page of the same origin before loading the app, and a first start is obtained by writing none.
 * Other tests hold back requests to freeze a moment of the start-up and measure it, or record the
 * requests to check their order and their format.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { ADRESSE, ecrireStockage, jetonsDe, nouveauTelephone, preparerSuite } from './outils';

const navigateur = preparerSuite();

describe('start-up of the built app', () => {
  it('shows the splash for 1.8 s, then the welcome state on a first start', async () => {
    const { contexte, page } = await nouveauTelephone(navigateur());
    // Taken before the navigation, so that no part of the splash is missed.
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
    // Attached after the visit that fills the store, whose own request to /api/v1/ would otherwise
    // come first in the list.
    page.on('request', (r) => {
      if (r.url().includes('/api/v1/')) demandes.push(`${r.method()} ${new URL(r.url()).pathname}`);
    });
    await page.goto(ADRESSE);
    await page.locator('[data-etat-racine="accueil"]').waitFor({ timeout: 10_000 });
    assert.match(await page.locator('[data-utilisateur]').innerText(), /Mamadou · Propriétaire/);
    // The order tells the story: the stored access token is refused, the refresh gives a new one,
    // and the same question is asked again. Later requests are not constrained.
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
    // Neither value is a token the API issued, so the refresh fails as well and the app has to
    // give the session up.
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

/** The box of the first element `selecteur` finds, rounded to a tenth of a pixel. */
async function boite(page: Page, selecteur: string): Promise<number[]> {
  const b = await page.locator(selecteur).first().boundingBox();
  assert.ok(b, `${selecteur} is on screen`);
  // The rounding lets two layouts be compared with deepEqual despite tiny fractions: 120.04 and
  // 119.98 both become 120.
  return [b.x, b.y, b.width, b.height].map((v) => Math.round(v * 10) / 10);
}

const TELEPHONES = [
  { largeur: 320, hauteur: 568 },
  { largeur: 390, hauteur: 844 },
];

describe('first frame and small screens', () => {
  for (const { largeur, hauteur } of TELEPHONES) {
    it(`draws the splash before the script and keeps the logo and the bar in place at ${largeur} px`, async () => {
      const { contexte, page } = await nouveauTelephone(navigateur());
      await page.setViewportSize({ width: largeur, height: hauteur });
      const refus: string[] = [];
      // The browser reports a blocked resource or style on the console, so the listener must be in
      // place before the app loads.
      page.on('console', (m) => {
        if (/Content Security Policy/i.test(m.text())) refus.push(m.text());
      });
      // Stored tokens keep the splash on screen while "/auth/moi/" waits, and the entry script waits
      // too, so both frames can be measured.
      await page.goto(`${ADRESSE}/api/v1/`);
      await ecrireStockage(page, { acces: 'x', rafraichir: 'y', presentation_vue: '1' });
      // The empty function only satisfies the type. A promise runs its executor at once, so the
      // real resolver is in place before anything can call it.
      let lacherScript = () => {};
      const scriptRetenu = new Promise<void>((r) => {
        lacherScript = r;
      });
      // Holding the entry script leaves the plain HTML splash on screen until lacherScript is
      // called.
      await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
        await scriptRetenu;
        await route.continue();
      });
      let lacherMoi = () => {};
      const moiRetenu = new Promise<void>((r) => {
        lacherMoi = r;
      });
      // With the script released, this second hold keeps the app's own splash on screen while it
      // is measured.
      await page.route('**/api/v1/auth/moi/', async (route) => {
        await moiRetenu;
        await route.continue();
      });
      // The default would wait for the load event, which the held script delays, and the script is
      // released only further down: the test would block itself.
      await page.goto(ADRESSE, { waitUntil: 'commit' });
      await page.locator('.demarrage-html .logo img').waitFor();
      // An image still loading may not have its final size, so the reference boxes are taken once
      // it is complete.
      await page.waitForFunction(
        () => (document.querySelector('.demarrage-html img') as HTMLImageElement).complete,
      );
      const avant = [await boite(page, '.demarrage-html .logo'), await boite(page, '.demarrage-html .barre')];
      lacherScript();
      const splash = page.locator('[data-etat-racine="demarrage"]');
      await splash.waitFor();
      assert.equal(await page.locator('.demarrage-html').count(), 0, 'the app replaced the first frame');
      // The image's parent is the counterpart of ".logo" in the first frame. The order must match
      // that of "avant", since the two arrays are compared place by place.
      const apres = [
        await boite(page, '[data-etat-racine="demarrage"] img >> xpath=..'),
        await boite(page, '[data-etat-racine="demarrage"] [role="progressbar"]'),
      ];
      assert.deepEqual(apres, avant);
      // Released only once the boxes are read. The made-up tokens are then refused, which ends on
      // the sign-in state.
      lacherMoi();
      await page.locator('[data-etat-racine="connexion"]').waitFor({ timeout: 10_000 });
      assert.deepEqual(refus, [], 'the page keeps to its Content-Security-Policy');
      await contexte.close();
    });

    for (const langue of ['fr', 'en'] as const) {
      it(`fits the splash and the welcome pages at ${largeur} px in ${langue === 'fr' ? 'French' : 'English'}`, async () => {
        const { contexte, page } = await nouveauTelephone(navigateur());
        await page.setViewportSize({ width: largeur, height: hauteur });
        // Only the language is stored. Adding presentation_vue, as the sign-in tests do, would
        // skip the welcome pages measured below.
        if (langue === 'en') {
          await page.goto(`${ADRESSE}/api/v1/`);
          await ecrireStockage(page, { pref_langue: 'en' });
        }
        await page.goto(ADRESSE);
        // The splash: every text inside the screen, one under the other, none over another.
        const splash = page.locator('[data-etat-racine="demarrage"]');
        await splash.waitFor();
        // All the boxes are read in one call, so they belong to the same moment. The selectors are
        // listed from top to bottom, the order the loop below relies on, and a missing element
        // makes the call throw.
        const boites = await splash.evaluate((racine) =>
          ['h1', 'p', '[role="progressbar"]', 'svg', ':scope > p'].map((s) => {
            const b = (racine.querySelector(s) as Element).getBoundingClientRect();
            return { haut: b.top, bas: b.bottom, gauche: b.left, droite: b.right };
          }),
        );
        for (const b of boites) assert.ok(b.gauche >= 0 && b.droite <= largeur && b.bas <= hauteur, 'inside');
        // Each row is compared with the one before it: if the title ends at 300, the paragraph
        // must start at 300 or lower. The fallback to 0 is there for the type checker, as both
        // indexes exist.
        for (let i = 1; i < boites.length; i++) {
          assert.ok(
            (boites[i]?.haut ?? 0) >= (boites[i - 1]?.bas ?? 0),
            `splash row ${i} below the previous`,
          );
        }
        // Each welcome page: its text can be read to its end, above the dots, and nothing runs off
        // to the side.
        await page.locator('[data-etat-racine="bienvenue"]').waitFor({ timeout: 10_000 });
        for (let numero = 0; numero < 3; numero++) {
          const courante = page.locator('[aria-roledescription="page"]').nth(numero);
          // The pages slide sideways, so a page is in place once its left edge is within a pixel
          // of the screen's. Measuring earlier would catch it in motion.
          await page.waitForFunction((n) => {
            const pages = document.querySelectorAll('[aria-roledescription="page"]');
            const b = pages[n]?.getBoundingClientRect();
            return b !== undefined && Math.abs(b.left) < 1;
          }, numero);
          const mesure = await courante.evaluate((p) => {
            // The browser limits this to the furthest scroll position. A text taller than its page
            // is accepted as long as scrolling brings its end into view.
            p.scrollTop = p.scrollHeight;
            const texte = p.querySelector('p') as Element;
            const titre = p.querySelector('h2') as HTMLElement;
            const b = texte.getBoundingClientRect();
            const points = document.querySelector('[data-courant]')?.getBoundingClientRect();
            // Missing dots or a missing picture count as 0, which makes the assertions below fail
            // instead of passing unnoticed. The extra pixel and the 159.5 absorb rounding.
            return {
              basTexte: b.bottom,
              basPage: p.getBoundingClientRect().bottom,
              hautPoints: points?.top ?? 0,
              titreDeborde: titre.scrollWidth > titre.clientWidth + 1 || b.right > window.innerWidth,
              imageHaute:
                (p.querySelector('img')?.parentElement?.getBoundingClientRect().height ?? 0) >= 159.5,
            };
          });
          assert.ok(mesure.basTexte <= mesure.basPage + 0.5, `page ${numero + 1}: the text ends in its page`);
          assert.ok(mesure.basPage <= mesure.hautPoints + 0.5, `page ${numero + 1}: the dots cover nothing`);
          assert.equal(mesure.titreDeborde, false, `page ${numero + 1}: nothing runs off to the side`);
          assert.ok(mesure.imageHaute, `page ${numero + 1}: the picture is at least 160 high`);
          // Three pages need two moves, so nothing is clicked on the last one.
          if (numero < 2)
            await page.getByRole('button', { name: langue === 'fr' ? 'Suivant' : 'Next' }).click();
        }
        await contexte.close();
      });
    }
  }

  it('loads the welcome pictures 2 and 3 only as their pages come near, as WebP', async () => {
    const { contexte, page } = await nouveauTelephone(navigateur());
    const images: string[] = [];
    // Listening starts before the navigation, so the first picture's request is recorded too.
    page.on('request', (r) => {
      if (r.resourceType() === 'image') images.push(new URL(r.url()).pathname);
    });
    await page.goto(ADRESSE);
    await page.locator('[data-etat-racine="bienvenue"]').waitFor({ timeout: 10_000 });
    // While there is no picture yet the result is undefined, which keeps the wait going.
    await page.waitForFunction(
      () => (document.querySelector('main img') as HTMLImageElement | null)?.complete,
    );
    // Any text may stand between the number and the extension, so a name such as
    // "bienvenue_boutique_2-abc.webp" matches for 2.
    const bienvenue = (n: number) =>
      images.some((u) => new RegExp(`bienvenue_boutique_${n}-.*\\.webp$`).test(u));
    assert.ok(bienvenue(1));
    // the next page's picture once the shown one is there, not the one after
    await page.waitForFunction(() => document.querySelectorAll('main img').length === 2);
    assert.equal(bienvenue(3), false, 'the third picture waits');
    await page.getByRole('button', { name: 'Suivant' }).click();
    await page.waitForFunction(() => document.querySelectorAll('main img').length === 3);
    // Having three elements is not enough; their files must have arrived before the list of
    // requests is judged.
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll('main img')).every((i) => (i as HTMLImageElement).complete),
    );
    assert.ok(bienvenue(2) && bienvenue(3));
    // The logo is exempt from the WebP rule, as is any image served from outside /assets/.
    const fichiers = images.filter((u) => u.includes('/assets/') && !u.includes('logo'));
    assert.ok(
      fichiers.every((u) => u.endsWith('.webp')),
      `only WebP pictures: ${fichiers.join(', ')}`,
    );
    await contexte.close();
  });

  it('serves /robots.txt as text and describes the page', async () => {
    const reponse = await fetch(`${ADRESSE}/robots.txt`);
    assert.equal(reponse.status, 200);
    assert.match(reponse.headers.get('content-type') ?? '', /^text\/plain/);
    assert.match(await reponse.text(), /User-agent: \*/);
    const { contexte, page } = await nouveauTelephone(navigateur());
    await page.goto(ADRESSE);
    // A missing attribute becomes an empty text of length 0 and fails like a description that is
    // too short.
    assert.ok(((await page.locator('meta[name="description"]').getAttribute('content')) ?? '').length > 50);
    await contexte.close();
  });
});
