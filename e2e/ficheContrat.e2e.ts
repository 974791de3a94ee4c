/*
 * Drives the contract detail screen in a real browser and checks each outcome against the API.
 * Test subjects are not fixed ids: each test reads the contract list, picks one in the state it
 * needs, opens it by tapping through the app, acts, then reads the API again or waits for the
 * screen to change. Those API reads go out from the test process with the manager's token, so they
 * keep working while the phone is offline. The tests change the contracts they pick, through
 * payments, a cancellation and a default, so the choice is made from a fresh read each time.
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

/**
 * Gives back a function, not a browser: each test calls navigateur() when it runs and opens its
 * own phone from the result.
 */
const navigateur = preparerSuite();

const GERANT = '620000002';
const AGENT = '620000003';
/** Long product and client names are cut with an ellipsis by design in the client detail. */
const ELLIPSES = ['[data-part="produit-contrat"]', '[data-part="nom-fiche"]', '[data-part="nom-client"]'];

type Json = Record<string, unknown>;

/**
 * Asks jetonsDe for tokens on each call, then sends the request without a body. Any status other
 * than 200 fails the test with the path and the status in the message, so callers can use the JSON
 * without checking it.
 */
async function api(telephone: string, methode: string, chemin: string): Promise<Json> {
  const { access } = await jetonsDe(telephone);
  const r = await fetch(`${ADRESSE}/api/v1${chemin}`, {
    method: methode,
    headers: { Authorization: `Bearer ${access}` },
  });
  assert.equal(r.status, 200, `${chemin}: ${r.status}`);
  return (await r.json()) as Json;
}

/**
 * Reads one page of up to 200 contracts and follows no further page, so a contract beyond that
 * would not be considered.
 */
const contrats = async () => (await api(GERANT, 'GET', '/contrats/?page_size=200')).results as Json[];
const contrat = async (id: unknown) => api(GERANT, 'GET', `/contrats/${id}/`);
/**
 * Filters here rather than in the query. The comparison is strict, so the id must have the same
 * type as the entry's contrat field; a number against a string would give an empty list.
 */
const versementsDe = async (id: unknown) =>
  ((await api(GERANT, 'GET', '/versements/?page_size=200')).results as Json[]).filter(
    (v) => v.contrat === id,
  );
const echeances = (k: Json) => k.echeances as Json[];
/**
 * Builds the local day, not the UTC one that toISOString would give. The zero padding matters
 * because callers compare days as strings: "2025-03-09" sorts before "2025-03-10", while
 * "2025-3-9" would not.
 */
