/*
 * Walks a signed-in owner through the app's settings in a browser: first the renewal of the
 * manager's identity document, then the accounts that receive payouts. Both tests run the same
 * path, parcours, once in French and once in English on a narrower screen, with the expected texts
 * taken from TEXTES. The phone is signed in by writing tokens into the app's storage, not through
 * the sign-in page. What was done on screen is then checked against the server, through a test
 * endpoint for the upload and through the API for the balance. Both runs expect one upload in
 * total and the seeded accounts, so server data must not carry over between them.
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

/**
 * Kept as a function and called when a test opens a phone, so the browser is not asked for while
 * the module loads.
 */
const navigateur = preparerSuite();

/**
 * The three constants must describe the same account: the confirmation step asks for this owner's
 * password and sends the code to this owner's e-mail.
 */
const PROPRIETAIRE = '620000001';
/**
 * The codeEnvoye texts hold the masked form of this address, with its first two letters kept, so a
 * change here must be made there too.
 */
const EMAIL = 'mamadou@kaloum-electro.example';
const MOT_DE_PASSE = 'nolu1234';

/** The texts the test reads, in each language of the app. */
const TEXTES = {
  fr: {
    plus: 'Plus',
    parametres: 'Paramètres',
    paiements: 'Paiements',
    avertissement: /^La pièce du gérant expire dans 21 jours\./,
    mettreAJour: 'Mettre à jour mon dossier',
    photographier: 'Photographier la nouvelle pièce du gérant',
    dateExpiration: "Date d'expiration de la pièce",
    expireLe: 'Expire le 31/12/2031',
    envoyer: 'Envoyer pour vérification',
    envoye: /^Pièces envoyées\./,
    enExamen: /^Mise à jour envoyée le \d\d\/\d\d\/\d{4} : en cours d'examen\./,
    ajouterMtn: '+ Ajouter MTN MoMo (Areeba)',
    numero: 'Numéro du compte',
    titulaire: 'Nom du titulaire du compte',
    motDePasse: 'Votre mot de passe',
    recevoirCode: 'Recevoir un code',
    codeEnvoye: 'Un code a été envoyé à votre adresse e-mail ma•••@kaloum-electro.example.',
    code: 'Code à 6 chiffres',
    confirmer: 'Confirmer',
    enregistre: 'Compte de réception enregistré.',
    modifier: 'Modifier',
    modifie: /^Compte modifié\. Par sécurité/,
    suspendu: /Modifié récemment : reversements suspendus jusqu'au \d\d\/\d\d à \d\d:\d\d\./,
  },
  en: {
    plus: 'More',
    parametres: 'Settings',
    paiements: 'Payments',
    avertissement: /^The manager's document expires in 21 days\./,
    mettreAJour: 'Update my file',
    photographier: "Photograph the manager's new ID document",
    dateExpiration: 'Document expiry date',
    expireLe: 'Expires on 31/12/2031',
    envoyer: 'Send for verification',
    envoye: /^Documents sent\./,
    enExamen: /^Update sent on \d\d\/\d\d\/\d{4}: being reviewed\./,
    ajouterMtn: '+ Add MTN MoMo (Areeba)',
    numero: 'Account number',
    titulaire: "Account holder's name",
    motDePasse: 'Your password',
    recevoirCode: 'Get a code',
    codeEnvoye: 'A code was sent to your email address ma•••@kaloum-electro.example.',
    code: '6-digit code',
    confirmer: 'Confirm',
    enregistre: 'Receiving account saved.',
    modifier: 'Edit',
    modifie: /^Account changed\. For security/,
    suspendu: /Changed recently: payouts suspended until \d\d\/\d\d at \d\d:\d\d\./,
  },
} as const;

/**
 * Follows the keys of TEXTES, so a language added there is accepted at once by parcours. The
 * choice of locale in connecte still has to be extended by hand, since it gives fr-FR to whatever
 * is not 'en'.
 */
type Langue = keyof typeof TEXTES;

/** A phone on which the owner is signed in, in `langue`, on the home shell. */
async function connecte(langue: Langue) {
  const { contexte, page } = await nouveauTelephone(navigateur(), langue === 'en' ? 'en-US' : 'fr-FR');
  const { access, refresh } = await jetonsDe(PROPRIETAIRE);
  // Any page of the app's origin that does not start the app, to write its store first.
  await page.goto(`${ADRESSE}/api/v1/`);
  // These values must be in place before the next goto, which starts the app. The tokens take the
  // place of the sign-in and presentation_vue that of the welcome pages; without them the wait for
  // the home state below would time out.
  await ecrireStockage(page, {
    acces: access,
    rafraichir: refresh,
    presentation_vue: '1',
    pref_langue: langue,
  });
  await page.goto(ADRESSE);
  await page.locator('[data-etat-racine="accueil"]').waitFor({ timeout: 15_000 });
  // The access token is returned too, so that the path can query the API as the same owner.
  return { contexte, page, access };
}

