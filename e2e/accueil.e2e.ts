/*
 * Checks what the home shell shows and allows for the owner, the manager and the agent, then that
 * it fits small screens in French and English. One browser serves all the tests, while the demo
 * data are reset before each one and each test opens its own phone. connecte returns only once the
 * first figures are drawn, which lets the tests read tabs and count absent elements without
 * further waiting. Locked features are checked from two sides: how they are drawn, and the refusal
 * shown on a tap.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import {
  ADRESSE,
  ecrireStockage,
  jetonsDe,
  lancerNavigateur,
  nouveauTelephone,
  reinitialiserDonnees,
  verifierMiseEnPage,
} from './outils';

/**
 * Assigned by the before hook, so it can be read inside tests and helpers but not while the suites
 * are being declared.
 */
let navigateur: Browser;

before(async () => {
  navigateur = await lancerNavigateur();
});
// Also ends the contexts of tests that stopped at a failed assertion before reaching their own
// fermer.
after(async () => {
  await navigateur.close();
});
// Runs before the test body, so connecte asks for its tokens after the reset, and a change made by
// one test does not reach the next.
beforeEach(reinitialiserDonnees);

const PROPRIETAIRE = '620000001';
const GERANT = '620000002';
const AGENT = '620000003';

/** A phone on which `telephone` is already signed in, on the home shell with its first figures. */
async function connecte(
  telephone: string,
  stocke: Record<string, string> = {},
): Promise<{ page: Page; fermer: () => Promise<void> }> {
  const { contexte, page } = await nouveauTelephone(navigateur);
  const { access, refresh } = await jetonsDe(telephone);
  // Any page of the app's origin that does not start the app, to write its store first.
  await page.goto(`${ADRESSE}/api/v1/`);
  // stocke is spread last, so a test can add a key, such as pref_langue, or replace one of the
  // defaults.
  await ecrireStockage(page, { acces: access, rafraichir: refresh, presentation_vue: '1', ...stocke });
  await page.goto(ADRESSE);
  await page.locator('[data-etat-racine="accueil"]').waitFor({ timeout: 15_000 });
  // The root state alone does not prove that the figures have arrived. Tests below assert that
  // some blocks are absent, which would pass too early on a half-drawn page.
  await page.locator('[data-part="ligne-jour"]').waitFor({ timeout: 10_000 });
  return { page, fermer: () => contexte.close() };
}

/**
 * Reads the labels at once, in page order, without waiting for tabs to appear.
 */
const onglets = (page: Page) => page.getByRole('tab').allInnerTexts();
/**
 * Amounts can hold non-breaking spaces between the thousands; \s matches them, so the result
 * compares with text written with plain spaces.
 */
const montantDuJour = async (page: Page) =>
  (await page.locator('[data-part="encaisse-jour"]').innerText()).replace(/\s+/g, ' ').trim();
const refus = (titre: string, v: string) =>
  `Accès réservé. « ${titre} » est réservé au rôle ${v} ou supérieur. Demandez au propriétaire de vous donner cet accès.`;

/** The feature rows of the Plus page drawn faded with a padlock. */
async function lignesVerrouillees(page: Page): Promise<string[]> {
  // The rows are taken as they stand at the call, so the Plus page must already be open, as
  // allerSurPlus ensures.
  const lignes = page.locator('button[data-verrouille]');
  const titres: string[] = [];
  for (const ligne of await lignes.all()) {
    // The first div nested at this depth holds the title alone; the whole row's text could not be
    // compared with plain titles.
    titres.push((await ligne.locator('div > div > div').first().innerText()).trim());
  }
  return titres;
}

/**
 * Waits for the page's own heading, since the tap returning does not mean the page is drawn.
 */
async function allerSurPlus(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Plus' }).click();
  await page.getByRole('heading', { name: 'Plus', exact: true }).waitFor();
}

