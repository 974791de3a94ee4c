/*
 * Checks the late-payment reminders from both sides: the agent's tour, where an SMS is sent and
 * then read back from the demo API, and the owner's page with its summary and automatic schedule.
 * Each phone starts through demarrerConnecte, then the test opens a tab and reads the rows through
 * rangees and nomsDesRangees. The expected names, counts and delays come from the demo data, so
 * changing that data means changing these tests. The last tests repeat both screens in English at
 * two widths.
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

const AGENT = '620000003';
const PROPRIETAIRE = '620000001';
/** The client names are cut with an ellipsis after two lines by design. */
const ELLIPSES = ['[data-part="nom-relance"]'];

/** Starts the app on a phone where `telephone` is already signed in and the welcome pages were seen. */
async function demarrerConnecte(page: Page, telephone: string, langue?: 'en'): Promise<void> {
  // The tokens are stored while the page is on an API address of the same origin, then the app is
  // loaded. This returns without waiting for any screen, so the caller's first tap on a tab does
  // the waiting.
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

const rangees = (page: Page) => page.locator('article[data-part="relance"]');

async function nomsDesRangees(page: Page): Promise<string[]> {
  // evaluateAll reads what is there at that moment and would return an empty array before the rows
  // are drawn. Because of this wait, a list that stays empty ends in a timeout and not in an empty
  // result.
  await rangees(page).first().waitFor();
  return rangees(page).evaluateAll((a) => a.map((e) => e.getAttribute('aria-label') ?? ''));
}

/** The SMS the demo API sent to a phone. */
async function smsEnvoyes(telephone: string): Promise<{ texte: string; objet: string }[]> {
  const r = await fetch(`${ADRESSE}/test/sms?telephone=${telephone}`);
  assert.equal(r.status, 200);
  return ((await r.json()) as { sms: { texte: string; objet: string }[] }).sms;
}

describe('reminders and the agent tour', () => {
  it("the agent's tour lists the late clients, most late first, and sends a reminder", async () => {
    const { contexte, page } = await nouveauTelephone(navigateur());
    await demarrerConnecte(page, AGENT);
    await page.getByRole('tab', { name: 'Tournée' }).click();
    await page.getByRole('heading', { name: 'Ma tournée' }).waitFor();
    await page.getByRole('button', { name: 'En retard (2)' }).waitFor();
    assert.deepEqual(await nomsDesRangees(page), ['Mariama Diallo', 'Alpha Oumar Bah']);
    const premiere = rangees(page).first();
    assert.ok(await premiere.getByText('J+12').isVisible());
    // The exact match matters here: "J+1" is also the beginning of "J+12", so a loose match would
    // accept the wrong delay.
    assert.ok(await rangees(page).nth(1).getByText('J+1', { exact: true }).isVisible());
    assert.deepEqual(await verifierMiseEnPage(page, ELLIPSES), []);

    await premiere.getByRole('button', { name: 'Envoyer un SMS' }).click();
    const dialogue = page.getByRole('dialog');
    await dialogue.getByText('Un SMS de relance va être envoyé à Mariama Diallo.').waitFor();
    assert.deepEqual(await verifierMiseEnPage(page), []);
    await dialogue.getByRole('button', { name: 'Envoyer' }).click();
    await page.getByRole('status').filter({ hasText: 'Relance envoyée à Mariama Diallo.' }).waitFor();
    // premiere is looked up again at each use, so this also requires the client's row to stay
    // first once the reminder is sent.
    await premiere.getByRole('button', { name: 'SMS envoyé' }).waitFor();
    assert.ok(await premiere.getByText("Relance à l'instant").isVisible());

    const sms = await smsEnvoyes('622145870');
    // Exactly one message is expected, so nothing else may have sent an SMS to this number before
    // this point.
    assert.equal(sms.length, 1);
    assert.equal(sms[0].objet, 'RELANCE');
    assert.match(sms[0].texte, /Mariama Diallo/);
    // Catches a template field left unfilled: a text holding "{nom}" would match and fail the
    // test.
    assert.doesNotMatch(sms[0].texte, /\{\w+\}/);

    // The coming instalments are a tap away.
    await page.getByRole('button', { name: /^À venir \(\d+\)$/ }).click();
    assert.ok((await nomsDesRangees(page)).length > 0);
    assert.deepEqual(await verifierMiseEnPage(page, ELLIPSES), []);
    await contexte.close();
  });

  it("the owner's reminders show the summary and the automatic schedule", async () => {
    const { contexte, page } = await nouveauTelephone(navigateur());
    await demarrerConnecte(page, PROPRIETAIRE);
    await page.getByRole('tab', { name: 'Relances' }).click();
    await page.getByRole('heading', { name: 'Relances', level: 1 }).waitFor();
    await page.getByRole('heading', { name: /^\d+ clients? en retard$/ }).waitFor();
    // Goes from the heading up to its parent, then down to the list items, so that other lists on
    // the page are not counted.
    const rappels = page.getByRole('heading', { name: 'Rappels automatiques' }).locator('..').locator('li');
    // innerText puts line breaks between the parts of an item; "J-2", a break and "Rappel" become
    // "J-2 Rappel" before the comparison.
    assert.deepEqual(
      (await rappels.allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim()),
      ['J-2 Rappel', 'J0 Jour dû', 'J+1 Relance', 'J+3 Relance', 'J+7 Dernier avis'],
    );
    // No filter has been tapped yet, so this checks that "Tous" is the one selected on opening.
    await page.getByRole('button', { name: /^Tous \(\d+\)$/, pressed: true }).waitFor();
    assert.deepEqual(await verifierMiseEnPage(page, ELLIPSES), []);

    // A row opens the client's detail.
    const nom = (await nomsDesRangees(page))[0];
    await rangees(page).first().getByText(nom, { exact: true }).click();
    await page.getByRole('heading', { name: nom }).waitFor();
    await contexte.close();
  });

  for (const largeur of [320, 390]) {
    it(`reads in English at ${largeur} px, in the tour and in the reminders`, async () => {
      const agent = await nouveauTelephone(navigateur(), 'en-GB');
      await agent.page.setViewportSize({ width: largeur, height: 700 });
      await demarrerConnecte(agent.page, AGENT, 'en');
      await agent.page.getByRole('tab', { name: 'Round' }).click();
      await agent.page.getByRole('heading', { name: 'My round' }).waitFor();
      await agent.page.getByRole('button', { name: 'Late (2)' }).waitFor();
      // The same row as in the French tour, twelve days late: only the prefix changes, from "J+12"
      // to "D+12".
      assert.ok(await rangees(agent.page).first().getByText('D+12').isVisible());
      assert.ok(await rangees(agent.page).first().getByRole('button', { name: 'Send an SMS' }).isVisible());
      assert.deepEqual(await verifierMiseEnPage(agent.page, ELLIPSES), []);
      await agent.contexte.close();

      const proprietaire = await nouveauTelephone(navigateur(), 'en-GB');
      await proprietaire.page.setViewportSize({ width: largeur, height: 700 });
      await demarrerConnecte(proprietaire.page, PROPRIETAIRE, 'en');
      await proprietaire.page.getByRole('tab', { name: 'Reminders' }).click();
      await proprietaire.page.getByRole('heading', { name: 'Automatic reminders' }).waitFor();
      await proprietaire.page.getByRole('heading', { name: /^\d+ late customers?$/ }).waitFor();
      await proprietaire.page.getByText('Final notice').waitFor();
      assert.deepEqual(await verifierMiseEnPage(proprietaire.page, ELLIPSES), []);
      await proprietaire.contexte.close();
    });
  }
});
