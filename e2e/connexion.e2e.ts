/*
 * Measures the sign-in screen as the browser draws it: the header's language picker must stay
 * clear of its neighbours on narrow phones, and the mascot must rise by exact distances. Each test
 * opens its own context, writes the preferences from a page of the app's origin, then loads the
 * app, which therefore starts on the sign-in state.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator } from 'playwright-core';
import { ADRESSE, ecrireStockage, preparerSuite } from './outils';

const navigateur = preparerSuite();

/**
 * boundingBox gives null for an element that is not visible, so the failure is reported here and
 * not on a later property read.
 */
async function boite(element: Locator) {
  const b = await element.boundingBox();
  assert.ok(b, 'the element is drawn');
  return b;
}

describe('the sign-in header', () => {
  for (const largeur of [320, 390]) {
    for (const langue of ['fr', 'en']) {
      it(`at ${largeur} px in ${langue}, the language picker and the brand line do not cover each other`, async () => {
        const contexte = await navigateur().newContext({
          viewport: { width: largeur, height: 800 },
          deviceScaleFactor: 2,
          isMobile: true,
          hasTouch: true,
          locale: 'fr-FR',
        });
        const page = await contexte.newPage();
        await page.goto(`${ADRESSE}/api/v1/`);
        await ecrireStockage(page, { presentation_vue: '1', pref_langue: langue });
        await page.goto(ADRESSE);
        await page.locator('[data-etat-racine="connexion"]').waitFor({ timeout: 10_000 });

        const selecteur = await boite(page.getByRole('group', { name: 'Langue / Language' }));
        const badge = await boite(page.getByText('BUSINESS', { exact: true }));
        const marque = await boite(page.locator('header').getByText(/^Nolu\s+Nolu$/));
        for (const autre of [badge, marque]) {
          // Two boxes are apart once one ends before the other begins on either axis. A badge at x
          // 100, 90 wide, ends at 190 and clears a picker starting at 200; touching edges pass
          // too.
          const separes =
            autre.x + autre.width <= selecteur.x ||
            selecteur.x + selecteur.width <= autre.x ||
            autre.y + autre.height <= selecteur.y ||
            selecteur.y + selecteur.height <= autre.y;
          assert.ok(separes, `${JSON.stringify(autre)} and the picker ${JSON.stringify(selecteur)} overlap`);
        }
        assert.ok(selecteur.x + selecteur.width <= largeur, 'the picker stays on the screen');
        assert.ok(badge.x + badge.width <= largeur, 'the badge stays on the screen');
        await contexte.close();
      });
    }
  }

  it('floats the mascot up to 7 px', async () => {
    const contexte = await navigateur().newContext({
      viewport: { width: 390, height: 844 },
      locale: 'fr-FR',
    });
    const page = await contexte.newPage();
    await page.goto(`${ADRESSE}/api/v1/`);
    await ecrireStockage(page, { presentation_vue: '1' });
    await page.goto(ADRESSE);
    await page.locator('[data-etat-racine="connexion"]').waitFor({ timeout: 10_000 });

    const mascotte = page.locator('header [role="img"] img');
    // the animation held at its start, its peak (2.5 s, the end of the way up) and half-way
    const hauteurA = (ms: number) =>
      mascotte.evaluate((img, temps) => {
        // Pausing lets currentTime fix the exact moment, with no waiting. m42 is the vertical
        // shift, negative upwards.
        const [animation] = img.getAnimations();
        animation.pause();
        animation.currentTime = temps;
        return new DOMMatrixReadOnly(getComputedStyle(img).transform).m42;
      }, ms);
    assert.equal(await hauteurA(0), 0);
    assert.equal(await hauteurA(2500), -7);
    // Half the time must give half the distance, so the easing has to be at its midpoint here.
    assert.equal(await hauteurA(1250), -3.5);
    await contexte.close();
  });
});