/** A JPEG drawn by the browser itself. */
async function jpeg(page: Page): Promise<Buffer> {
  // The function runs inside the page, where Node's Buffer does not exist, so the picture comes
  // back as a data URL string and is decoded on this side.
  const donnees = await page.evaluate(() => {
    const toile = document.createElement('canvas');
    toile.width = 800;
    toile.height = 500;
    const contexte = toile.getContext('2d');
    if (!contexte) throw new Error('pas de canevas');
    contexte.fillStyle = '#1449B0';
    contexte.fillRect(0, 0, 800, 500);
    return toile.toDataURL('image/jpeg', 0.9);
  });
  // A data URL is a header, a comma, then the base64 data. Cutting just after the first comma
  // leaves the data alone.
  return Buffer.from(donnees.slice(donnees.indexOf(',') + 1), 'base64');
}

/**
 * Gives the latest code sent to EMAIL. Call it once the page has announced the sending; earlier,
 * it could fail or return the code of a previous confirmation.
 */
async function dernierCode(): Promise<string> {
  const r = await fetch(`${ADRESSE}/test/dernier-code?email=${encodeURIComponent(EMAIL)}`);
  if (!r.ok) throw new Error(`aucun code : ${r.status}`);
  return ((await r.json()) as { code: string }).code;
}

async function sansDefaut(page: Page, quoi: string) {
  // Comparing with an empty list, and not testing a boolean, keeps the list that was found next to
  // the name of the screen when the assertion fails.
  assert.deepEqual(await verifierMiseEnPage(page), [], quoi);
}

/** Asks for a code with the password, then confirms with the code the server sent. */
async function confirmerAvecCode(carte: Locator, t: (typeof TEXTES)[Langue]) {
  await carte.getByLabel(t.motDePasse).fill(MOT_DE_PASSE);
  await carte.getByRole('button', { name: t.recevoirCode }).click();
  // This wait orders the two sides: the code is fetched from the server after the page says it was
  // sent. It matters most the second time in a path, when an older code already exists.
  await carte.getByText(t.codeEnvoye).waitFor();
  await carte.getByLabel(t.code).fill(await dernierCode());
  await carte.getByRole('button', { name: t.confirmer }).click();
}

