/*
 * Walks through the app's screens at two phone sizes and in two languages, and fails with a list
 * of the layout faults met on the way. Each walk brings the page to a state, waits until it is
 * drawn, then calls `verifier` on a `Tournee`, which stores the faults; `terminer` asserts once at
 * the end, so one run reports several faulty screens together. Elements are found by their French
 * text, passed through the app's own English table when needed. A last suite feeds small handmade
 * pages to `verifierMiseEnPage`, to prove that it reports real faults and accepts sound text.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { ADRESSE, ecrireStockage, jetonsDe, preparerSuite, verifierMiseEnPage } from './outils';

const navigateur = preparerSuite();

type Langue = 'fr' | 'en';

/** The narrowest phones merchants use, and the common size. */
const TELEPHONES = [
  { largeur: 320, hauteur: 568 },
  { largeur: 390, hauteur: 844 },
];
const LANGUES: Langue[] = ['fr', 'en'];

/**
 * The file has to hold a list of French and English pairs, since `Map` refuses a plain object. Its
 * path is resolved from this module, so the folder the tests are started from does not matter. A
 * text missing from the table is later looked for in French.
 */
const anglais = new Map<string, string>(
  JSON.parse(readFileSync(new URL('../src/core/langue/tableAnglais.json', import.meta.url), 'utf8')),
);
/** The text the app shows for a French text in a language. */
const texte = (langue: Langue, francais: string) =>
  langue === 'en' ? (anglais.get(francais) ?? francais) : francais;

/** Where the design cuts a long text with an ellipsis: the proof type chosen at sign-up. */
const ELLIPSES_VOULUES = ['.MuiSelect-select'];

/** One walk through screens at one size and language, gathering every layout fault found. */
class Tournee {
  /**
   * Filled across all the screens of one walk; a new `Tournee` is made for each test, so faults
   * never pass from one to another.
   */
  readonly defauts: string[] = [];
  constructor(
    readonly page: Page,
    readonly largeur: number,
    readonly langue: Langue,
  ) {}

  t(francais: string): string {
    return texte(this.langue, francais);
  }

  async verifier(ecran: string): Promise<void> {
    // Inside this loop `texte` is the text at fault and hides the translation function of the same
    // name.
    for (const { defaut, texte } of await verifierMiseEnPage(this.page, ELLIPSES_VOULUES)) {
      // Gives lines such as `connexion · 320 px · fr · texte coupé · « Mot de passe »`; the last
      // part is left out when the fault carries no text.
      this.defauts.push(
        `${ecran} · ${this.largeur} px · ${this.langue} · ${defaut}${texte ? ` · « ${texte} »` : ''}`,
      );
    }
  }

  terminer(): void {
    // Has to be called after the last screen: `verifier` only collects, so without this call a
    // walk full of faults would pass.
    assert.deepEqual(this.defauts, [], `layout faults:\n${this.defauts.join('\n')}`);
  }
}

async function telephone(largeur: number, hauteur: number, langue: Langue) {
  // Sizes are in CSS pixels: at a scale of 2, a width of 320 is drawn on 640 device pixels. The
  // locale sets only the browser's language; `demarrer` writes the app's own as `pref_langue`.
  const contexte = await navigateur().newContext({
    viewport: { width: largeur, height: hauteur },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: langue === 'en' ? 'en-GB' : 'fr-FR',
  });
  return { contexte, page: await contexte.newPage() };
}

/** Starts the app with these values already in its store (the language among them). */
async function demarrer(page: Page, langue: Langue, stocke: Record<string, string> = {}): Promise<void> {
  // The store belongs to the origin, so a page of that origin comes first; opening `ADRESSE`
  // directly would start the app before its language is written.
  await page.goto(`${ADRESSE}/api/v1/`);
  await ecrireStockage(page, { pref_langue: langue, ...stocke });
  await page.goto(ADRESSE);
}

async function demarrerConnecte(page: Page, langue: Langue, stocke: Record<string, string> = {}) {
  const { access, refresh } = await jetonsDe('620000001');
  // Values pass through two spreads, here and in `demarrer`, and the caller's come last in both.
  // The lock screen walk adds its two `verrou_` keys this way.
  await demarrer(page, langue, { acces: access, rafraichir: refresh, presentation_vue: '1', ...stocke });
}

