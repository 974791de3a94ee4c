/*
 * Checks the SMS account card, the reminder template card and the shop's collection rules in the
 * built app, against the demo API. `connecte` signs a phone in, `ouvrirSection` walks to the
 * settings section, and `carte` keeps lookups inside one card. What a card displays is then
 * compared with the server's side, through `api` for stored settings and `smsEnvoyes` for messages
 * sent. `nimbaJoignable` changes state on the server rather than on the phone, so whoever turns
 * the provider off must turn it on again.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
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
/** A Secret Token the demo's stand-in for Nimba accepts (20 characters or more). */
const JETON_ACCEPTE = 'sk_demo_0123456789abcdef';

/** A phone of `largeur` pixels on which `telephone` is signed in, on the home shell. */
async function connecte(telephone: string, { locale = 'fr-FR', largeur = 390 } = {}) {
  const { contexte, page } = await nouveauTelephone(navigateur(), locale);
  await page.setViewportSize({ width: largeur, height: 844 });
  const { access, refresh } = await jetonsDe(telephone);
  // The page has to be on the app's origin before its storage can be written, and the session must
  // be stored before the app starts on the next `goto`.
  await page.goto(`${ADRESSE}/api/v1/`);
  // The language preference is stored for English only; a French phone has no such key and relies
  // on its browser locale.
  await ecrireStockage(page, {
    acces: access,
    rafraichir: refresh,
    presentation_vue: '1',
    ...(locale.startsWith('en') ? { pref_langue: 'en' } : {}),
  });
  await page.goto(ADRESSE);
  await page.locator('[data-etat-racine="accueil"]').waitFor({ timeout: 15_000 });
  return { contexte, page };
}

/** Opens the settings from the Plus page, then their section `section`. */
async function ouvrirSection(
  page: Page,
  { plus = 'Plus', parametres = 'Paramètres', section = 'SMS et relances' } = {},
) {
  await page.getByRole('tab', { name: plus }).click();
  await page.getByRole('heading', { name: plus, exact: true }).waitFor();
  await page.getByText(parametres, { exact: true }).click();
  // The settings heading is awaited first, because the next line picks a tab list by its place in
  // the document and would find another one if the settings were not drawn yet.
  await page.getByRole('heading', { level: 1, name: parametres }).waitFor();
  // More than one tab list can be on the page, the one holding "Plus" and the one of the settings
  // sections; `last()` takes the latter.
  await page.getByRole('tablist').last().getByRole('tab', { name: section }).click();
}

/**
 * Nothing is searched until the locator is used, so the same value still works after its card has
 * left the page and come back.
 */
const carte = (page: Page, cle: string): Locator => page.locator(`[data-carte="${cle}"]`);