async function parcours(langue: Langue, largeur: number) {
  const t = TEXTES[langue];
  const { contexte, page, access } = await connecte(langue);
  await page.setViewportSize({ width: largeur, height: 720 });
  await page.getByRole('tab', { name: t.plus }).click();
  await page.getByRole('heading', { name: t.plus, exact: true }).waitFor();
  await page.getByText(t.parametres, { exact: true }).click();
  await page.getByRole('heading', { level: 1, name: t.parametres }).waitFor();

  // The dossier: the seeded document expires in three weeks; a new one goes with its photo and date.
  const dossier = page.locator('[data-carte="dossier"]');
  await dossier.getByText(t.avertissement).waitFor();
  await sansDefaut(page, `the dossier at ${largeur} px`);
  await dossier.getByRole('button', { name: t.mettreAJour }).click();
  // The chooser is awaited before the click is made, because the event can fire during the click
  // and would then be missed.
  const [choix] = await Promise.all([
    page.waitForEvent('filechooser'),
    dossier.getByRole('button', { name: t.photographier }).click(),
  ]);
  // On a phone, capture="environment" asks for the rear camera, the one suited to photographing a
  // document.
  assert.equal(await choix.element().getAttribute('capture'), 'environment');
  await choix.setFiles({ name: 'piece.jpg', mimeType: 'image/jpeg', buffer: await jpeg(page) });
  await dossier.getByRole('button', { name: t.dateExpiration }).click();
  const dialogue = page.getByRole('dialog');
  const champDate = dialogue.getByLabel(t.dateExpiration);
  const demain = new Date();
  // setDate rolls over month ends: on 31 January, day 32 becomes 1 February.
  demain.setDate(demain.getDate() + 1);
  // Built from local date parts, as toISOString would give the UTC day, which can differ from the
  // local one around midnight. Months count from 0, so 4 March gives month 2, written "03" after
  // the + 1 and the padding.
  const iso = (d: Date) =>
    `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  // The earliest date offered is tomorrow: a document that expires today is not accepted as the
  // new one.
  assert.equal(await champDate.getAttribute('min'), iso(demain));
  // The upper bound is 1 January, 25 years after tomorrow's year. With tomorrow in 2030 it is
  // 2055-01-01; on 31 December the year used is already the next one.
  assert.equal(await champDate.getAttribute('max'), `${demain.getFullYear() + 25}-01-01`);
  await champDate.fill('2031-12-31');
  await dialogue.getByRole('button', { name: 'OK' }).click();
  // The button that opened the dialog now bears the chosen date, 2031-12-31 shown as 31/12/2031,
  // hence the different name to look for.
  await dossier.getByRole('button', { name: t.expireLe }).waitFor();
  await sansDefaut(page, `the dossier's form at ${largeur} px`);
  await dossier.getByRole('button', { name: t.envoyer }).click();
  await dossier.getByText(t.envoye).waitFor();
  await dossier.getByText(t.enExamen).waitFor();
  // count() does not wait, so it comes after the "being reviewed" text has appeared. A second
  // update cannot be started from the card at that point.
  assert.equal(await dossier.getByRole('button', { name: t.mettreAJour }).count(), 0);
  const { envois } = (await (await fetch(`${ADRESSE}/test/dossier`)).json()) as {
    envois: { parties: { nom: string; valeur?: string; fichier?: string; taille?: number }[] }[];
  };
  assert.equal(envois.length, 1);
  // The order of the parts is checked as well: the date first, the photo second, and nothing after
  // them.
  const [date, piece, ...autres] = envois[0].parties;
  assert.deepEqual(date, { nom: 'date_expiration', valeur: '2031-12-31' });
  assert.equal(piece.nom, 'piece_identite_gerant');
  // The name is the one the app gives, not the 'piece.jpg' handed to the chooser.
  assert.equal(piece.fichier, 'piece-gerant.jpg');
  assert.ok((piece.taille ?? 0) > 1000, `a real photo: ${piece.taille} bytes`);
  assert.deepEqual(autres, []);

  // The reception accounts: MTN added with the e-mailed code, then Orange Money changed and held.
  await page.getByRole('tab', { name: t.paiements }).click();
  const reception = page.locator('[data-carte="comptesReception"]');
  const comptes = reception.locator('[data-part="compte"]');
  await comptes.first().getByText('Orange Money · +224 622 12 34 56').waitFor();
  await sansDefaut(page, `the reception accounts at ${largeur} px`);
  await reception.getByRole('button', { name: t.ajouterMtn }).click();
  // The holder's name is already filled in when the form opens, so the number is the one account
  // field typed here.
  assert.equal(await reception.getByLabel(t.titulaire).inputValue(), 'Mamadou Diallo');
  await reception.getByLabel(t.numero).fill('664000111');
  await confirmerAvecCode(reception, t);
  await reception.getByText(t.enregistre).waitFor();
  // The nine digits typed are shown with the country code and grouped 3-2-2-2: 664000111 becomes
  // +224 664 00 01 11. The new account takes the second row, which leaves Orange Money first for
  // the steps below.
  await comptes.nth(1).getByText('MTN MoMo (Areeba) · +224 664 00 01 11').waitFor();
  await reception.getByText('2 comptes', { exact: true }).waitFor();

  // Changing an existing account asks for the password and a new code, as adding one does, but it
  // also suspends the payouts.
  await comptes.first().getByRole('button', { name: t.modifier }).click();
  await reception.getByLabel(t.numero).fill('622999888');
  await sansDefaut(page, `the account form at ${largeur} px`);
  await confirmerAvecCode(reception, t);
  await reception.getByText(t.modifie).waitFor();
  await comptes.first().getByText('Orange Money · +224 622 99 98 88').waitFor();
  await comptes.first().getByText(t.suspendu).waitFor();
  await sansDefaut(page, `the held account at ${largeur} px`);

  // The balance follows the hold.
  const solde = (await (
    await fetch(`${ADRESSE}/api/v1/mon-commercant/solde/`, { headers: { Authorization: `Bearer ${access}` } })
  ).json()) as Record<string, unknown>;
  // A held account still counts as configured; the hold is told by the separate end date read
  // below.
  assert.equal(solde.compte_reception_configure, true);
  // A missing or unreadable date gives NaN, which makes the comparison below false, so the test
  // fails instead of passing by accident.
  const fin = Date.parse(String(solde.compte_reception_bloque_jusqua));
  // The hold must end 48 hours after the change, or 172,800,000 ms. The margin of 120,000 ms, two
  // minutes either way, absorbs the time spent since the change.
  assert.ok(
    Math.abs(fin - Date.now() - 48 * 3600_000) < 120_000,
    String(solde.compte_reception_bloque_jusqua),
  );
  await contexte.close();
}

describe('the dossier and the reception accounts in the settings', () => {
  it('the owner sends the dossier, adds MTN with the code and changes Orange Money, at 390 px', async () => {
    await parcours('fr', 390);
  });

  // The narrower width puts the longer labels under the same layout checks, and the English texts
  // go through the same steps.
  it('the same in English at 320 px', async () => {
    await parcours('en', 320);
  });
});
