/*
 * Exercises the payment journal for the three roles: the manager validates, contests and cancels,
 * the agent only looks, the owner closes the day. Each test signs a fresh phone in through stored
 * tokens, reaches the journal by tapping, and picks its entries from the API by their state. Cards
 * are then found by entry id, so the order on screen does not matter. Sensitive actions go through
 * a one-time code, which the test reads from the demo API once the app has asked for it. Each test
 * closes its phone in a finally block, whether it passes or fails.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import {
  ADRESSE,
  attendreEcranStable,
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

type Json = Record<string, unknown>;

/** A phone on which `telephone` is signed in, on the cash desk's journal tab opened from the dashboard. */
async function journalDe(
  telephone: string,
  stocke: Record<string, string> = {},
): Promise<{ page: Page; access: string; fermer: () => Promise<void> }> {
  // Builds on accueilDe, then follows the first button of the latest payments. Returning only
  // after a first card is shown lets callers count or search cards straight away.
  const { page, access, fermer } = await accueilDe(telephone, stocke);
  await page.locator('[data-part="derniers-paiements"] button').first().click();
  await page.getByTestId('carte-ecriture').first().waitFor({ timeout: 10_000 });
  return { page, access, fermer };
}

/** A phone on which `telephone` is signed in, on the home shell. */
async function accueilDe(
  telephone: string,
  stocke: Record<string, string> = {},
): Promise<{ page: Page; access: string; fermer: () => Promise<void> }> {
  const { contexte, page } = await nouveauTelephone(navigateur());
  const { access, refresh } = await jetonsDe(telephone);
  // Storage can only be written from a page of the app's origin; this address gives one without
  // starting the app.
  await page.goto(`${ADRESSE}/api/v1/`);
  // stocke is spread last, so a test can add a key such as pref_langue or replace one of the
  // defaults.
  await ecrireStockage(page, { acces: access, rafraichir: refresh, presentation_vue: '1', ...stocke });
  await page.goto(ADRESSE);
  await page.locator('[data-etat-racine="accueil"]').waitFor({ timeout: 15_000 });
  // The token goes back to the caller so that its API reads see the same entries as the signed-in
  // user.
  return { page, access, fermer: () => contexte.close() };
}

/** The entries of the journal as the API gives them to this user. */
async function entrees(access: string): Promise<Json[]> {
  // Asks for one page of 200 entries and does not follow further pages.
  const r = await fetch(`${ADRESSE}/api/v1/versements/?page_size=200`, {
    headers: { Authorization: `Bearer ${access}` },
  });
  assert.equal(r.status, 200);
  return ((await r.json()) as { results: Json[] }).results;
}

/** The last one-time code sent to a phone (test mode only). */
async function dernierCode(telephone: string): Promise<string> {
  // Returns the latest code only, so call it after the app has requested one; earlier, it could
  // give the code of a previous action.
  const r = await fetch(`${ADRESSE}/test/dernier-code?telephone=${telephone}`);
  assert.equal(r.status, 200);
  return ((await r.json()) as { code: string }).code;
}

/** An amount as the app writes it, as a pattern that takes any kind of blank between the groups. */
function motifMontant(montant: number): RegExp {
  // Puts a blank before each group of three digits counted from the right: 1234567 becomes "1 234
  // 567", and 500 stays as it is.
  const groupes = String(Math.round(montant)).replace(/\B(?=(\d{3})+(?!\d))/g, ' ');
  // Each blank becomes \s because formatted amounts may use no-break spaces, which \s matches and
  // a plain space does not. 1000 gives the pattern 1\s000\sGNF.
  return new RegExp(`${groupes.replace(/ /g, '\\s')}\\sGNF`);
}

/** The card of an entry. */
function carte(page: Page, e: Json): Locator {
  return page.locator(`[data-entree="${String(e.id)}"]`);
}

/**
 * Turns line breaks and no-break spaces into single blanks, so a sentence can be searched whatever
 * the wrapping.
 */
const texteNormal = async (l: Locator) => (await l.innerText()).replace(/\s+/g, ' ').trim();

/** Types the code of the dialog and confirms it. */
async function taperCode(page: Page, code: string): Promise<void> {
  // Waits for the title first, since the dialog that asked for a reason or a count may still be on
  // screen. It does not wait for the result, so the caller must check for success or refusal.
  const dialogue = page.getByRole('dialog');
  await dialogue.getByText("Confirmer l'action").waitFor();
  await dialogue.getByRole('textbox').fill(code);
  await dialogue.getByRole('button', { name: 'Valider' }).click();
}

/** Another code than the one sent: the same digits with the last one changed. */
const autreCode = (code: string) => code.slice(0, 5) + String((Number(code[5]) + 1) % 10);