/** A request of the test to the demo API as `telephone` (the app's active shop: none, so the main one). */
async function api(telephone: string, methode: string, chemin: string, corps?: unknown) {
  // Tokens are requested for each call, so these requests do not depend on the session held by the
  // phone.
  const { access } = await jetonsDe(telephone);
  // `fetch` refuses a GET that carries a body, so the body stays undefined unless the caller gives
  // one.
  const r = await fetch(`${ADRESSE}/api/v1${chemin}`, {
    method: methode,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${access}` },
    body: corps === undefined ? undefined : JSON.stringify(corps),
  });
  // The answer is parsed whatever its status, so the route called must reply in JSON; an empty
  // reply would throw here.
  return { statut: r.status, corps: (await r.json()) as Record<string, unknown> };
}

async function smsEnvoyes(): Promise<{ telephone: string; objet: string }[]> {
  const r = await fetch(`${ADRESSE}/test/sms`);
  return ((await r.json()) as { sms: { telephone: string; objet: string }[] }).sms;
}

async function nimbaJoignable(joignable: boolean) {
  const r = await fetch(`${ADRESSE}/test/nimba`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ joignable }),
  });
  // A switch that failed is reported here rather than later, as a text that does not appear on the
  // card.
  assert.equal(r.status, 200);
}

describe('the SMS and reminder template cards of the built app', () => {
  it('the owner connects an own Nimba account, changes its sender, sends a test SMS and edits a template', async () => {
    const { contexte, page } = await connecte(PROPRIETAIRE);
    await ouvrirSection(page);
    const sms = carte(page, 'compteSms');
    await sms.getByText('Compte Nolu Nolu', { exact: true }).waitFor();
    await sms.getByText('37 / 100', { exact: true }).waitFor();
    // The remainder follows from the line above: 100 allowed less 37 used leaves 63.
    await sms.getByText('63 SMS de relance restants ce mois.').waitFor();
    assert.deepEqual(await verifierMiseEnPage(page), []);

    await sms.getByRole('button', { name: 'Utiliser mon propre compte Nimba SMS (sans quota)' }).click();
    await sms.getByLabel('Service ID (SID)').fill('SID-KALOUM-1');
    // A wrong token is tried first, to see the refusal and to check that the form keeps its
    // content. Only the token is typed again afterwards; the service ID and the sender are reused
    // as they stand.
    await sms.getByLabel('Secret Token').fill('faux');
    await sms.getByLabel("Nom d'expéditeur déclaré chez Nimba").fill('noludemo');
    // The field turns its input into capitals: "noludemo" typed reads "NOLUDEMO".
    assert.equal(await sms.getByLabel("Nom d'expéditeur déclaré chez Nimba").inputValue(), 'NOLUDEMO');
    assert.deepEqual(await verifierMiseEnPage(page), []);
    await sms.getByRole('button', { name: 'Vérifier et connecter' }).click();
    await sms.getByRole('alert').getByText('Nimba a refusé ces identifiants', { exact: false }).waitFor();
    // the form stays open with what was typed
    assert.equal(await sms.getByLabel('Secret Token').inputValue(), 'faux');

    await sms.getByLabel('Secret Token').fill(JETON_ACCEPTE);
    await sms.getByRole('button', { name: 'Vérifier et connecter' }).click();
    await sms.getByText('Compte Nimba SMS connecté : vos SMS partent désormais de votre compte.').waitFor();
    await sms.getByText('Votre compte Nimba', { exact: true }).waitFor();
    await sms.getByText('SID-KALOUM-1', { exact: true }).waitFor();
    // This balance is the starting point for the test message below, which must bring it from 250
    // to 249.
    await sms.getByText('250 SMS', { exact: true }).waitFor();
    // the pending name is not registered yet: the warning names those the account has
    await sms
      .getByText(
        /« NOLUDEMO » n'est pas un nom d'expéditeur enregistré.*Noms existants : KALOUM \(APPROUVE\)/,
      )
      .waitFor();
    const lu = await api(PROPRIETAIRE, 'GET', '/sms-boutique/');
    // The whole answer is searched as text, so the token would be found in whichever field it came
    // back, nested ones included.
    assert.equal(JSON.stringify(lu.corps).includes(JETON_ACCEPTE), false);
    assert.deepEqual(await verifierMiseEnPage(page), []);

    await sms.getByRole('button', { name: "Changer l'expéditeur" }).click();
    const dialogue = page.getByRole('dialog');
    // "KALOUM" is the registered name quoted by the warning above. Typed in small letters, it must
    // be shown in capitals and must make the warning go away.
    await dialogue.getByLabel('Déclaré chez Nimba').fill('kaloum');
    await dialogue.getByRole('button', { name: 'Enregistrer' }).click();
    await sms.getByText("Nom d'expéditeur modifié.").waitFor();
    await sms.getByText('KALOUM', { exact: true }).waitFor();
    await sms
      .getByText("n'est pas un nom d'expéditeur enregistré", { exact: false })
      .waitFor({ state: 'detached' });

    const envoyer = sms.getByRole('button', { name: 'Envoyer', exact: true });
    // "622 12 34 5" has 8 digits and leaves the button disabled; one more digit makes 9 and
    // enables it. The spaces are dropped on the way, as the recorded message carries 622123456.
    await sms.getByLabel('Numéro pour le SMS de test').fill('622 12 34 5');
    assert.equal(await envoyer.isDisabled(), true);
    await sms.getByLabel('Numéro pour le SMS de test').fill('622 12 34 56');
    await envoyer.click();
    await sms.getByText('SMS de test envoyé.').waitFor();
    await sms.getByText('249 SMS', { exact: true }).waitFor();
    assert.ok((await smsEnvoyes()).some((s) => s.telephone === '622123456' && s.objet === 'TEST'));

    // The provider unreachable: the card says so on its next load.
    await nimbaJoignable(false);
    // Leaving the section and coming back makes the card load its state again, which is when it
    // learns that the provider does not answer.
    await page.getByRole('tablist').last().getByRole('tab', { name: 'Sécurité' }).click();
    await page.getByRole('tablist').last().getByRole('tab', { name: 'SMS et relances' }).click();
    await sms.getByText('Nimba SMS est injoignable pour le moment : état du compte indisponible.').waitFor();
    // Set back at once, since the steps and tests that follow share the same server.
    await nimbaJoignable(true);

    const modele = carte(page, 'modeleRelance');
    // The tone is chosen before typing because the text is saved under the selected one, here
    // `modele_ferme`. The manager's test picks no tone and finds its text in `modele_doux`, the
    // one selected at first.
    await modele.getByRole('button', { name: 'Ferme', exact: true }).click();
    const champ = modele.getByRole('textbox', { name: 'Modèle de relance' });
    // The words in braces must reach the server untouched, as the stored template is compared with
    // this exact string.
    await champ.fill('Bonjour {nom}, votre échéance de {montant} est en retard : {lien}');
    await modele.getByRole('button', { name: 'Enregistrer ce modèle' }).click();
    await modele.getByRole('button', { name: 'Enregistré ✓' }).waitFor();
    const regles = await api(PROPRIETAIRE, 'GET', '/regles-recouvrement/');
    assert.equal(
      regles.corps.modele_ferme,
      'Bonjour {nom}, votre échéance de {montant} est en retard : {lien}',
    );
    assert.deepEqual(await verifierMiseEnPage(page), []);

    await sms.getByRole('button', { name: 'Déconnecter' }).click();
    // Two buttons bear this name: the card's opens the dialog, and the dialog's confirms. Once
    // confirmed, the shop is back on the shared account, the one whose figures the manager's test
    // reads.
    await page.getByRole('dialog').getByRole('button', { name: 'Déconnecter' }).click();
    await sms.getByText('Compte Nimba déconnecté : retour au compte Nolu Nolu.').waitFor();
    await sms.getByText('Compte Nolu Nolu', { exact: true }).waitFor();
    await contexte.close();
  });

  it('a manager sees the figures without actions, and saves a template', async () => {
    const { contexte, page } = await connecte(GERANT);
    await ouvrirSection(page);
    const sms = carte(page, 'compteSms');
    await sms.getByText('37 / 100', { exact: true }).waitFor();
    await sms.getByText('Seul le propriétaire peut connecter un compte Nimba SMS propre.').waitFor();
    // `count()` does not wait, so a card still loading would also give 0. The two waits above make
    // sure that its content is there before buttons are counted.
    assert.equal(await sms.getByRole('button').count(), 0);

    const modele = carte(page, 'modeleRelance');
    await modele.getByRole('textbox', { name: 'Modèle de relance' }).fill('Rappel doux pour {nom}');
    await modele.getByRole('button', { name: 'Enregistrer ce modèle' }).click();
    await modele.getByRole('button', { name: 'Enregistré ✓' }).waitFor();
    assert.equal(
      (await api(GERANT, 'GET', '/regles-recouvrement/')).corps.modele_doux,
      'Rappel doux pour {nom}',
    );
    await contexte.close();
  });

  it('the owner changes the collection rules from the team screen', async () => {
    const { contexte, page } = await connecte(PROPRIETAIRE);
    await page.getByRole('tab', { name: 'Plus' }).click();
    await page.getByText('Équipe et rôles', { exact: true }).click();
    await page.getByRole('heading', { level: 1, name: 'Équipe et accès' }).waitFor();
    const titre = page.getByRole('heading', { name: 'Règles de la boutique' });
    await titre.scrollIntoViewIfNeeded();
    // the card is the title's box
    const regles = titre.locator('xpath=..');
    await regles.getByText('50 %', { exact: true }).waitFor();

    // The three changes are made without pressing any save button; the message awaited below is
    // what tells that they were stored.
    await regles.getByRole('switch', { name: 'Relances automatiques J-2 à J+7' }).click();
    // One press adds ten points, from the 50 % seen above to 60 %, stored as the number 60.
    await regles.getByRole('button', { name: 'Augmenter' }).click();
    await regles.getByRole('button', { name: 'Étaler sur les échéances restantes' }).click();
    await regles.getByText('60 %', { exact: true }).waitFor();
    await regles.getByText("Règles enregistrées (tracées au journal d'audit).").waitFor();
    const lu = (await api(PROPRIETAIRE, 'GET', '/regles-recouvrement/')).corps;
    // The stored values are read in one comparison. The switch was on at first, so a single click
    // must leave `relances_auto` false.
    assert.deepEqual(
      [lu.relances_auto, lu.seuil_remise_defaut, lu.traitement_reliquat],
      [false, 60, 'ETALEMENT'],
    );
    assert.deepEqual(await verifierMiseEnPage(page), []);
    await contexte.close();
  });

  it('reads in English, and holds on a 320-pixel phone with the own account and its form', async () => {
    // The account is connected through the API, since the form is already covered by the first
    // test; both phones below then open on a card in its own-account state.
    await api(PROPRIETAIRE, 'PUT', '/sms-boutique/', {
      service_id: 'SID-KALOUM-1',
      secret_token: JETON_ACCEPTE,
      expediteur: 'NOLUDEMO',
    });
    const anglais = await connecte(PROPRIETAIRE, { locale: 'en-GB' });
    await ouvrirSection(anglais.page, { plus: 'More', parametres: 'Settings', section: 'SMS and reminders' });
    const sms = carte(anglais.page, 'compteSms');
    await sms.getByText('SMS (reminders, receipts, codes)').waitFor();
    await sms.getByText('Your Nimba account', { exact: true }).waitFor();
    // The template card's button is awaited too, so that both cards are drawn when the layout is
    // measured.
    await carte(anglais.page, 'modeleRelance').getByRole('button', { name: 'Gentle' }).waitFor();
    assert.deepEqual(await verifierMiseEnPage(anglais.page), []);
    await anglais.contexte.close();

    const { contexte, page } = await connecte(PROPRIETAIRE, { largeur: 320 });
    await ouvrirSection(page);
    const etroite = carte(page, 'compteSms');
    await etroite.getByRole('button', { name: "Changer l'expéditeur" }).waitFor();
    assert.deepEqual(await verifierMiseEnPage(page), []);
    // The form is opened over an existing account here, and the layout is measured a second time
    // with its fields on the narrow screen.
    await etroite.getByRole('button', { name: 'Changer les identifiants' }).click();
    await etroite.getByRole('button', { name: 'Vérifier et connecter' }).waitFor();
    assert.deepEqual(await verifierMiseEnPage(page), []);
    await contexte.close();
  });
});
