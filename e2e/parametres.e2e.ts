/*
 * Checks the settings screen in a real browser: the tabs each role gets, the notification
 * channels, the e-mail and authenticator-app steps, the English texts and the layout on narrow
 * widths. Most tests start from `connecte`, which writes tokens into the app's store instead of
 * filling the sign-in form, then reach the screen through `ouvrirParametres` and work on cards
 * found by their `data-carte` and `data-part` attributes. Codes sent by e-mail are read back from
 * a test route of the server. Authenticator codes are computed here, against the server's clock
 * and not this machine's.
 */
import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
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
 * A function, not a browser: it is called as `navigateur()` only while a test runs, never while
 * the module loads.
 */
const navigateur = preparerSuite();

const PROPRIETAIRE = '620000001';
const GERANT = '620000002';
const AGENT = '620000003';
/**
 * Typed only where the app asks for it: setting up or removing the authenticator app, and the
 * sign-in on a second phone. `connecte` needs no password.
 */
const MOT_DE_PASSE = 'nolu1234';

/** A phone on which `telephone` is already signed in, on the home shell. */
async function connecte(telephone: string, stocke: Record<string, string> = {}, locale = 'fr-FR') {
  const { contexte, page } = await nouveauTelephone(navigateur(), locale);
  const { access, refresh } = await jetonsDe(telephone);
  // Any page of the app's origin that does not start the app, to write its store first.
  await page.goto(`${ADRESSE}/api/v1/`);
  // `stocke` is spread last, so a caller's value wins over these defaults. Without
  // `presentation_vue` an empty store opens on the welcome pages.
  await ecrireStockage(page, { acces: access, rafraichir: refresh, presentation_vue: '1', ...stocke });
  await page.goto(ADRESSE);
  // Reaching `accueil` shows that the stored tokens were accepted, so callers never act on a
  // start-up or sign-in page.
  await page.locator('[data-etat-racine="accueil"]').waitFor({ timeout: 15_000 });
  return { contexte, page };
}

/** Opens the settings from the Plus page; gives the tabs shown. */
async function ouvrirParametres(page: Page, plus = 'Plus', titre = 'Paramètres'): Promise<string[]> {
  await page.getByRole('tab', { name: plus }).click();
  await page.getByRole('heading', { name: plus, exact: true }).waitFor();
  await page.getByText(titre, { exact: true }).click();
  await page.getByRole('heading', { level: 1, name: titre }).waitFor();
  // The `Plus` entry is itself a tab, so the page can hold several tab lists; the last one is
  // taken as that of the settings. `allInnerTexts` does not wait for anything, which is why the
  // level 1 heading is awaited first.
  return page.getByRole('tablist').last().getByRole('tab').allInnerTexts();
}

/**
 * Both helpers only build a locator, which looks the element up again at each use. They can
 * therefore be called before the card exists and kept across redraws.
 */
const carte = (page: Page, cle: string): Locator => page.locator(`[data-carte="${cle}"]`);
const partie = (page: Page, nom: string): Locator => page.locator(`[data-part="${nom}"]`);

/** The server's clock (which the tests may move), in milliseconds. */
async function horlogeServeur(avance = 0): Promise<number> {
  // One request both sets the shift and reads the clock: even a call without argument posts a
  // shift of 0 seconds.
  const r = await fetch(`${ADRESSE}/test/horloge`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ decalage_secondes: avance }),
  });
  // `fetch` does not reject on an HTTP error status, so the refusal has to be turned into an
  // exception here.
  if (!r.ok) throw new Error(`horloge refusée : ${r.status}`);
  return Date.parse(((await r.json()) as { maintenant: string }).maintenant);
}

/**
 * Writes each character as five bits, then cuts the string of bits into bytes. `MZXW6` gives 01100
 * 11001 10111 10110 11110, which regroups as 01100110 01101111 01101111 plus one spare bit: the
 * three bytes of "foo".
 */