describe('the journal', () => {
  it('lets the manager validate (with the code above the threshold), contest and cancel', async () => {
    const { page, access, fermer } = await journalDe(GERANT);
    try {
      const avant = await entrees(access);
      // Entries already contested are kept apart: they show a reason and serve for the
      // cancellation below.
      const attente = avant.filter((e) => e.statut === 'PENDING' && !e.conteste_le);
      // The threshold is 500 000: below it the validation goes through at once, from that amount
      // on it asks for a code.
      const petite = attente.find((e) => Number(e.montant) < 500_000 && e.mode === 'CASH');
      const grande = attente.find((e) => Number(e.montant) >= 500_000);
      const contestee = avant.find((e) => e.statut === 'PENDING' && e.conteste_le);
      // Compared by reference, which works because all three come from the same array.
      const autre = attente.find((e) => e !== petite && e !== grande);
      // Stops here with a clear message if an entry is lacking, and narrows the types for the
      // lines that follow.
      assert.ok(petite && grande && contestee && autre, 'the seed holds the entries of this road');

      assert.ok(
        (await texteNormal(page.locator('body'))).includes(`Contestée : ${contestee.conteste_motif}`),
      );
      for (const largeur of [390, 320]) {
        await page.setViewportSize({ width: largeur, height: 800 });
        assert.deepEqual(await verifierMiseEnPage(page), [], `journal at ${largeur} px`);
      }
      await page.setViewportSize({ width: 390, height: 844 });

      // a small entry: validated at once
      await carte(page, petite).getByRole('button', { name: "Valider l'encaissement" }).click();
      await carte(page, petite).getByText('Validé', { exact: true }).waitFor();

      // a large one: a code, a wrong one first
      await carte(page, grande).getByRole('button', { name: "Valider l'encaissement" }).click();
      // The dialog must be open before the code is read, so that the code belongs to this
      // validation.
      await page.getByRole('dialog').getByText("Confirmer l'action").waitFor();
      const code = await dernierCode(GERANT);
      // autreCode changes only the last of six digits, with 9 wrapping to 0: "123459" is tried as
      // "123450". The length stays valid, so the refusal is about the code itself.
      await taperCode(page, autreCode(code));
      await page.getByRole('dialog').getByRole('alert').waitFor();
      await page.setViewportSize({ width: 320, height: 640 });
      assert.deepEqual(await verifierMiseEnPage(page), [], 'code dialog with its refusal at 320 px');
      await page.setViewportSize({ width: 390, height: 844 });
      // The same code is typed again: one wrong try must neither use it up nor close the dialog.
      await taperCode(page, code);
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      await carte(page, grande).getByText('Validé', { exact: true }).waitFor();

      // contest another one
      await carte(page, autre).getByRole('button', { name: 'Contester' }).click();
      let dialogue = page.getByRole('dialog');
      // Typed with blanks around it; the exact match on the card below passes only if they were
      // trimmed.
      await dialogue.getByLabel('Motif').fill('  Montant à vérifier  ');
      await dialogue.getByRole('button', { name: 'Contester' }).click();
      await carte(page, autre).getByText('Contestée : Montant à vérifier', { exact: true }).waitFor();
      // Contesting must not take away the means to cancel the entry.
      assert.equal(await carte(page, autre).getByRole('button', { name: 'Annuler la saisie' }).count(), 1);

      // cancel the contested one: every cancel asks for a code
      await carte(page, contestee).getByRole('button', { name: 'Annuler la saisie' }).click();
      dialogue = page.getByRole('dialog');
      await dialogue.getByLabel('Motif').fill('Saisie erronée');
      await dialogue.getByRole('button', { name: 'Annuler la saisie' }).click();
      await taperCode(page, await dernierCode(GERANT));
      await carte(page, contestee).getByText('Annulée', { exact: true }).waitFor();
      assert.equal(
        await carte(page, contestee).getByRole('button').count(),
        0,
        'a cancelled entry has no receipt',
      );

      // "Validées" leaves the cancelled entries out; "À valider" keeps only the pending ones
      await page.getByRole('button', { name: 'Validées' }).click();
      assert.equal(await page.getByTestId('carte-ecriture').filter({ hasText: 'Annulée' }).count(), 0);
      assert.equal(await carte(page, grande).count(), 1);
      await page.getByRole('button', { name: 'À valider' }).click();
      // The entry validated above has to leave this filter, while the contested one stays because
      // it is still pending.
      assert.equal(await carte(page, grande).count(), 0);
      assert.equal(await carte(page, autre).count(), 1);

      const apres = await entrees(access);
      // Looks each entry up by id in the second read, since the objects picked at the start still
      // hold their old status. The contested entry is expected as PENDING: contesting marks it
      // without changing its status.
      const statut = (e: Json) => apres.find((x) => x.id === e.id)?.statut;
      assert.deepEqual(
        [statut(petite), statut(grande), statut(autre), statut(contestee)],
        ['VALIDATED', 'VALIDATED', 'PENDING', 'CANCELLED'],
      );
    } finally {
      await fermer();
    }
  });

  it('shows an agent the entries without the validation buttons', async () => {
    // an agent reaches the journal through the cash desk's second tab
    const { page, fermer } = await accueilDe(AGENT);
    try {
      await page.getByRole('tab', { name: 'Encaisser' }).click();
      await page.getByRole('tab', { name: /^Journal/ }).click();
      await page.getByTestId('carte-ecriture').first().waitFor({ timeout: 10_000 });
      // The checks below expect nothing to be there, and count() does not wait, so the screen has
      // to settle first.
      await attendreEcranStable(page);
      assert.equal(await page.getByRole('button', { name: "Valider l'encaissement" }).count(), 0);
      assert.equal(await page.getByRole('button', { name: 'Contester' }).count(), 0);
      // A positive check among the zeros: it shows that the cards did render their buttons, and
      // that only the manager's ones are absent.
      assert.ok((await page.getByRole('button', { name: 'Reçu PDF · partager' }).count()) > 0);
      assert.equal(await page.getByText(/La clôture de la journée fige/).count(), 0);
      assert.equal(await page.getByRole('button', { name: 'Clôturer la journée' }).count(), 0);
    } finally {
      await fermer();
    }
  });

  it('lets the owner close the day with a count and read the gap', async () => {
    const { page, fermer } = await journalDe(PROPRIETAIRE);
    try {
      // Kept as a locator because it is used twice: to open the dialog, and at the end to see the
      // button gone.
      const bouton = page.getByRole('button', { name: 'Clôturer la journée' });
      await bouton.click();
      const dialogue = page.getByRole('dialog');
      await dialogue.getByLabel('Espèces comptées').fill('1000');
      for (const largeur of [390, 320]) {
        await page.setViewportSize({ width: largeur, height: 800 });
        assert.deepEqual(await verifierMiseEnPage(page), [], `closing dialog at ${largeur} px`);
      }
      await dialogue.getByRole('button', { name: 'Clôturer', exact: true }).click();
      // The code dialog has to be up before dernierCode is called below, otherwise there may be no
      // code for this closing yet.
      await page.getByRole('dialog').getByText("Confirmer l'action").waitFor();
      // The wait starts before the code is typed and is awaited after, so a fast answer is not
      // missed. Error answers from the same address are passed over.
      const reponse = page.waitForResponse(
        (r) => r.url().includes('/versements/cloturer_journee/') && r.ok(),
      );
      await taperCode(page, await dernierCode(PROPRIETAIRE));
      const corps = (await (await reponse).json()) as { figees: number; attendu: number; ecart: number };
      // At least one entry must be frozen, and the gap must not be zero, as the sentence checked
      // below needs a sign.
      assert.ok(corps.figees > 0 && corps.ecart !== 0);
      const info = page.getByRole('status').filter({ hasText: 'immuable' });
      await info.waitFor();
      // A negative gap is written with the true minus sign U+2212, not the keyboard hyphen.
      const signe = corps.ecart < 0 ? '\u2212' : '+';
      // Takes the pattern's text without its slashes, so it can be placed inside the larger
      // expression.
      const blanc = (m: number) => motifMontant(m).source;
      // Anchored at both ends, so the whole notice must match. The backslash before the sign keeps
      // "+" from being read as a quantifier. With ecart at -249000, the gap part accepts "−249 000
      // GNF" with any kind of blank between the groups.
      assert.match(
        await info.innerText(),
        new RegExp(
          `^${corps.figees} écriture\\(s\\) validée\\(s\\) passée\\(s\\) en immuable\\. Écart de caisse : \\${signe}${blanc(Math.abs(corps.ecart))} \\(attendu ${blanc(corps.attendu)}, compté ${blanc(1000)}\\)\\. Tracé et signalé au propriétaire\\.$`,
        ),
      );
      // frozen now: nothing validated is left to close
      await bouton.waitFor({ state: 'detached' });
      // At least, not exactly: entries frozen by an earlier closing may be listed too.
      assert.ok((await page.getByText('Figé', { exact: true }).count()) >= corps.figees);
      assert.deepEqual(await verifierMiseEnPage(page), []);
    } finally {
      await fermer();
    }
  });

  it('contests in English', async () => {
    const { page, access, fermer } = await journalDe(GERANT, { pref_langue: 'en' });
    try {
      const e = (await entrees(access)).find((x) => x.statut === 'PENDING' && !x.conteste_le);
      assert.ok(e);
      // The English filter label shows that the stored language was applied before the card is
      // used.
      await page.getByRole('button', { name: 'All' }).waitFor();
      await carte(page, e).getByRole('button', { name: 'Contest' }).click();
      const dialogue = page.getByRole('dialog');
      await dialogue.getByLabel('Reason').fill('Wrong amount');
      await dialogue.getByRole('button', { name: 'Contest' }).click();
      // Only the end of the line is matched, so the check covers the reason without depending on
      // the translated word before the colon.
      await carte(page, e)
        .getByText(/: Wrong amount$/)
        .waitFor();
      assert.deepEqual(await verifierMiseEnPage(page), []);
    } finally {
      await fermer();
    }
  });
});