/** Publishes a version file on the demo merchant web site, until the next reset. */
async function publierVersion(fichier: Record<string, unknown>): Promise<void> {
  const r = await fetch(`${ADRESSE}/test/version`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(fichier),
  });
  if (!r.ok) throw new Error(`publication refusée : ${r.status}`);
}

/** A JPEG drawn by the browser itself. */
async function jpeg(page: Page): Promise<Buffer> {
  // This function runs in the browser and sees none of the variables around it. Its result comes
  // back as a text, hence a data URL.
  const donnees = await page.evaluate(() => {
    const toile = document.createElement('canvas');
    toile.width = 64;
    toile.height = 48;
    const contexte = toile.getContext('2d');
    if (!contexte) throw new Error('pas de canevas');
    contexte.fillStyle = '#1449B0';
    contexte.fillRect(0, 0, 64, 48);
    return toile.toDataURL('image/jpeg', 0.9);
  });
  // Keeps what follows the comma. The prefix `data:image/jpeg;base64,` is 23 characters long, so
  // the picture's own data starts at index 23.
  return Buffer.from(donnees.slice(donnees.indexOf(',') + 1), 'base64');
}

async function parcourirEntree(v: Tournee): Promise<void> {
  const { page } = v;
  // Nothing but the language is stored, so the app opens on its welcome pages.
  await demarrer(page, v.langue);
  await page.locator('[data-etat-racine="bienvenue"]').waitFor({ timeout: 10_000 });
  for (const n of [1, 2, 3]) {
    // The lookup comes before the replacement because the table's key contains `{v}` itself;
    // looking up `2 SUR 3` would find nothing.
    await page.getByText(v.t('{v} SUR 3').replace('{v}', String(n))).waitFor();
    await v.verifier(`bienvenue, page ${n}`);
    // The third page is left through one of its own buttons, so `Suivant` is pressed only twice.
    if (n < 3) await page.getByRole('button', { name: v.t('Suivant') }).click();
  }
  await page.getByRole('button', { name: v.t("J'ai déjà un compte") }).click();
  await page.locator('[data-etat-racine="connexion"]').waitFor({ timeout: 10_000 });
  await v.verifier('connexion');

  await page.getByLabel(v.t('Téléphone (+224 6xx xx xx xx)')).fill('620000004');
  // Without `exact`, a longer label that merely contains these words would match as well.
  await page.getByLabel(v.t('Mot de passe'), { exact: true }).fill('nolu1234');
  // The arrow is part of the button's name, and `\s+` accepts any blank before it. The translated
  // word goes into the pattern unescaped, so it must not contain characters special to regular
  // expressions.
  await page.getByRole('button', { name: new RegExp(`^${v.t('Continuer')}\\s+→$`) }).click();
  // The password is accepted and the second step opens; the walk ends there, so no code is needed.
  await page.getByRole('heading', { name: v.t('Vérification') }).waitFor();
  await v.verifier('connexion, code de vérification');
}