function base32(texte: string): Buffer {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
  let bits = '';
  for (const c of texte.replace(/[\s=]/g, '').toUpperCase()) {
    const v = alphabet.indexOf(c);
    // `indexOf` gives -1 for a foreign character such as `1` or `8`; unchecked, its minus sign
    // would end up among the bits and spoil the key.
    assert.ok(v >= 0, `caractère base32 inattendu : ${c}`);
    bits += v.toString(2).padStart(5, '0');
  }
  const octets: number[] = [];
  // Stops at the last whole byte, so the bits left over at the end are dropped rather than padded
  // into an extra byte.
  for (let i = 0; i + 8 <= bits.length; i += 8) octets.push(Number.parseInt(bits.slice(i, i + 8), 2));
  return Buffer.from(octets);
}

/** The authenticator app's code at a moment: HMAC-SHA1 of the 30-second step, 6 digits. */
function codeTotp(secret: string, momentMs: number): string {
  const pas = Buffer.alloc(8);
  // The step number is hashed as eight bytes, highest first. 59 000 ms falls in step 1 and 60 000
  // ms in step 2, so two moments of the same step give the same code.
  pas.writeBigUInt64BE(BigInt(Math.floor(momentMs / 30_000)));
  const h = createHmac('sha1', base32(secret)).update(pas).digest();
  // The low four bits of the last byte choose where to read, from 0 to 15. The furthest byte read
  // is then number 18, inside the 20 bytes of a SHA-1 digest.
  const o = h[h.length - 1] & 0xf;
  // Clearing the top bit keeps the number positive, since `<<` works on signed 32-bit values.
  // Bytes 00 12 d6 87 make 1 234 567, and the remainder leaves 234 567.
  const n = (((h[o] & 0x7f) << 24) | (h[o + 1] << 16) | (h[o + 2] << 8) | h[o + 3]) % 1_000_000;
  // Leading zeros belong to the code: 1234 has to be typed as `001234`.
  return String(n).padStart(6, '0');
}

