/*
 * Goes through the profile page in a browser and checks that what is changed there holds
 * elsewhere: in the shell, in the settings, at the next sign-in and for other sessions. `connecte`
 * opens a phone already signed in and `ouvrirProfil` takes it to the profile, so a test starts
 * from the same place whatever the account. A second session is played by tokens taken straight
 * from the API and tried again with `statutsJetons`. Codes sent by SMS or e-mail are read back
 * through a test address of the server.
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

const PROPRIETAIRE = '620000001';
const GERANT = '620000002';
const AGENT = '620000003';
/**
 * Serves for both the owner and the manager, in the forms that ask for the current password and at
 * sign-in.
 */
const MOT_DE_PASSE = 'nolu1234';

/** A 2 × 2 PNG, enough for the picker to draw it again as a JPEG. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEElEQVR4nGM4YSMHRAwQCgAibgSJoCkBrwAAAABJRU5ErkJggg==',
  'base64',
);

/** A phone on which `telephone` is already signed in, on the home shell. */
async function connecte(telephone: string, stocke: Record<string, string> = {}, locale = 'fr-FR') {
  const { contexte, page } = await nouveauTelephone(navigateur(), locale);
  const { access, refresh } = await jetonsDe(telephone);
  // Any page of the app's origin that does not start the app, to write its store first.
  await page.goto(`${ADRESSE}/api/v1/`);
  // `stocke` is spread last, so a caller can add a key, such as `pref_langue`, or replace one of
  // the three set here.
  await ecrireStockage(page, { acces: access, rafraichir: refresh, presentation_vue: '1', ...stocke });
  await page.goto(ADRESSE);
  // The home marker shows that the app accepted the stored tokens, so callers receive a page that
  // is ready to use.
  await page.locator('[data-etat-racine="accueil"]').waitFor({ timeout: 15_000 });
  return { contexte, page };
}

/** Opens the profile from the Plus page's "Mon profil" row. */
async function ouvrirProfil(page: Page, plus = 'Plus', titre = 'Mon profil', details = 'Mes informations') {
  // The labels are parameters because the English run passes "More", "My profile" and "My details"
  // instead. The last wait is on text of the profile itself, so the page is open on return.
  await page.getByRole('tab', { name: plus }).click();
  await page.getByRole('heading', { name: plus, exact: true }).waitFor();
  await page.getByText(titre, { exact: true }).click();
  await page.getByText(details, { exact: true }).waitFor();
}

/** Signs in through the sign-in screen; true when the home shell opens. */
async function seConnecter(page: Page, telephone: string, motDePasse: string): Promise<boolean> {
  // Must be called with the French sign-in screen showing. `fill` replaces what a field holds, so
  // a second attempt can follow a refused one.
  await page.getByLabel('Téléphone (+224 6xx xx xx xx)').fill(telephone);
  await page.getByLabel('Mot de passe').fill(motDePasse);
  await page.getByLabel('Mot de passe').press('Enter');
  const accueil = page.locator('[data-etat-racine="accueil"]');
  const refus = page.getByRole('alert');
  // Waits for whichever comes first, the home shell or an alert. If neither shows within 15
  // seconds this rejects, so a stuck page fails the test and isn't mistaken for a refusal.
  await Promise.race([accueil.waitFor({ timeout: 15_000 }), refus.waitFor({ timeout: 15_000 })]);
  // `isVisible` answers at once, which is enough after the race: false here means that an alert
  // ended it.
  return accueil.isVisible();
}

async function seDeconnecterDuProfil(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Se déconnecter' }).click();
  await page.locator('[data-etat-racine="connexion"]').waitFor({ timeout: 10_000 });
}

async function dernierCode(requete: string): Promise<string> {
  // `requete` goes into the address as it is, so the caller must encode its value, as the e-mail
  // test does.
  const r = await fetch(`${ADRESSE}/test/dernier-code?${requete}`);
  if (!r.ok) throw new Error(`aucun code : ${r.status}`);
  return ((await r.json()) as { code: string }).code;
}

