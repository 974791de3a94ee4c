/*
 * Checks how an owner manages the team: inviting a member, lifting a suspension, opening the
 * detailed rights, and reading the page in English. Most steps run on a phone where the owner is
 * signed in through stored tokens. When a change must affect someone else, a second phone with its
 * own storage goes through the real sign-in form, so the result is seen from the member's side.
 * The first two tests both expect Ousmane to be suspended at the start, so the second one's
 * reactivation must not be left in place for the first.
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
/**
 * The account behind the row named Ousmane, suspended in the starting data.
 */
const SUSPENDU = '620000005';

/** A phone of `largeur` pixels on which `telephone` is signed in, on the home shell. */
async function connecte(telephone: string, { locale = 'fr-FR', largeur = 390 } = {}) {
  const { contexte, page } = await nouveauTelephone(navigateur(), locale);
  // Set before the app loads, so its first layout is already made at the requested width.
  await page.setViewportSize({ width: largeur, height: 844 });
  const { access, refresh } = await jetonsDe(telephone);
  await page.goto(`${ADRESSE}/api/v1/`);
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

/** A signed-out phone on the sign-in page. */
async function alaConnexion() {
  const { contexte, page } = await nouveauTelephone(navigateur());
  await page.goto(`${ADRESSE}/api/v1/`);
  await ecrireStockage(page, { presentation_vue: '1' });
  await page.goto(ADRESSE);
  await page.locator('[data-etat-racine="connexion"]').waitFor({ timeout: 10_000 });
  return { contexte, page };
}

/**
 * Fills and submits the form without waiting for the outcome, since callers expect different ones:
 * the home state or a refusal. The labels are French, so the phone must be too.
 */
async function seConnecter(page: Page, telephone: string, motDePasse: string) {
  await page.getByLabel('Téléphone (+224 6xx xx xx xx)').fill(telephone);
  await page.getByLabel('Mot de passe').fill(motDePasse);
  await page.getByLabel('Mot de passe').press('Enter');
}

/** Opens "Équipe et rôles" from the Plus page and waits for the members. */
async function ouvrirEquipe(
  page: Page,
  plus = 'Plus',
  libelle = 'Équipe et rôles',
  titre = 'Équipe et accès',
) {
  await page.getByRole('tab', { name: plus }).click();
  // The exact match keeps longer texts that merely contain the label from being clicked.
  await page.getByText(libelle, { exact: true }).click();
  await page.getByRole('heading', { level: 1, name: titre }).waitFor();
  // The title can appear before the rows, so callers that look up a member straight away need this
  // last wait.
  await page.locator('[data-part="membre"]').first().waitFor();
}

/**
 * Each member's row is an article named after the member, which keeps the buttons found through it
 * separate from the same buttons on other rows.
 */
const membre = (page: Page, nom: string) => page.getByRole('article', { name: nom });

describe('team and rights', () => {
  it('the owner invites an agent for one shop, who then signs in with the temporary password', async () => {
    const { contexte, page } = await connecte(PROPRIETAIRE);
    await ouvrirEquipe(page);
    assert.deepEqual(await verifierMiseEnPage(page), []);
    await membre(page, 'Ousmane').getByText('Suspendu').waitFor();

    await page.getByRole('button', { name: 'Inviter' }).click();
    // The page and the sheet both have an "Inviter" button. Picking the container by its heading
    // makes the second click land on the one that sends the form.
    const feuille = page
      .getByRole('presentation')
      .filter({ has: page.getByRole('heading', { name: 'Inviter un collaborateur' }) });
    await feuille.getByLabel('Nom complet').fill('Mariama Bah');
    await feuille.getByLabel('Téléphone').fill('621234567');
    await feuille.getByRole('checkbox', { name: 'Madina Marché' }).check();
    assert.deepEqual(await verifierMiseEnPage(page), []);
    await feuille.getByRole('button', { name: 'Inviter' }).click();

    const message = page.getByRole('status').filter({ hasText: 'Collaborateur ajouté.' });
    const texte = await message.innerText();
    // The group takes the characters up to the next space: in ": abc123 — transmettez" it captures
    // abc123. The message is the one place where the password is read, and it says it is shown
    // once.
    const trouve = /Mot de passe temporaire \(affiché une seule fois\) : (\S+) — transmettez-le-lui/.exec(
      texte,
    );
    assert.ok(trouve, texte);
    const ligne = membre(page, 'Mariama Bah');
    await ligne.getByText('Madina Marché').waitFor();
    // No role was chosen in the sheet, so this also checks that a new member starts as an agent.
    assert.equal(await ligne.getByRole('button', { name: 'Agent' }).getAttribute('aria-pressed'), 'true');
    await contexte.close();

    // A new phone shares neither storage nor session with the owner's, so the temporary password
    // alone has to open the account.
    const autre = await alaConnexion();
    await seConnecter(autre.page, '621234567', trouve[1]);
    await autre.page.locator('[data-etat-racine="accueil"]').waitFor({ timeout: 15_000 });
    assert.match(await autre.page.locator('[data-utilisateur]').innerText(), /Agent/);
    await autre.contexte.close();
  });

  it('a suspended member is refused at sign-in, and signs in again once reactivated', async () => {
    const refuse = await alaConnexion();
    await seConnecter(refuse.page, SUSPENDU, 'nolu1234');
    // The same password is accepted at the end of this test, so the refusal comes from the
    // suspension and not from the credentials.
    assert.match(await refuse.page.getByRole('alert').innerText(), /Ce compte est suspendu/);
    await refuse.contexte.close();

    const { contexte, page } = await connecte(PROPRIETAIRE);
    await ouvrirEquipe(page);
    await membre(page, 'Ousmane').getByRole('button', { name: 'Réactiver' }).click();
    await page.getByText('Ousmane peut de nouveau se connecter.').waitFor();
    // The button turning from "Réactiver" into "Suspendre" shows that the row follows the new
    // state, beyond the message above.
    await membre(page, 'Ousmane').getByRole('button', { name: 'Suspendre' }).waitFor();
    await contexte.close();

    const admis = await alaConnexion();
    await seConnecter(admis.page, SUSPENDU, 'nolu1234');
    await admis.page.locator('[data-etat-racine="accueil"]').waitFor({ timeout: 15_000 });
    await admis.contexte.close();
  });

  it('at 320 px the rows, the rights and the confirmation fit', async () => {
    const { contexte, page } = await connecte(PROPRIETAIRE, { largeur: 320 });
    await ouvrirEquipe(page);
    await membre(page, 'Ibrahima').getByRole('button', { name: 'Droits détaillés' }).click();
    await membre(page, 'Ibrahima').getByRole('checkbox', { name: 'Gérer les utilisateurs' }).waitFor();
    // Measured with the rights unfolded, when the row holds the most content for a 320 px screen.
    assert.deepEqual(await verifierMiseEnPage(page), []);
    await membre(page, 'Ibrahima').getByRole('button', { name: 'Suspendre' }).click();
    await page.getByRole('dialog').getByRole('heading', { name: 'Suspendre Ibrahima ?' }).waitFor();
    assert.deepEqual(await verifierMiseEnPage(page), []);
    // Cancelling leaves Ibrahima active: the dialog is opened for its layout, not to suspend
    // anyone.
    await page.getByRole('dialog').getByRole('button', { name: 'Annuler' }).click();
    await contexte.close();
  });

  it('reads in English', async () => {
    const { contexte, page } = await connecte(PROPRIETAIRE, { locale: 'en-GB' });
    // The three arguments replace the French defaults; the tab, the menu entry and the page title
    // have to be given together.
    await ouvrirEquipe(page, 'More', 'Team and roles', 'Team and access');
    await page.getByText('What each role sees').waitFor();
    await membre(page, 'Ibrahima').getByRole('button', { name: 'New password' }).waitFor();
    assert.deepEqual(await verifierMiseEnPage(page), []);
    await contexte.close();
  });
});