/** Waits until `test` holds, asking again every 100 ms, for at most 10 seconds. */
async function attendreQue(test: () => Promise<boolean>): Promise<void> {
  const limite = Date.now() + 10_000;
  // The condition is tried at once, so one that already holds costs no delay. The limit is looked
  // at only between two tries, and an error thrown by `test` ends the wait immediately.
  while (!(await test())) {
    if (Date.now() > limite) throw new Error('condition jamais remplie');
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * Takes a ready-made query string, so the caller encodes the value.
 */
async function dernierCode(requete: string): Promise<string> {
  const r = await fetch(`${ADRESSE}/test/dernier-code?${requete}`);
  if (!r.ok) throw new Error(`aucun code : ${r.status}`);
  return ((await r.json()) as { code: string }).code;
}

describe('the settings screen of the built app', () => {
  it('shows each role its tabs; the agent lands on "Sécurité" with the two-step card', async () => {
    for (const [telephone, attendu] of [
      [PROPRIETAIRE, ['Ma boutique', 'Abonnement', 'SMS et relances', 'Paiements', 'Sécurité']],
      [GERANT, ['Ma boutique', 'SMS et relances', 'Paiements', 'Sécurité']],
      [AGENT, ['Sécurité']],
    ] as const) {
      const { contexte, page } = await connecte(telephone);
      // The comparison covers order as well as content, and the phone number given as message
      // tells which role failed.
      assert.deepEqual(await ouvrirParametres(page), attendu, telephone);
      // No settings tab has been pressed yet, so finding these cards proves which tab each role
      // lands on.
      if (telephone === AGENT) {
        await carte(page, 'a2f').getByText('Double authentification', { exact: true }).waitFor();
        await carte(page, 'resumeSecurite').getByText('Validation cash en 2 étapes').waitFor();
      } else {
        await carte(page, 'notifications').getByText('Contacts et notifications').waitFor();
      }
      await contexte.close();
    }
  });

  it('the owner switches the e-mail channel and sends a test message; the manager only reads', async () => {
    const { contexte, page } = await connecte(PROPRIETAIRE);
    await ouvrirParametres(page);
    const notifications = carte(page, 'notifications');
    await notifications.getByText('mamadou@kaloum-electro.example').waitFor();
    await notifications.getByText('+224 620000001').waitFor();
    const email = notifications.getByRole('switch', { name: 'Par e-mail' });
    // Read once, without polling; the address and the number awaited above make sure the card is
    // already filled.
    assert.equal(await email.isChecked(), false);
    await email.click();
    // The switch may change only some time after the click, so its state is polled instead of read
    // once.
    await attendreQue(() => email.isChecked());

    await notifications.getByRole('button', { name: 'Envoyer un message de test' }).click();
    const resultat = notifications.getByRole('status');
    await resultat.waitFor();
    assert.equal(await resultat.innerText(), 'SMS : envoyé · E-mail : envoyé');

    // E-mail sending off on the platform: the e-mail line says why, the SMS one still went.
    await fetch(`${ADRESSE}/test/messagerie`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ active: false }),
    });
    await notifications.getByRole('button', { name: 'Envoyer un message de test' }).click();
    // The first result may still be on display, so this waits for a text that only the second
    // sending can produce, with a reason between the brackets.
    await notifications.getByText(/^SMS : envoyé · E-mail : non envoyé \(.+\)$/).waitFor();
    await contexte.close();

    const gerant = await connecte(GERANT);
    await ouvrirParametres(gerant.page);
    const lecture = carte(gerant.page, 'notifications');
    await lecture.getByText('Seul le propriétaire peut modifier ces réglages.').waitFor();
    assert.equal(await lecture.getByRole('switch', { name: 'Par SMS' }).isDisabled(), true);
    assert.equal(await lecture.getByRole('switch', { name: 'Par e-mail' }).isDisabled(), true);
    // `count` answers at once, and 0 would also come from a card not yet drawn. It means something
    // here because the read-only sentence was awaited first.
    assert.equal(await lecture.getByRole('button', { name: 'Envoyer un message de test' }).count(), 0);
    await gerant.contexte.close();
  });

  it('verifies a new e-mail address: the notifications card shows it and the e-mail chip opens', async () => {
    const { contexte, page } = await connecte(PROPRIETAIRE);
    await ouvrirParametres(page);
    await page.getByRole('tab', { name: 'Sécurité' }).click();
    const a2f = carte(page, 'a2f');
    const chipEmail = partie(page, 'code').getByRole('button', { name: 'E-mail' });
    await chipEmail.waitFor();

    // The seeded address goes first.
    await a2f.getByRole('button', { name: 'Retirer' }).click();
    // The card and its confirmation use the same label; searching inside the dialog picks the
    // button that really removes the address.
    await page.getByRole('dialog').getByRole('button', { name: 'Retirer' }).click();
    await a2f.getByText('Adresse e-mail retirée.').waitFor();
    await attendreQue(async () => (await chipEmail.getAttribute('aria-disabled')) === 'true');

    const adresse = 'boutique.kaloum@exemple.gn';
    // The field is found by its position, as the last text box of the card, so it has to be filled
    // before the code field comes up.
    await a2f.getByRole('textbox').last().fill(adresse);
    await a2f.getByRole('button', { name: 'Envoyer le code' }).click();
    await a2f.getByLabel('Code reçu par e-mail').waitFor();
    await a2f
      .getByLabel('Code reçu par e-mail')
      .fill(await dernierCode(`email=${encodeURIComponent(adresse)}`));
    await a2f.getByRole('button', { name: 'Vérifier' }).click();
    await a2f.getByText('Adresse e-mail vérifiée : vous pouvez maintenant vous connecter avec.').waitFor();
    // A usable chip has no `aria-disabled` attribute at all, hence the comparison with `null` and
    // not with 'false'.
    await attendreQue(async () => (await chipEmail.getAttribute('aria-disabled')) === null);
    await chipEmail.click();
    assert.equal(await chipEmail.getAttribute('aria-pressed'), 'true');

    await page.getByRole('tab', { name: 'Ma boutique' }).click();
    const notifications = carte(page, 'notifications');
    await notifications.getByText(adresse).waitFor();
    assert.equal(await notifications.getByRole('switch', { name: 'Par e-mail' }).isDisabled(), false);
    await contexte.close();
  });

  it('sets up the authenticator app, signs in with its code, and removes it with a backup code', async () => {
    const { contexte, page } = await connecte(PROPRIETAIRE);
    await ouvrirParametres(page);
    await page.getByRole('tab', { name: 'Sécurité' }).click();
    const app = partie(page, 'application');
    await app.getByRole('button', { name: 'Configurer' }).click();
    await app.getByLabel('Mot de passe').fill(MOT_DE_PASSE);
    await app.getByRole('button', { name: 'Continuer' }).click();

    const cle = partie(page, 'cle-secrete');
    await cle.waitFor();
    // Kept beyond this phone: the second sign-in below computes its own code from the same secret.
    const secret = (await cle.innerText()).trim();
    assert.match(secret, /^[A-Z2-7]{16,}=*$/);
    // the QR picture was decoded and drawn
    const qr = app.getByRole('img', { name: 'QR code' });
    // `complete` is also true for a picture that failed to load; only a natural width above 0
    // shows that it was decoded.
    await attendreQue(() => qr.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0));

    await app.getByLabel("Code de l'application").fill(codeTotp(secret, await horlogeServeur()));
    await app.getByRole('button', { name: 'Activer' }).click();
    const liste = app.getByRole('list', { name: 'Codes de secours' });
    await liste.waitFor();
    // Read while the list is on screen; the fourth code serves at the end of the test to remove
    // the app.
    const codes = await liste.getByRole('listitem').allInnerTexts();
    assert.equal(codes.length, 10);
    await app.getByRole('button', { name: "J'ai noté mes codes" }).click();
    await carte(page, 'a2f').getByText("Application d'authentification activée.").waitFor();
    await app.getByText('Activée', { exact: true }).waitFor();
    await contexte.close();

    // Another phone: the sign-in asks for the app's code, which comes from the next 30 seconds.
    const autre = await nouveauTelephone(navigateur());
    const p2 = autre.page;
    await p2.goto(`${ADRESSE}/api/v1/`);
    // `connecte` is not used here because the sign-in form itself is under test: with no tokens in
    // the store, the app opens on `connexion`.
    await ecrireStockage(p2, { presentation_vue: '1' });
    await p2.goto(ADRESSE);
    await p2.locator('[data-etat-racine="connexion"]').waitFor({ timeout: 10_000 });
    await p2.getByLabel('Téléphone (+224 6xx xx xx xx)').fill(PROPRIETAIRE);
    await p2.getByLabel('Mot de passe').fill(MOT_DE_PASSE);
    await p2.getByRole('button', { name: /^Continuer\s+→$/ }).click();
    await p2.getByRole('heading', { name: 'Vérification' }).waitFor();
    // Asking for a clock 30 seconds ahead moves on by one whole step, so this code belongs to a
    // later step than the one that activated the app.
    await p2.getByLabel('Code à 6 chiffres').fill(codeTotp(secret, await horlogeServeur(30)));
    await p2.getByLabel('Code à 6 chiffres').press('Enter');
    await p2.locator('[data-etat-racine="accueil"]').waitFor({ timeout: 10_000 });

    await ouvrirParametres(p2);
    await p2.getByRole('tab', { name: 'Sécurité' }).click();
    const app2 = partie(p2, 'application');
    // The same label serves twice: this press opens the form, and the one after the two fields
    // sends it.
    await app2.getByRole('button', { name: 'Désactiver' }).click();
    await app2.getByLabel('Mot de passe').fill(MOT_DE_PASSE);
    // Blanks are typed on both sides of the code on purpose: the removal has to succeed in spite
    // of them.
    await app2.getByLabel("Code de l'application ou de secours").fill(`  ${codes[3]}  `);
    await app2.getByRole('button', { name: 'Désactiver' }).click();
    await carte(p2, 'a2f').getByText("Application d'authentification désactivée.").waitFor();
    await app2.getByRole('button', { name: 'Configurer' }).waitFor();
    await app2.getByText('Désactivée', { exact: true }).waitFor();
    await autre.contexte.close();
  });

  it('is in English', async () => {
    const { contexte, page } = await connecte(PROPRIETAIRE, { pref_langue: 'en' }, 'en-US');
    assert.deepEqual(await ouvrirParametres(page, 'More', 'Settings'), [
      'My shop',
      'Subscription',
      'SMS and reminders',
      'Payments',
      'Security',
    ]);
    await carte(page, 'notifications').getByText('Contacts and notifications').waitFor();
    // Playwright treats the line break as an ordinary blank, so this finds an element holding the
    // number followed by its hint.
    await carte(page, 'notifications').getByText("+224 620000001\nThe shop's sign-in number.").waitFor();
    await page.getByRole('tab', { name: 'Security' }).click();
    await carte(page, 'a2f').getByText('Two-step verification', { exact: true }).waitFor();
    await carte(page, 'resumeSecurite').getByText('2-step cash validation').waitFor();
    await contexte.close();
  });
});