async function parcourirInscription(v: Tournee): Promise<void> {
  const { page } = v;
  // Drawn on the blank page, before the app is opened: the canvas needs nothing from the app.
  const photo = await jpeg(page);
  await demarrer(page, v.langue);
  await page.locator('[data-etat-racine="bienvenue"]').waitFor({ timeout: 10_000 });
  await page.getByRole('button', { name: v.t('Suivant') }).click();
  await page.getByRole('button', { name: v.t('Suivant') }).click();
  await page.getByRole('button', { name: v.t('Inscrire ma boutique') }).click();

  await page.getByText(v.t('Étape {etape} sur 3').replace('{etape}', '1')).waitFor();
  await v.verifier('inscription, étape 1');
  // Sent empty on purpose, so that the refusal messages, which take extra room, are measured too.
  await page.getByRole('button', { name: v.t('Continuer') }).click();
  await page.getByRole('alert').waitFor();
  await v.verifier('inscription, étape 1 refusée');
  await page.getByLabel(v.t('Nom de la boutique')).fill('Boutique Hamdallaye');
  await page.getByLabel(v.t('Ville')).fill('Conakry');
  await page.getByRole('button', { name: v.t('Téléphonie') }).click();
  await page.getByRole('button', { name: v.t('Continuer') }).click();

  await page.getByText(v.t('Étape {etape} sur 3').replace('{etape}', '2')).waitFor();
  await v.verifier('inscription, étape 2');
  await page.getByLabel(v.t('Nom du gérant')).fill('Aminata Camara');
  await page.getByLabel(v.t('Téléphone (9 chiffres)')).fill('628123456');
  await page.getByLabel(v.t('Adresse e-mail')).fill('aminata@hamdallaye.example');
  await page.getByRole('button', { name: v.t('Recevoir un code par e-mail') }).click();
  await page.getByLabel(v.t('Code reçu par e-mail')).waitFor();
  await v.verifier('inscription, étape 2, code e-mail');
  // Asked for only once the code field is showing; the code is read from a test route instead of a
  // mailbox.
  const { code } = (await (
    await fetch(`${ADRESSE}/test/inscriptions/code?email=aminata@hamdallaye.example`)
  ).json()) as { code: string };
  await page.getByLabel(v.t('Code reçu par e-mail')).fill(code);
  await page.getByRole('button', { name: v.t('Confirmer le code') }).click();
  await page.getByText(v.t('✓ Adresse e-mail confirmée')).waitFor();
  await page.getByLabel(v.t('Mot de passe (8 caractères minimum)')).fill('hamdallaye2025');
  // The same step is measured again once filled, since typed values and the confirmation line
  // change what has to fit.
  await v.verifier('inscription, étape 2 remplie');
  await page.getByRole('button', { name: v.t('Continuer') }).click();

  await page.getByText(v.t('Étape {etape} sur 3').replace('{etape}', '3')).waitFor();
  await v.verifier('inscription, étape 3');
  const tuiles = [v.t('Justificatif choisi'), v.t("Pièce d'identité du gérant"), v.t('Photo de la boutique')];
  for (const [i, tuile] of tuiles.entries()) {
    await page.getByRole('button', { name: new RegExp(tuile) }).click();
    // The wait for the file chooser is set up before the click; the other way round, the event
    // could pass before anyone listens.
    const [choix] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: v.t('Choisir dans la galerie') }).click(),
    ]);
    // The same picture serves three times from memory, but under the names `photo-0.jpg` to
    // `photo-2.jpg`, so the wait that follows proves that this very tile took its file.
    await choix.setFiles({ name: `photo-${i}.jpg`, mimeType: 'image/jpeg', buffer: photo });
    await page.getByText(`photo-${i}.jpg`).waitFor();
  }
  await v.verifier('inscription, étape 3 remplie');
  await page.getByLabel(v.t("J'accepte les conditions générales d'utilisation")).check();
  await page.getByRole('button', { name: v.t('Envoyer ma demande') }).click();
  await page.getByRole('heading', { name: v.t('Demande envoyée') }).waitFor({ timeout: 15_000 });
  await v.verifier('demande envoyée');
}