describe('the home shell of the built app', () => {
  it('the owner: office tabs, the balance and the shops overview, a Plus page without locks', async () => {
    const { page, fermer } = await connecte(PROPRIETAIRE);
    assert.deepEqual(await onglets(page), ["Aujourd'hui", 'Contrats', 'Encaisser', 'Relances', 'Plus']);
    const entete = page.locator('[data-part="entete-boutique"]');
    // The owner starts with every shop selected, whereas the manager's test expects the name of a
    // single one.
    assert.match(await entete.innerText(), /Toutes les boutiques/);
    assert.match(await entete.innerText(), /Mamadou · Propriétaire/);
    await page.getByText('Solde Mobile Money').waitFor();
    await page.getByText("Mes boutiques · aujourd'hui").waitFor();
    for (const titre of [
      'À encaisser (7 j)',
      'En retard',
      'Contrats actifs',
      'Nouveau contrat',
      'Rapports',
    ]) {
      // These texts may occur more than once, and waiting on a locator with several matches is an
      // error in Playwright, hence first().
      await page.getByText(titre, { exact: true }).first().waitFor();
    }
    await allerSurPlus(page);
    assert.deepEqual(await lignesVerrouillees(page), []);
    for (const section of ['Au quotidien', 'Ma boutique', 'Compte']) {
      await page.getByRole('heading', { name: section }).waitFor();
    }
    await page.getByText('Paiements directs').waitFor();
    await page.getByText('Changer').waitFor();
    // The back action on the Plus page shows the dashboard again.
    await page.goBack();
    // Both the content and the selected tab are checked, because the two could disagree after a
    // step back.
    await page.getByText("Encaissé aujourd'hui").waitFor();
    assert.equal(await page.getByRole('tab', { name: "Aujourd'hui" }).getAttribute('aria-selected'), 'true');
    await fermer();
  });

  it('the manager: office tabs, no balance, four locked rows, and "Rapports" refused', async () => {
    const { page, fermer } = await connecte(GERANT);
    assert.deepEqual(await onglets(page), ["Aujourd'hui", 'Contrats', 'Encaisser', 'Relances', 'Plus']);
    assert.match(await page.locator('[data-part="entete-boutique"]').innerText(), /Kaloum Centre/);
    // Zero matches is a real absence here because connecte has already waited for the figures.
    assert.equal(await page.getByText('Solde Mobile Money').count(), 0);
    assert.equal(await page.getByText("Mes boutiques · aujourd'hui").count(), 0);
    await page.locator('[data-part="actions-rapides"]').getByRole('button', { name: 'Rapports' }).click();
    await page.getByText(refus('Rapports', 'propriétaire')).waitFor();
    // An opened feature has a level 1 heading and the dashboard has none, so zero headings shows
    // that the refusal kept the manager where they were.
    assert.equal(await page.getByRole('heading', { level: 1 }).count(), 0);
    await allerSurPlus(page);
    // Order counts in this comparison: the titles must come in the order of the page.
    assert.deepEqual(await lignesVerrouillees(page), [
      'Reprises',
      'Rapports',
      'Équipe et rôles',
      'Abonnement',
    ]);
    await fermer();
  });

  it('the agent: field tabs, faded office actions, the refusal of "Clients", twelve locked rows', async () => {
    const { page, fermer } = await connecte(AGENT);
    assert.deepEqual(await onglets(page), ["Aujourd'hui", 'Contrat', 'Encaisser', 'Tournée', 'Plus']);
    // Faded actions still respond to a tap: "Clients" is pressed below and answers with the
    // refusal instead of doing nothing.
    const estompees = await page.locator('[data-part="actions-rapides"] [data-estompe]').allInnerTexts();
    assert.deepEqual(estompees, ['Clients', 'Rapports']);
    await page.locator('[data-part="actions-rapides"]').getByRole('button', { name: 'Clients' }).click();
    await page.getByText(refus('Clients', 'gérant')).waitFor();
    // The field tabs open their screens.
    await page.getByRole('tab', { name: 'Tournée' }).click();
    await page.getByRole('heading', { name: 'Ma tournée' }).waitFor();
    await page.getByRole('button', { name: 'Retour' }).click();
    await page.getByText("Encaissé aujourd'hui").waitFor();
    await allerSurPlus(page);
    // Only the number is fixed here; the tap on "Valider la caisse" then proves that a locked row
    // explains which role is needed.
    assert.equal((await lignesVerrouillees(page)).length, 12);
    await page.getByText('Valider la caisse').click();
    await page.getByText(refus('Valider la caisse', 'gérant')).waitFor();
    await fermer();
  });

  it('the two-shop owner switches shop and the figures follow', async () => {
    const { page, fermer } = await connecte(PROPRIETAIRE);
    const apercu = page.locator('[data-part="apercu-boutiques"]');
    await apercu.waitFor();
    const ligneMadina = apercu.getByRole('button', { name: /Madina Marché/ });
    // Read before the switch, as the figure the dashboard must show afterwards. From a row reading
    // "Madina Marché", a new line, then "250 000 GNF", the pattern takes the white space, the
    // digits and the currency, and the clean-up leaves "250 000 GNF".
    const encaisseMadina = ((await ligneMadina.innerText()).match(/([\d\s\u00A0]+ GNF)/)?.[1] ?? '')
      .replace(/\s+/g, ' ')
      .trim();
    const enTeteActif: string[] = [];
    // Listens before the shop is changed so that no request is missed. Playwright gives header
    // names in lower case, and requests without the header are skipped, as those for all shops may
    // be.
    page.on('request', (r) => {
      const boutique = r.headers()['x-boutique-actif'];
      if (r.url().includes('/api/v1/versements/') && boutique) enTeteActif.push(boutique);
    });

    await page.locator('[data-part="entete-boutique"]').click();
    await page.getByRole('heading', { name: 'Boutique' }).waitFor();
    await page.getByRole('button', { name: 'Madina Marché' }).click();
    await page.locator('[data-part="entete-boutique"]', { hasText: 'Madina Marché' }).waitFor();
    await apercu.getByRole('button', { name: 'Toutes' }).waitFor();
    // The figure changes some time after the header does, so the test waits for the value itself.
    // The function runs in the page and cannot see this test's variables or montantDuJour: the
    // expected text is passed as an argument and the clean-up is repeated.
    await page.waitForFunction(
      (attendu) =>
        document.querySelector('[data-part="encaisse-jour"]')?.textContent?.replace(/\s+/g, ' ').trim() ===
        attendu,
      encaisseMadina,
    );
    assert.equal(await montantDuJour(page), encaisseMadina);
    // One matching request is enough; the list may also hold requests made for another choice.
    assert.ok(enTeteActif.includes('2'), 'the figures are asked for the chosen shop');

    // "Toutes" in the overview brings every shop back.
    await apercu.getByRole('button', { name: 'Toutes' }).click();
    await page.locator('[data-part="entete-boutique"]', { hasText: 'Toutes les boutiques' }).waitFor();
    // "Toutes" is offered only while a single shop is chosen, so it must be gone once all shops
    // are back.
    assert.equal(await apercu.getByRole('button', { name: 'Toutes' }).count(), 0);
    await fermer();
  });

  it('the alerts page opens the feature of the alert tapped', async () => {
    const { page, fermer } = await connecte(GERANT);
    await page.getByRole('button', { name: 'Notifications' }).click();
    await page.getByText('Chaque rôle ne reçoit que les alertes qui le concernent.').waitFor();
    // Takes whichever alert comes first, so the test does not depend on a given alert being in the
    // data.
    const premiere = page.getByRole('listitem').first().getByRole('button');
    await premiere.waitFor();
    // The first line of the button is the alert's title, kept only to make a failure message
    // readable.
    const titreAlerte = (await premiere.innerText()).split('\n')[0];
    await premiere.click();
    // The alerts page is gone and the feature's page shows instead.
    const titre = page.getByRole('heading', { level: 1 });
    await titre.waitFor();
    assert.equal(await page.getByText('Chaque rôle ne reçoit que les alertes qui le concernent.').count(), 0);
    // The alerts page could itself satisfy a wait for a level 1 heading, so the title found must
    // be another one.
    assert.notEqual(
      (await titre.innerText()).trim(),
      'Alertes',
      `the alert "${titreAlerte}" opened a feature`,
    );
    await page.getByRole('button', { name: 'Retour' }).click();
    await page.getByText("Encaissé aujourd'hui").waitFor();
    await fermer();
  });

  it('in English, the tabs and the refusal follow the language', async () => {
    const { page, fermer } = await connecte(GERANT, { pref_langue: 'en' });
    // The stored preference decides here: nouveauTelephone is called without a locale, yet the
    // labels come in English.
    assert.deepEqual(await onglets(page), ['Today', 'Contracts', 'Collect', 'Reminders', 'More']);
    await page.locator('[data-part="actions-rapides"]').getByRole('button', { name: 'Reports' }).click();
    await page
      .getByText(
        'Access restricted. “Reports” is reserved for the owner role or above. Ask the owner to give you this access.',
      )
      .waitFor();
    await fermer();
  });
});