/** The status of a read of "/auth/moi/" with an access token, and of a refresh with a refresh token. */
async function statutsJetons(jetons: { access: string; refresh: string }): Promise<[number, number]> {
  // A 401 doesn't make `fetch` reject, so both requests run and the result is a pair: [200, 200]
  // for a live session, [401, 401] for one that was closed.
  const moi = await fetch(`${ADRESSE}/api/v1/auth/moi/`, {
    headers: { Authorization: `Bearer ${jetons.access}` },
  });
  const rafraichi = await fetch(`${ADRESSE}/api/v1/auth/token/refresh/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ refresh: jetons.refresh }),
  });
  return [moi.status, rafraichi.status];
}

describe('the profile of the built app', () => {
  it('the owner renames, uploads a photo and removes it', async () => {
    const { contexte, page } = await connecte(PROPRIETAIRE);
    await ouvrirProfil(page);
    assert.equal(await page.getByRole('heading', { level: 1 }).innerText(), 'Mamadou');
    await page.getByText('+224 620 00 00 01').waitFor();

    await page.getByRole('button', { name: 'Modifier : Nom' }).click();
    // Typed with spaces around it, while the heading and the shell are then searched for "Mamadou
    // Diallo".
    await page.getByRole('textbox', { name: 'Votre nom' }).fill('  Mamadou Diallo ');
    await page.getByRole('dialog').getByRole('button', { name: 'Enregistrer' }).click();
    await page.getByText('Nom enregistré.').waitFor();
    await page.getByRole('heading', { level: 1, name: 'Mamadou Diallo' }).waitFor();

    const avatar = page.getByRole('button', { name: 'Changer la photo' });
    await avatar.click();
    // The wait for the chooser is set up before the click that opens it, so the event can't be
    // missed.
    const [choix] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByText('Choisir dans la galerie').click(),
    ]);
    await choix.setFiles({ name: 'moi.png', mimeType: 'image/png', buffer: PNG });
    await page.getByText('Photo mise à jour.').waitFor();
    const image = avatar.locator('img');
    await image.waitFor();
    // The function runs in the page, so the image is handed over as an element handle. A natural
    // width above 0 means that it was loaded and decoded.
    await page.waitForFunction(
      (img) => (img as HTMLImageElement).naturalWidth > 0,
      await image.elementHandle(),
    );
    const adresse = (await image.getAttribute('src')) ?? '';
    // Fetched from Node with no token, so the picture's address must work by itself. The file
    // chosen was a PNG and the one served must be a JPEG, which shows that it was converted on the
    // way.
    const servie = await fetch(adresse);
    assert.equal(servie.status, 200);
    assert.match(servie.headers.get('content-type') ?? '', /^image\/jpeg/);

    await avatar.click();
    await page.getByText('Retirer la photo').click();
    await page.getByText('Photo retirée.').waitFor();
    assert.equal(await avatar.locator('img').count(), 0);

    // The new name is the shell's too once the profile closes.
    await page.getByRole('button', { name: 'Retour' }).click();
    await page.getByRole('tab', { name: "Aujourd'hui" }).click();
    await page.locator('[data-utilisateur]').getByText('Mamadou Diallo · Propriétaire').waitFor();
    await contexte.close();
  });

  it('a shop chosen in the profile is the one the dashboard shows once the profile closes', async () => {
    const { contexte, page } = await connecte(PROPRIETAIRE);
    const entete = page.locator('[data-part="entete-boutique"]');
    // The dashboard starts on all shops, so the name found at the end of the test can come only
    // from the choice made in the profile.
    await entete.getByText('Toutes les boutiques').waitFor();
    await ouvrirProfil(page);
    const madina = page.getByRole('button', { name: 'Madina Marché' });
    await madina.click();
    await page.getByRole('button', { name: 'Voir toutes mes boutiques' }).waitFor();
    assert.equal(await madina.getAttribute('aria-pressed'), 'true');

    // Starts listening before "Retour" is clicked, because closing the profile triggers the
    // reload. Asking for shop 2 in the header leaves out requests made for another choice, and
    // header names are in lower case here.
    const rechargement = page.waitForRequest(
      (r) => r.url().includes('/api/v1/versements/') && r.headers()['x-boutique-actif'] === '2',
    );
    await page.getByRole('button', { name: 'Retour' }).click();
    await rechargement;
    await page.getByRole('tab', { name: "Aujourd'hui" }).click();
    await entete.getByText('Madina Marché').waitFor();
    await contexte.close();
  });

  it('the password changes: the app signs in with the new one, the other session and the old password are refused', async () => {
    // Taken before the change of password, so that it stands for a session on another device that
    // the change has to close.
    const autre = await jetonsDe(PROPRIETAIRE);
    const { contexte, page } = await connecte(PROPRIETAIRE);
    await ouvrirProfil(page);
    await page.getByRole('button', { name: 'Changer : Mot de passe' }).click();
    await page.getByLabel('Mot de passe actuel').fill(MOT_DE_PASSE);
    // Without `exact`, this label would also match "Confirmer le nouveau mot de passe", since
    // matching ignores case and accepts part of a text.
    await page.getByLabel('Nouveau mot de passe', { exact: true }).fill('Kaloum-2025');
    await page.getByLabel('Confirmer le nouveau mot de passe').fill('Kaloum-2025');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await page.getByText('Mot de passe modifié. Vos autres appareils sont déconnectés.').waitFor();
    // Both tokens must be refused: a refresh token still accepted would let the other device
    // obtain a new access token.
    assert.deepEqual(await statutsJetons(autre), [401, 401]);

    // This phone kept working with its new pair, also after a restart.
    await page.reload();
    await page.locator('[data-etat-racine="accueil"]').waitFor({ timeout: 15_000 });
    await ouvrirProfil(page);
    await seDeconnecterDuProfil(page);
    // The refused password is tried first because a successful sign-in leaves this screen.
    assert.equal(await seConnecter(page, PROPRIETAIRE, MOT_DE_PASSE), false);
    assert.equal(await seConnecter(page, PROPRIETAIRE, 'Kaloum-2025'), true);
    await contexte.close();
  });

  it('the login phone changes with the code sent by SMS, and the new number signs in', async () => {
    const { contexte, page } = await connecte(GERANT);
    await ouvrirProfil(page);
    await page.getByRole('button', { name: 'Changer : Téléphone (identifiant de connexion)' }).click();
    // This is the owner's number, so the server has to refuse it before any code is sent.
    await page.getByLabel('Nouveau numéro').fill('620000001');
    await page.getByLabel('Mot de passe', { exact: true }).fill(MOT_DE_PASSE);
    await page.getByRole('button', { name: 'Envoyer le code' }).click();
    await page.getByRole('alert').getByText('Ce numéro est déjà utilisé.').waitFor();

    // Only the number is entered again; the form still holds the password typed for the refused
    // attempt.
    await page.getByLabel('Nouveau numéro').fill('620000009');
    await page.getByRole('button', { name: 'Envoyer le code' }).click();
    await page.getByText('Un code a été envoyé par SMS au nouveau numéro.').waitFor();
    // Read after the message that the code was sent, so the server already has one for the new
    // number.
    await page.getByLabel('Code à 6 chiffres').fill(await dernierCode('telephone=620000009'));
    await page.getByRole('button', { name: 'Confirmer le changement' }).click();
    await page.getByText('Numéro de téléphone modifié. Utilisez-le désormais pour vous connecter.').waitFor();
    await page.getByText('+224 620 00 00 09').waitFor();

    await seDeconnecterDuProfil(page);
    // The password is the same in both attempts, so the number alone decides: the old one is
    // refused and the new one opens the app.
    assert.equal(await seConnecter(page, GERANT, MOT_DE_PASSE), false);
    assert.equal(await seConnecter(page, '620000009', MOT_DE_PASSE), true);
    await contexte.close();
  });

  it('an address verified in the profile shows in the notifications card, and its e-mail chip opens', async () => {
    const { contexte, page } = await connecte(PROPRIETAIRE);
    await ouvrirProfil(page);
    const email = page.locator('[data-part="carte-email"]');
    // The account must start with a verified address. It is removed first, which brings back the
    // field for entering another.
    await email.getByText('Vérifiée', { exact: true }).waitFor();
    await email.getByRole('button', { name: 'Retirer' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Retirer' }).click();
    await email.getByText('Adresse e-mail retirée.').waitFor();

    const adresse = 'mamadou.diallo@exemple.gn';
    await email.getByLabel('Adresse e-mail').fill(adresse);
    await email.getByRole('button', { name: 'Envoyer le code' }).click();
    // Encoding turns the "@" of the address into "%40" before it goes into the query.
    await email
      .getByLabel('Code reçu par e-mail')
      .fill(await dernierCode(`email=${encodeURIComponent(adresse)}`));
    await email.getByRole('button', { name: 'Vérifier' }).click();
    await email.getByText('Adresse e-mail vérifiée : vous pouvez maintenant vous connecter avec.').waitFor();
    // `exact` is needed because the success message above also contains "vérifiée", which would
    // match in any case.
    await email.getByText('Vérifiée', { exact: true }).waitFor();
    await email.getByText(adresse).waitFor();

    // Closing the profile returns to the Plus page, where the settings row is found.
    await page.getByRole('button', { name: 'Retour' }).click();
    await page.getByText('Paramètres', { exact: true }).click();
    await page.locator('[data-carte="notifications"]').getByText(adresse).waitFor();
    await page.getByRole('tab', { name: 'Sécurité' }).click();
    const puce = page.locator('[data-part="code"]').getByRole('button', { name: 'E-mail' });
    await puce.waitFor();
    // The wait before this proves only that the chip is visible; a disabled chip would pass it
    // too.
    assert.equal(await puce.isEnabled(), true);
    await contexte.close();
  });

  it('"Déconnecter mes autres appareils" refuses the other session and keeps this one', async () => {
    // Opened before the phone signs in and left unused until the end, where it must be refused.
    const autre = await jetonsDe(PROPRIETAIRE);
    const { contexte, page } = await connecte(PROPRIETAIRE);
    await ouvrirProfil(page);
    await page.getByRole('button', { name: 'Déconnecter mes autres appareils' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Annuler' }).click();
    // After cancelling, a newly opened session must still work. It uses its own pair, so `autre`
    // isn't sent to the refresh address before the final check.
    assert.deepEqual(await statutsJetons(await jetonsDe(PROPRIETAIRE)), [200, 200]);

    await page.getByRole('button', { name: 'Déconnecter mes autres appareils' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Déconnecter' }).click();
    await page.getByText('Vos autres appareils sont déconnectés.').waitFor();
    assert.deepEqual(await statutsJetons(autre), [401, 401]);

    // A reload makes the app start again from its store, which shows that this phone's own session
    // was kept.
    await page.reload();
    await page.locator('[data-etat-racine="accueil"]').waitFor({ timeout: 15_000 });
    await contexte.close();
  });

  it('"Se déconnecter" lands on the sign-in, and the back action does not return', async () => {
    const { contexte, page } = await connecte(AGENT);
    await ouvrirProfil(page);
    const droits = page.locator('[data-part="droits"] li');
    // Compares the whole list in order, so a right that is added, renamed or moved also fails
    // here. The agent sees all eleven, allowed or not.
    assert.deepEqual(await droits.allInnerTexts(), [
      'Saisir un encaissement',
      'Créer un contrat',
      'Suivre les contrats',
      'Voir les clients',
      'Valider la caisse',
      'Relancer les retards',
      'Remettre les produits',
      'Voir les rapports',
      "Gérer l'équipe",
      'Répondre aux litiges',
      'Modifier les produits',
    ]);
    // Keeps the rows whose icon is named exactly "Autorisé": 2 of the 11 for an agent.
    const autorises = droits.filter({ has: page.getByRole('img', { name: 'Autorisé', exact: true }) });
    assert.deepEqual(await autorises.allInnerTexts(), ['Saisir un encaissement', 'Créer un contrat']);
    await seDeconnecterDuProfil(page);
    // Going back may fail when there is nothing to return to. That error is ignored because the
    // test judges what is on screen afterwards.
    await page.goBack().catch(() => null);
    await page.locator('[data-etat-racine="connexion"]').waitFor({ timeout: 5_000 });
    assert.equal(await page.getByText('Mes informations').count(), 0);
    // Starting the app again must also lead to the sign-in, which shows that signing out left no
    // usable session in the store.
    await page.reload();
    await page.locator('[data-etat-racine="connexion"]').waitFor({ timeout: 15_000 });
    await contexte.close();
  });

  it('in English, at two widths, with nothing cut or overlapping; French comes back from its own picker', async () => {
    // Each width gets a new phone because the round ends by switching to French, and the next one
    // has to begin in English.
    for (const largeur of [320, 390]) {
      const { contexte, page } = await connecte(PROPRIETAIRE, { pref_langue: 'en' });
      await page.setViewportSize({ width: largeur, height: 844 });
      await ouvrirProfil(page, 'More', 'My profile', 'My details');
      for (const texte of [
        'Phone (sign-in ID)',
        'What I can do',
        'Signed-in devices',
        'My shops',
        'Langue / Language',
      ]) {
        // Waiting for these texts first means that the layout is measured with the sections in
        // place.
        await page.getByText(texte, { exact: true }).waitFor();
      }
      assert.deepEqual(await verifierMiseEnPage(page), [], `the profile at ${largeur} px`);
      // The page must change language where it stands, without a reload: its own details heading
      // turns French.
      await page.getByRole('button', { name: 'Français' }).click();
      await page.getByText('Mes informations', { exact: true }).waitFor();
      await contexte.close();
    }
  });
});