async function parcourirAccueil(v: Tournee): Promise<void> {
  const { page } = v;
  // Published before the app starts, so that the update dialog is already due on the first home
  // screen.
  await publierVersion({ versionCode: 68, versionName: '0.12.0', notes: 'Caisse plus rapide.' });
  await demarrerConnecte(page, v.langue);
  const dialogue = page.getByRole('dialog');
  await dialogue.waitFor({ timeout: 15_000 });
  // The page behind the dialog is awaited as well, otherwise a half-loaded home would be measured.
  await page.locator('[data-part="ligne-jour"]').waitFor({ timeout: 10_000 });
  await v.verifier('mise à jour proposée');
  await dialogue.getByRole('button', { name: v.t('Plus tard') }).click();
  // Waits until the dialog has left the page; while it is closing it could still cover the
  // dashboard measured next.
  await dialogue.waitFor({ state: 'detached' });
  await page.locator('[data-part="apercu-boutiques"]').waitFor();
  await v.verifier('tableau de bord du propriétaire');

  await page.getByRole('button', { name: v.t('Notifications') }).click();
  await page.getByText(v.t('Chaque rôle ne reçoit que les alertes qui le concernent.')).waitFor();
  // The heading text can come before the alerts themselves; a first row shows that the list has
  // content to measure.
  await page.getByRole('listitem').first().waitFor();
  await v.verifier('alertes');
  await page.goBack();
  await page.locator('[data-part="ligne-jour"]').waitFor();

  await page.locator('[data-part="entete-boutique"]').click();
  const feuille = page.getByRole('heading', { name: v.t('Boutique'), exact: true });
  await feuille.waitFor();
  await v.verifier('choix de la boutique');
  await page.keyboard.press('Escape');
  // The sheet has to be gone before the `Plus` tab is pressed, as it could still catch the click.
  await feuille.waitFor({ state: 'detached' });

  await page.getByRole('tab', { name: v.t('Plus') }).click();
  await page.getByRole('heading', { name: v.t('Plus'), exact: true }).waitFor();
  await v.verifier('page Plus');

  await page.getByRole('button', { name: new RegExp(v.t('Historique des versions')) }).click();
  await page.getByRole('heading', { name: v.t('Versions'), exact: true }).waitFor();
  await page.locator('[role="listitem"] h2').first().waitFor();
  await v.verifier('historique des versions');
  await page.goBack();
  // `hidden` accepts a heading that is gone as well as one still in the page but not visible,
  // whereas `detached` would demand that it be gone.
  await page.getByRole('heading', { name: v.t('Versions'), exact: true }).waitFor({ state: 'hidden' });

  // Anchored at the start only: the button's name may go on after this word, but a name that has
  // it further on is not taken.
  await page.getByRole('button', { name: new RegExp(`^${v.t('Rapports')}`) }).click();
  await page.getByRole('heading', { name: v.t('Rapports'), exact: true }).waitFor();
  // The heading does not prove that the figures have arrived, so the chart is awaited before
  // measuring.
  await page.locator('[data-part="graphique"]').waitFor();
  await v.verifier('rapports');
}

/** A passkey made on the phone's virtual authenticator, from a page of the app's origin. */
async function ecranVerrouille(contexte: BrowserContext, v: Tournee): Promise<void> {
  const { page } = v;
  // The virtual authenticator is driven through the Chrome DevTools protocol, so this walk needs a
  // Chromium browser.
  const cdp: CDPSession = await contexte.newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  // Has to exist before the passkey is requested. Its `internal` transport answers to the
  // `platform` attachment asked for below, and automatic presence with a verified user lets the
  // creation finish without anyone touching a prompt.
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  // A passkey is tied to a host: `rp.id` is taken from this page's address, so it has to be the
  // host on which the app will later ask for it.
  await page.goto(`${ADRESSE}/api/v1/`);
  await page.evaluate('globalThis.__name ??= (f) => f');
  const passkey = await page.evaluate(async () => {
    const cle = (await navigator.credentials.create({
      publicKey: {
        rp: { id: location.hostname, name: 'Nolu Business' },
        user: { id: crypto.getRandomValues(new Uint8Array(16)), name: 'Nolu Business', displayName: 'Nolu' },
        challenge: crypto.getRandomValues(new Uint8Array(32)),
        pubKeyCredParams: [{ type: 'public-key', alg: -7 }],
        authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required' },
      },
    })) as PublicKeyCredential;
    let binaire = '';
    // `btoa` expects a text with one character per byte, so the identifier is converted byte by
    // byte first.
    for (const octet of new Uint8Array(cle.rawId)) binaire += String.fromCharCode(octet);
    // Turns ordinary base64 into its URL form: the bytes fb ff give `+/8=`, which becomes `-_8`.
    return btoa(binaire).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
  });
  // refused checks from now on: the lock screen stays
  await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
  await demarrerConnecte(page, v.langue, { verrou_actif: '1', verrou_credential: passkey });
  await page.getByRole('dialog', { name: v.t('Application verrouillée') }).waitFor({ timeout: 10_000 });
  // the prompt that opens by itself fails first
  await page.getByRole('button', { name: v.t('Déverrouiller') }).waitFor();
  // A plain pause, not a wait for an element: the failed prompt has to settle before the screen is
  // measured.
  await page.waitForTimeout(1500);
  await v.verifier('écran de verrouillage');
}

