import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { CDPSession, Page } from 'playwright-core';
import { ADRESSE, ecrireStockage, jetonsDe, nouveauTelephone, preparerSuite } from './outils';

const navigateur = preparerSuite();

/** tsx keeps function names through a helper that the page does not have. */
function aideNoms(page: Page): Promise<unknown> {
  return page.evaluate('globalThis.__name ??= (f) => f');
}

/**
 * Makes a passkey on the phone's (virtual) platform authenticator from a page of the app's origin that
 * does not start the app, as enabling the lock does; gives its id in base64url.
 */
async function creerPasskey(page: Page): Promise<string> {
  await aideNoms(page);
  return page.evaluate(async () => {
    const cle = (await navigator.credentials.create({
      publicKey: {
        rp: { id: location.hostname, name: 'Nolu Business' },
        user: {
          id: crypto.getRandomValues(new Uint8Array(16)),
          name: 'Nolu Business',
          displayName: 'Nolu Business',
        },
        challenge: crypto.getRandomValues(new Uint8Array(32)),
        pubKeyCredParams: [{ type: 'public-key', alg: -7 }],
        authenticatorSelection: {
          authenticatorAttachment: 'platform',
          userVerification: 'required',
          residentKey: 'preferred',
        },
      },
    })) as PublicKeyCredential;
    let binaire = '';
    for (const octet of new Uint8Array(cle.rawId)) binaire += String.fromCharCode(octet);
    return btoa(binaire).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
  });
}

/** The page hidden or shown again, as when the user leaves the app and comes back to it. */
async function visibilite(page: Page, etat: 'hidden' | 'visible'): Promise<void> {
  await aideNoms(page);
  await page.evaluate((valeur) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => valeur });
    document.dispatchEvent(new Event('visibilitychange'));
  }, etat);
}

/** Leaves the app for `ms` of the page's clocks (the monotonic one included), then comes back. */
async function absence(page: Page, ms: number): Promise<void> {
  await visibilite(page, 'hidden');
  await page.clock.fastForward(ms);
  await visibilite(page, 'visible');
}

describe('app lock of the built app', () => {
  it('locks over the home at start, unlocks through the passkey, and locks again after more than 30 s away', async () => {
    const { contexte, page } = await nouveauTelephone(navigateur());
    // Date, timers and performance.now of the page run on Playwright's clock: time flows as usual until
    // the test jumps it forward.
    await page.clock.install();
    const cdp: CDPSession = await contexte.newCDPSession(page);
    await cdp.send('WebAuthn.enable');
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
    let verifications = 0;
    cdp.on('WebAuthn.credentialAsserted', () => {
      verifications += 1;
    });
    // While the phone's check refuses, a prompt fails at once, as a cancelled one: the lock screen stays.
    const empreinte = (reconnue: boolean) =>
      cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: reconnue });

    const { access, refresh } = await jetonsDe('620000001');
    await page.goto(`${ADRESSE}/api/v1/`);
    const passkey = await creerPasskey(page);
    await ecrireStockage(page, {
      acces: access,
      rafraichir: refresh,
      presentation_vue: '1',
      verrou_actif: '1',
      verrou_credential: passkey,
    });

    await empreinte(false);
    await page.goto(ADRESSE);
    const ecranVerrou = page.getByRole('dialog', { name: 'Application verrouillée' });
    await ecranVerrou.waitFor({ timeout: 10_000 });
    // the home is already there, under the lock screen, which is what the centre of the screen shows
    await page.locator('[data-etat-racine="accueil"]').waitFor({ state: 'attached' });
    assert.ok(
      await page.evaluate(() =>
        Boolean(document.elementFromPoint(195, 422)?.closest('[aria-labelledby][role="dialog"]')),
      ),
    );

    // let the prompt that opens by itself fail first, so the tap starts the only prompt
    await page.waitForTimeout(1500);
    await empreinte(true);
    await page.getByRole('button', { name: 'Déverrouiller' }).click();
    await ecranVerrou.waitFor({ state: 'detached' });
    assert.equal(verifications, 1, 'the unlock went through the passkey');

    // 29 s away: still open
    await absence(page, 29_000);
    await page.waitForTimeout(300);
    assert.equal(await ecranVerrou.count(), 0);

    // 31 s away: locked again
    await empreinte(false);
    await absence(page, 31_000);
    await ecranVerrou.waitFor();

    // let the prompt that opens by itself fail first, so the tap starts the only prompt
    await page.waitForTimeout(1500);
    await empreinte(true);
    await page.getByRole('button', { name: 'Déverrouiller' }).click();
    await ecranVerrou.waitFor({ state: 'detached' });

    // the phone's clock set back an hour while away does not keep it open
    await empreinte(false);
    await visibilite(page, 'hidden');
    const maintenant = await page.evaluate(() => Date.now());
    await page.clock.setSystemTime(maintenant - 3_600_000);
    await page.clock.fastForward(31_000);
    await visibilite(page, 'visible');
    await ecranVerrou.waitFor();

    await contexte.close();
  });

  it('turning the lock on again reuses the passkey the phone holds, and unlocks with it', async () => {
    const { contexte, page } = await nouveauTelephone(navigateur());
    await page.clock.install();
    const cdp: CDPSession = await contexte.newCDPSession(page);
    await cdp.send('WebAuthn.enable');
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
    const passkeys = async () =>
      (await cdp.send('WebAuthn.getCredentials', { authenticatorId })).credentials.map((c) => c.credentialId);

    const { access, refresh } = await jetonsDe('620000001');
    await page.goto(`${ADRESSE}/api/v1/`);
    await ecrireStockage(page, { acces: access, rafraichir: refresh, presentation_vue: '1' });
    await page.goto(ADRESSE);
    await page.getByRole('tab', { name: 'Plus' }).click();
    const activer = page.getByText("Verrouiller avec l'empreinte");
    const desactiver = page.getByText('Désactiver le verrouillage');

    await activer.click();
    await desactiver.waitFor();
    const premiere = await passkeys();
    assert.equal(premiere.length, 1);

    await desactiver.click();
    await activer.click();
    await desactiver.waitFor();
    assert.deepEqual(await passkeys(), premiere, 'no second passkey beside the first');

    // the lock closes after more than 30 s away and opens with that passkey
    const empreinte = (reconnue: boolean) =>
      cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: reconnue });
    const utilisees: string[] = [];
    cdp.on('WebAuthn.credentialAsserted', ({ credential }) => {
      utilisees.push(credential.credentialId);
    });
    await empreinte(false);
    await absence(page, 31_000);
    const ecranVerrou = page.getByRole('dialog', { name: 'Application verrouillée' });
    await ecranVerrou.waitFor();
    // let the prompt that opens by itself fail first, so the tap starts the only prompt
    await page.waitForTimeout(1500);
    utilisees.length = 0;
    await empreinte(true);
    await page.getByRole('button', { name: 'Déverrouiller' }).click();
    await ecranVerrou.waitFor({ state: 'detached' });
    assert.deepEqual(utilisees, premiere);

    await contexte.close();
  });
});