describe('the settings on small screens', () => {
  for (const largeur of [320, 390]) {
    for (const langue of ['fr', 'en']) {
      it(`holds at ${largeur} px in ${langue}: the shop's cards, the two-step card and its QR step`, async () => {
        const anglais = langue === 'en';
        const { contexte, page } = await connecte(
          PROPRIETAIRE,
          { pref_langue: langue },
          anglais ? 'en-US' : 'fr-FR',
        );
        // The window shrinks after the app has started, so the layout also has to follow a change
        // of size.
        await page.setViewportSize({ width: largeur, height: 720 });
        const onglets = await ouvrirParametres(
          page,
          anglais ? 'More' : 'Plus',
          anglais ? 'Settings' : 'Paramètres',
        );
        await carte(page, 'notifications').getByRole('switch').first().waitFor();
        // Comparing with an empty list, rather than testing its length, prints the faults found
        // when the check fails.
        assert.deepEqual(await verifierMiseEnPage(page), [], `"${onglets[0]}" at ${largeur} px`);

        // The security tab comes last in both languages, so its position stands in for a
        // translated name.
        await page.getByRole('tab', { name: onglets.at(-1) }).click();
        const app = partie(page, 'application');
        await app.getByRole('button', { name: anglais ? 'Set up' : 'Configurer' }).waitFor();
        await partie(page, 'code').getByRole('button', { name: 'SMS' }).waitFor();
        assert.deepEqual(await verifierMiseEnPage(page), [], `"${onglets.at(-1)}" at ${largeur} px`);

        await app.getByRole('button', { name: anglais ? 'Set up' : 'Configurer' }).click();
        await app.getByLabel(anglais ? 'Password' : 'Mot de passe').fill(MOT_DE_PASSE);
        await app.getByRole('button', { name: anglais ? 'Continue' : 'Continuer' }).click();
        // The walk stops at the key: no code is typed, so the app is not activated and only the
        // layout of the step is measured.
        await partie(page, 'cle-secrete').waitFor();
        assert.deepEqual(await verifierMiseEnPage(page), [], `the QR step at ${largeur} px`);
        await contexte.close();
      });
    }
  }
});