describe('small screens: no text cut, broken or covered', () => {
  for (const { largeur, hauteur } of TELEPHONES) {
    for (const langue of LANGUES) {
      // Each entry pairs a test title with its walk. Only the lock screen needs the browser
      // context, so a small wrapper puts its arguments in the expected order; the others ignore
      // the second one.
      const parcours: [string, (v: Tournee, contexte: BrowserContext) => Promise<void>][] = [
        ['welcome pages, sign-in and its second step', parcourirEntree],
        ['the sign-up steps and "Demande envoyée"', parcourirInscription],
        ['the owner home, alerts, shop sheet, Plus, versions, reports', parcourirAccueil],
        ['the lock screen', (v, contexte) => ecranVerrouille(contexte, v)],
      ];
      // Two sizes, two languages and four walks make sixteen tests, each on a fresh context with
      // an empty store.
      for (const [nom, parcourir] of parcours) {
        it(`${largeur} px, ${langue}: ${nom}`, async () => {
          const { contexte, page } = await telephone(largeur, hauteur, langue);
          try {
            const v = new Tournee(page, largeur, langue);
            await parcourir(v, contexte);
            v.terminer();
          } finally {
            // Runs after a failure too, so a broken walk does not leave its page open for the next
            // tests.
            await contexte.close();
          }
        });
      }
    }
  }
});

describe('the layout check itself', () => {
  // Each case gives a title, the body of a page and the fault expected, `null` meaning none. The
  // boxes are sized to force the fault: in a monospace font about 9.6 px wide per character, `À
  // payer (7` takes 96 of the 100 px and `j)` moves to the next line.
  const cas: [string, string, RegExp | null][] = [
    ['a text that fits', '<p style="width:200px">Encaissé aujourd\'hui</p>', null],
    [
      'a label cut by its box',
      '<div style="width:60px;overflow:hidden;white-space:nowrap">Contrats actifs du jour</div>',
      /^texte coupé$/,
    ],
    [
      'a label cut with an ellipsis nobody asked for',
      '<div style="width:60px;overflow:hidden;white-space:nowrap;text-overflow:ellipsis">Aujourd\'hui tout</div>',
      /^texte coupé$/,
    ],
    [
      'a word broken across two lines',
      '<div style="width:40px;overflow-wrap:anywhere">Remboursements</div>',
      /^mot coupé sur deux lignes : « Remboursements »$/,
    ],
    [
      'a number and its unit on two lines',
      '<div style="width:100px;font:16px monospace">À payer (7 j)</div>',
      /^nombre et unité sur deux lignes : « 7 j »$/,
    ],
    [
      'a text under a filled box',
      '<div style="position:relative;width:200px"><span>BUSINESS</span><div style="position:absolute;left:20px;top:0;width:60px;height:30px;background:#fff"></div></div>',
      /^recouvert par <div/,
    ],
    [
      'a text written over an icon',
      '<div style="position:relative;width:200px"><svg style="position:absolute;left:0;top:0" width="60" height="20"><rect width="60" height="20"/></svg><span style="position:relative">minimum</span></div>',
      /^écrit sur <svg/,
    ],
    [
      'a text below the window that nothing scrolls to',
      '<div style="height:100vh;overflow:hidden"><div style="height:120vh"></div><p>Vous voyez tout</p></div>',
      /^texte coupé$/,
    ],
    [
      'a text below the window in a page that scrolls',
      '<div style="height:120vh"></div><p>Vous voyez tout</p>',
      null,
    ],
    ['a page wider than the window', '<div style="width:400px;height:10px"></div>', /^page plus large/],
  ];
  for (const [nom, corps, attendu] of cas) {
    it(nom, async () => {
      // The cases count on this size: a 400 px box is wider than the 320 px window, and 120vh is
      // about 682 px against a height of 568.
      const contexte = await navigateur().newContext({ viewport: { width: 320, height: 568 } });
      try {
        const page = await contexte.newPage();
        // The page is written directly, without the app. The margin is removed so that boxes start
        // at the window's edge and keep the room the cases expect.
        await page.setContent(`<!doctype html><body style="margin:0;font:16px sans-serif">${corps}</body>`);
        // No selector of accepted ellipses is passed here, so a text cut with an ellipsis counts
        // as a fault.
        const defauts = (await verifierMiseEnPage(page)).map((d) => d.defaut);
        // A sound page must give no fault at all, while for a faulty one a single matching fault
        // is enough, whatever else is reported.
        if (attendu === null) assert.deepEqual(defauts, []);
        else
          assert.ok(
            defauts.some((d) => attendu.test(d)),
            `found: ${JSON.stringify(defauts)}`,
          );
      } finally {
        await contexte.close();
      }
    });
  }
});