/**
 * The labels of the bottom tabs that do not show whole within their own tab (an ellipsis counts: no
 * label of a tab may be shortened).
 */
function ongletsCoupes(page: Page): Promise<string[]> {
  // The function runs in the page and returns the text of each cut label, so an empty array means
  // that all of them fit. A tab must contain a span, otherwise the measurement throws.
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[role="tab"]')).flatMap((onglet) => {
      const libelle = onglet.querySelector('span') as HTMLElement;
      const [o, l] = [onglet.getBoundingClientRect(), libelle.getBoundingClientRect()];
      // A label is cut if its text is wider than its box or if its box leaves the tab. Half a
      // pixel is tolerated for fractional positions: with a tab ending at 64, a label ending at
      // 64.4 passes and one ending at 64.6 is reported.
      const coupe =
        libelle.scrollWidth > libelle.clientWidth + 0.5 || l.left < o.left - 0.5 || l.right > o.right + 0.5;
      return coupe ? [libelle.textContent ?? ''] : [];
    }),
  );
}

/** Where the home shell shortens a long text on purpose: the shop's title and the Plus page's user line. */
const ELLIPSES_DE_L_ACCUEIL = ['[data-part="titre-boutique"]', '[data-part="ligne-utilisateur"]'];

describe('the home shell on small screens', () => {
  // Two widths and two languages make four separate tests, each with its own phone and fresh data.
  for (const largeur of [320, 390]) {
    for (const langue of ['fr', 'en']) {
      it(`holds at ${largeur} px in ${langue}: dashboard, Plus page and alerts, nothing cut or covered`, async () => {
        const { page, fermer } = await connecte(PROPRIETAIRE, { pref_langue: langue });
        await page.setViewportSize({ width: largeur, height: 720 });
        await page.locator('[data-part="carte-solde"]').waitFor();
        // The order matters, since each step starts from the screen left by the one before. The
        // dashboard needs no action because connecte ends on it, and the alerts step first returns
        // there from the Plus page.
        const ecrans: [string, () => Promise<void>][] = [
          ['dashboard', async () => {}],
          [
            'Plus page',
            async () => {
              // The tab is taken by position and not by name, so the same steps serve both
              // languages.
              await page.getByRole('tab').last().click();
              await page.locator('[data-part="carte-boutique"]').waitFor();
            },
          ],
          [
            'alerts',
            async () => {
              await page.getByRole('tab').first().click();
              await page.locator('[data-part="encaisse-jour"]').waitFor();
              await page.getByRole('button', { name: 'Notifications' }).click();
              // Either a list or an alert message counts as a loaded page; first() is needed as
              // both or several may be present.
              await page.getByRole('list').or(page.getByRole('alert')).first().waitFor();
            },
          ],
        ];
        for (const [ecran, ouvrir] of ecrans) {
          await ouvrir();
          assert.deepEqual(
            await verifierMiseEnPage(page, ELLIPSES_DE_L_ACCUEIL),
            [],
            `${ecran} at ${largeur} px in ${langue}`,
          );
          if (ecran !== 'alerts') assert.deepEqual(await ongletsCoupes(page), [], `tabs of the ${ecran}`);
        }
        await fermer();
      });
    }
  }

  it('the withdrawal field shows the whole balance, and its button one line, at 320 px', async () => {
    const { page, fermer } = await connecte(PROPRIETAIRE, { pref_langue: 'en' });
    await page.setViewportSize({ width: 320, height: 720 });
    const champ = page.getByRole('textbox', { name: 'Amount' });
    await champ.waitFor();
    await champ.fill('1845000');
    // An input whose scrollWidth exceeds its clientWidth hides part of its value, which is how the
    // typed amount is tested. A button stays one rectangle even when its text wraps, so its height
    // is measured too.
    const mesures = await champ.evaluate((e) => {
      const bouton = document.querySelector('[data-part="carte-solde"] button[type="submit"]') as HTMLElement;
      return {
        champ: (e as HTMLInputElement).scrollWidth <= (e as HTMLInputElement).clientWidth,
        bouton: bouton.getClientRects().length === 1 && bouton.scrollWidth <= bouton.clientWidth,
        hauteur: bouton.getBoundingClientRect().height,
      };
    });
    assert.equal(mesures.champ, true, 'the amount shows whole');
    assert.equal(mesures.bouton, true, '"Request a withdrawal" fits');
    // A second line of text would make the button taller, and the measured height is put in the
    // message to help when the limit is exceeded.
    assert.ok(mesures.hauteur < 48, `"Request a withdrawal" on one line (${mesures.hauteur} px high)`);
    await fermer();
  });
});