const aujourdhui = () => {
  const d = new Date();
  const deux = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${deux(d.getMonth() + 1)}-${deux(d.getDate())}`;
};

/** Active signed contracts that can be collected on now: no entry waits, the deposit is in. */
async function encaissables(): Promise<Json[]> {
  // Contracts that already have a pending entry are ruled out, because the waiting notice takes
  // the place of the collect box on their detail.
  const attente = new Set(
    ((await api(GERANT, 'GET', '/versements/?page_size=200')).results as Json[])
      .filter((v) => v.statut === 'PENDING')
      .map((v) => v.contrat),
  );
  // The last condition keeps contracts with at least one instalment that is not PAID, so something
  // is left to collect.
  return (await contrats()).filter(
    (k) =>
      k.statut === 'ACTIVE' &&
      k.signe === true &&
      k.acompte_en_attente !== true &&
      !attente.has(k.id) &&
      echeances(k).some((e) => e.statut !== 'PAID'),
  );
}

/** Starts the app on a phone where `telephone` is already signed in and the welcome pages were seen. */
async function demarrerConnecte(page: Page, telephone: string, langue?: 'en'): Promise<void> {
  const { access, refresh } = await jetonsDe(telephone);
  // Storage belongs to an origin, so a page of that origin has to be open before the keys are
  // written. An API address serves for this without starting the app, which then finds the session
  // on its first start.
  await page.goto(`${ADRESSE}/api/v1/`);
  // Without langue the pref_langue key is left out altogether rather than written empty.
  await ecrireStockage(page, {
    acces: access,
    rafraichir: refresh,
    presentation_vue: '1',
    ...(langue ? { pref_langue: langue } : {}),
  });
  await page.goto(ADRESSE);
}

/** Plus → Clients → the contract's client → the contract's row: its detail. */
async function ouvrirContrat(page: Page, k: Json, anglais = false): Promise<void> {
  await page.getByRole('tab', { name: anglais ? 'More' : 'Plus' }).click();
  await page.getByText(anglais ? 'Customers' : 'Clients', { exact: true }).click();
  await page.getByRole('heading', { level: 1, name: anglais ? 'Customers' : 'Clients' }).waitFor();
  // The same name serves as search text, row filter and expected heading, so a tap on another
  // client's row would stall at the heading.
  const nom = String(k.client_nom);
  await page.getByRole('searchbox').fill(nom);
  await page.locator('[data-part="ligne-client"]').filter({ hasText: nom }).first().click();
  await page.getByRole('heading', { level: 1, name: nom }).waitFor();
  // A client may hold several contracts, so the row is narrowed by product label and the first
  // match is taken. The number awaited below proves it is the right one: id 7 must show as "0007".
  await page
    .locator('[data-part="contrat"]')
    .filter({ hasText: String(k.produit_libelle) })
    .first()
    .click();
  await page
    .getByText(`${anglais ? 'Contract no.' : 'Contrat n°'} ${String(k.id).padStart(4, '0')}`)
    .waitFor();
}

const boiteEncaisser = (page: Page) => page.locator('[data-part="encaisser"]');

/**
 * Polls every 200 ms for up to 10 seconds, for conditions that live on the server and that no
 * locator can wait for. The condition is tried at once, so a state already reached costs no delay;
 * an error thrown by the condition ends the wait.
 */
async function attendre(condition: () => Promise<boolean>, quoi: string): Promise<void> {
  const limite = Date.now() + 10_000;
  while (Date.now() < limite) {
    if (await condition()) return;
    await new Promise((r) => setTimeout(r, 200));
  }
  assert.fail(`toujours pas : ${quoi}`);
}

describe('the contract detail', () => {
  it('a manager collects, then collects offline; the kept payment leaves on the next start', async () => {
    // Two different contracts are needed: once the first has its pending entry, its collect box is
    // gone and it cannot serve for the offline half.
    const [premier, second] = await encaissables();
    const { contexte, page } = await nouveauTelephone(navigateur());
    await demarrerConnecte(page, GERANT);

    await ouvrirContrat(page, premier);
    const champ = boiteEncaisser(page).getByRole('textbox');
    await champ.fill('5000');
    await boiteEncaisser(page).getByRole('button', { name: 'Encaisser' }).click();
    await page.getByText('Paiement de 5 000 GNF enregistré. Il reste à le valider dans la caisse.').waitFor();
    // the reload brings the entry to validate: the notice replaces the collect box
    await page.getByText('5 000 GNF saisi(s), en attente de validation.').waitFor();
    await page.getByRole('button', { name: 'Valider dans la caisse' }).waitFor();
    // encaissables only returns contracts without pending entries, so the list must hold this one
    // payment and nothing else. A double send would show here as [5000, 5000].
    assert.deepEqual(
      (await versementsDe(premier.id)).filter((v) => v.statut === 'PENDING').map((v) => v.montant),
      [5000],
    );

    // The app started again, on the next contract.
    await page.goto(ADRESSE);
    await ouvrirContrat(page, second);
    // The network is cut only once the detail is open, since reaching it needs the API.
    await contexte.setOffline(true);
    await boiteEncaisser(page).getByRole('textbox').fill('7000');
    await boiteEncaisser(page).getByRole('button', { name: 'Encaisser' }).click();
    await page
      .getByText(
        "Pas de réseau : le paiement de 7 000 GNF est gardé sur ce téléphone et partira dès le retour d'internet.",
      )
      .waitFor();
    await page.getByText('7 000 GNF gardé(s) sur ce téléphone, en attente de réseau.').waitFor();
    // This read leaves from the test process, which setOffline does not touch. It proves that the
    // payment has not reached the server while the screen says it is kept.
    assert.equal((await versementsDe(second.id)).filter((v) => v.montant === 7000).length, 0);

    // The next start of the app sends the queue.
    await contexte.setOffline(false);
    // Same browser context, so what the app stored on the phone is still there after the page
    // loads again.
    await page.goto(ADRESSE);
    await attendre(
      async () => (await versementsDe(second.id)).some((v) => v.montant === 7000 && v.statut === 'PENDING'),
      'le paiement gardé est arrivé',
    );
    await contexte.close();
  });

  it('a manager treats a remainder and copies the payment link', async () => {
    const jour = aujourdhui();
    // Looks for an active contract with a partly paid instalment whose day is past. The comparison
    // with jour is strict, so an instalment due today does not count.
    const k = (await contrats()).find(
      (x) =>
        x.statut === 'ACTIVE' &&
        echeances(x).some((e) => e.statut === 'PARTIAL' && String(e.date_prevue) < jour),
    ) as Json;
    const partielle = echeances(k).find((e) => e.statut === 'PARTIAL') as Json;
    const { contexte, page } = await nouveauTelephone(navigateur());
    // The clipboard is read back from inside the page further down, which the browser refuses
    // without this permission for the app's origin.
    await contexte.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: ADRESSE });
    await demarrerConnecte(page, GERANT);
    await ouvrirContrat(page, k);

    const reliquat = page.locator('[data-part="reliquat"]');
    await reliquat.getByText(`Échéance ${partielle.ordre} : reste`).waitFor();
    await page.getByRole('radio', { name: 'Prolonger la durée du contrat' }).click();
    await reliquat.getByRole('button', { name: 'Appliquer' }).click();
    await page.getByText('Reliquat traité : prolonger la durée du contrat.').waitFor();
    // The box leaving the screen shows that the detail was refreshed, so the API is read after
    // that.
    await reliquat.waitFor({ state: 'detached' });
    const apres = await contrat(k.id);
    assert.equal(echeances(apres).find((e) => e.id === partielle.id)?.statut, 'PAID');
    // Extending the contract closes the partial instalment as PAID and carries the rest to a new
    // one: a schedule of 6 entries must become 7.
    assert.equal(echeances(apres).length, echeances(k).length + 1);

    await page.getByRole('button', { name: 'Obtenir le lien' }).click();
    // Asked for again through the API and compared with the screen, so both requests must give the
    // same url and message for the contract.
    const lien = await api(GERANT, 'GET', `/contrats/${k.id}/lien-paiement/`);
    await page.getByText(String(lien.url), { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Copier le message' }).click();
    // The label changes once the copy is done; reading the clipboard before that could return its
    // earlier content.
    await page.getByRole('button', { name: 'Message copié' }).waitFor();
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), lien.message);
    await contexte.close();
  });

  it('a manager cancels a contract with a reason and passes another to default', async () => {
    const tous = await contrats();
    const annulable = tous.find((x) => x.annulable === true && x.statut === 'ACTIVE') as Json;
    // A different client, not just a different contract: ouvrirContrat finds its way by client
    // name and product label, so two contracts of one client could lead back to the cancelled one.
    const autre = tous.find(
      (x) => x.statut === 'ACTIVE' && x.id !== annulable.id && x.client_nom !== annulable.client_nom,
    ) as Json;
    const { contexte, page } = await nouveauTelephone(navigateur());
    await demarrerConnecte(page, GERANT);

    await ouvrirContrat(page, annulable);
    await page.getByRole('button', { name: 'Annuler le contrat' }).click();
    // A locator is looked up again at each use, so this one also serves for the default dialog
    // after the app is reloaded.
    const dialogue = page.getByRole('dialog');
    await dialogue.getByRole('heading', { name: 'Annuler ce contrat ?' }).waitFor();
    // The blanks around the reason are deliberate: the API must hold it trimmed, as compared
    // below.
    await dialogue
      .getByRole('textbox', { name: 'Motif (facultatif)' })
      .fill('  Le client renonce à l’achat. ');
    await dialogue.getByRole('button', { name: 'Annuler le contrat' }).click();
    await page.getByText('Le contrat est annulé.').waitFor();
    // Exact, because a loose match ignores case and would also accept the notice "Le contrat est
    // annulé.".
    await page.getByText('Annulé', { exact: true }).waitFor();
    const annule = await contrat(annulable.id);
    assert.deepEqual([annule.statut, annule.motif_annulation], ['CANCELLED', 'Le client renonce à l’achat.']);

    await page.goto(ADRESSE);
    await ouvrirContrat(page, autre);
    await page.getByRole('button', { name: 'Passer en défaut' }).click();
    await dialogue.getByRole('heading', { name: 'Passer en défaut ?' }).waitFor();
    await dialogue.getByRole('button', { name: 'Passer en défaut' }).click();
    await page.getByText('Le contrat est passé en défaut.').waitFor();
    // The action has to leave the screen as well, since a contract in default cannot be passed to
    // default again.
    await page.getByRole('button', { name: 'Passer en défaut' }).waitFor({ state: 'detached' });
    assert.equal((await contrat(autre.id)).statut, 'DEFAULTED');
    await contexte.close();
  });

  it('an agent opens a contract from the tour and is offered no default', async () => {
    const { contexte, page } = await nouveauTelephone(navigateur());
    await demarrerConnecte(page, AGENT);
    await page.getByRole('tab', { name: 'Tournée' }).click();
    await page.getByRole('heading', { name: 'Ma tournée' }).waitFor();
    const rangee = page.locator('article[data-part="relance"]').first();
    // The row's label is the client's name, which then finds the text to tap, the heading and the
    // contract.
    const nom = (await rangee.getAttribute('aria-label')) ?? '';
    await rangee.getByText(nom, { exact: true }).click();
    await page.getByRole('heading', { level: 1, name: nom }).waitFor();
    // Looked up with the manager's token, as contrats does; the agent's session is used only in
    // the browser.
    const k = (await contrats()).find((x) => x.client_nom === nom && x.statut === 'ACTIVE') as Json;
    await page
      .locator('[data-part="contrat"]')
      .filter({ hasText: String(k.produit_libelle) })
      .first()
      .click();
    await page.getByText(`Contrat n° ${String(k.id).padStart(4, '0')}`).waitFor();
    await page.getByText('Échéancier').waitFor();
    await page.getByRole('button', { name: 'Appeler' }).waitFor();
    // count() does not wait, so a page still loading would give 0 too. The schedule and the call
    // button are awaited first to make these zeros mean something.
    for (const nomBouton of ['Passer en défaut', 'Relancer', 'Remettre']) {
      assert.equal(await page.getByRole('button', { name: nomBouton }).count(), 0, nomBouton);
    }
    await contexte.close();
  });
});

describe('the contract detail on small screens', () => {
  for (const [largeur, locale] of [
    [320, 'fr-FR'],
    [390, 'fr-FR'],
    [320, 'en-GB'],
  ] as const) {
    it(`holds at ${largeur} px (${locale}), with its payment link and its cancel question`, async () => {
      const jour = aujourdhui();
      const tous = await contrats();
      // A contract with an overdue partial instalment is chosen because it adds the remainder box
      // to the page, which makes the layout harder to fit.
      const riche = tous.find(
        (x) =>
          x.statut === 'ACTIVE' &&
          echeances(x).some((e) => e.statut === 'PARTIAL' && String(e.date_prevue) < jour),
      ) as Json;
      const annulable = tous.find((x) => x.annulable === true && x.statut === 'ACTIVE') as Json;
      const anglais = locale.startsWith('en');
      const { contexte, page } = await nouveauTelephone(navigateur(), locale);
      await page.setViewportSize({ width: largeur, height: 740 });
      await demarrerConnecte(page, GERANT, anglais ? 'en' : undefined);

      await ouvrirContrat(page, riche, anglais);
      await page.getByRole('button', { name: anglais ? 'Get the link' : 'Obtenir le lien' }).click();
      // The link has to be on screen before measuring, as it is a long text that could overflow.
      await page.locator('[data-part="url"]').waitFor();
      assert.deepEqual(await verifierMiseEnPage(page, ELLIPSES), []);

      await page.goto(ADRESSE);
      await ouvrirContrat(page, annulable, anglais);
      await page
        .getByRole('button', { name: anglais ? 'Cancel the contract' : 'Annuler le contrat' })
        .click();
      // The question is opened but never confirmed, so the contract stays cancellable for the next
      // width.
      await page.getByRole('dialog').waitFor();
      assert.deepEqual(await verifierMiseEnPage(page, ELLIPSES), []);
      await contexte.close();
    });
  }
});
