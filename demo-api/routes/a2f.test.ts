// @vitest-environment node
import { inflateSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { demarrerApp } from '../essai';
import { codeDuPas, pasTotp } from '../totp';

/**
 * Compared with toStrictEqual, so a completed sign-in must answer these two keys and nothing else:
 * a leftover `a2f_requise` or `code_debug` beside the tokens fails the test.
 */
const jetons = { access: expect.any(String), refresh: expect.any(String) };
const refus = { detail: 'Code invalide ou expiré.' };

/**
 * Signs in and binds the helpers to that session. It suits accounts whose sign-in is one step: for
 * 620000004 the first answer is a challenge, `paire.access` would be undefined, and the tests on
 * that account therefore pass the second step by hand.
 */
async function demarrer(telephone = '620000001') {
  const demo = demarrerApp({ dureeAcces: 3600 });
  const paire = await demo.connecter(telephone);
  const moi = (chemin: string, methode = 'GET', corps?: unknown) =>
    demo.appel(methode, `/api/v1${chemin}`, corps, demo.avec(paire.access));
  const application = (corps: Record<string, unknown>) => moi('/auth/a2f/application/', 'POST', corps);
  /** The app's code at the server's time, `decalage` steps away. */
  const codeApp = async (secret: string, decalage = 0) => {
    // Advancing by 0 reads the server's clock without moving it. The code must come from that
    // clock, since "activer" looks for the matching step around `etat.maintenant()`.
    const maintenant = Date.parse(String((await demo.avancer(0)).corps.maintenant));
    return codeDuPas(secret, pasTotp(maintenant) + decalage);
  };
  /** Sets the authenticator up; answers its secret and backup codes. */
  const configurer = async () => {
    // The order is fixed: "preparer" leaves the secret pending on the user, and "activer" reads it
    // from there, then clears it.
    const { secret } = (await application({ action: 'preparer', mot_de_passe: 'nolu1234' })).corps;
    // Activating with the current step's code records that step as `dernierPas`. A test that needs
    // another app code afterwards has to ask for `decalage` 1, because the current one counts as
    // used.
    const activation = await application({ action: 'activer', code: await codeApp(String(secret)) });
    return { secret: String(secret), codes: activation.corps.codes_secours as string[] };
  };
  return { ...demo, paire, moi, application, codeApp, configurer };
}

describe('GET /auth/a2f/', () => {
  it.each([
    [
      '620000001',
      {
        totp_actif: false,
        a2f_active: false,
        imposee: false,
        canal: 'SMS',
        email: 'mamadou@kaloum-electro.example',
      },
    ],
    ['620000002', { totp_actif: false, a2f_active: false, imposee: false, canal: 'SMS', email: '' }],
    ['620000004', { totp_actif: false, a2f_active: true, imposee: true, canal: 'SMS', email: '' }],
  ])('gives the seeded status of %s', async (telephone, attendu) => {
    const demo = demarrerApp();
    const paire =
      telephone === '620000004'
        ? await (async () => {
            // This account is seeded with the sign-in code on, so the first call gives a challenge
            // and its debug code, and the tokens come from exchanging the two.
            const { defi, code_debug: code } = await demo.connecter(telephone);
            return (await demo.appel('POST', '/api/v1/auth/token/a2f/', { defi, code })).corps;
          })()
        : await demo.connecter(telephone);
    const reponse = await demo.appel('GET', '/api/v1/auth/a2f/', undefined, demo.avec(paire.access));
    expect(reponse.corps).toStrictEqual(attendu);
  });
});

describe('the sign-in code by SMS or e-mail', () => {
  it.each([
    ['SMS', { telephone: '+224 62• •• •• 01' }, '620000001'],
    ['EMAIL', { email: 'ma•••@kaloum-electro.example' }, 'mamadou@kaloum-electro.example'],
  ])(
    'switched on by a code sent on %s, it then asks for a code there at sign-in',
    async (canal, destination, destinataire) => {
      const { moi, connecter, appel } = await demarrer();
      // Without `code` the route only sends one and leaves the setting as it was; the switch
      // happens in the second call.
      const envoi = await moi('/auth/a2f/', 'POST', { actif: true, canal });
      // `destination` has a single key, `telephone` or `email`, so its first value is the masked
      // recipient whichever channel the row tests.
      expect(envoi.corps).toMatchObject({
        destinataire: Object.values(destination)[0],
        detail: 'Code envoyé.',
      });
      // `actif` and `canal` must be repeated with the code: the route rebuilds the text "true:SMS"
      // or "true:EMAIL" from them and checks the code against it.
      const confirme = await moi('/auth/a2f/', 'POST', { actif: true, canal, code: envoi.corps.code_debug });
      expect(confirme.corps).toMatchObject({ a2f_active: true, canal });

      const defi = await connecter('620000001');
      expect(defi).toStrictEqual({
        a2f_requise: true,
        defi: expect.any(String),
        ...destination,
        code_debug: expect.any(String),
      });
      // Looks the code up by the real, unmasked recipient. Finding the same code there shows that
      // the sign-in wrote to the chosen channel, which the masked answer alone would not prove.
      expect(
        (await appel('GET', `/test/dernier-code?${canal === 'SMS' ? 'telephone' : 'email'}=${destinataire}`))
          .corps.code,
      ).toBe(defi.code_debug);
      const ouvert = await appel('POST', '/api/v1/auth/token/a2f/', {
        defi: defi.defi,
        code: defi.code_debug,
      });
      expect(ouvert.corps).toStrictEqual(jetons);
    },
  );

  it('falls back to SMS at sign-in while the platform sends no e-mail', async () => {
    const { moi, connecter, appel } = await demarrer();
    const { code_debug: code } = (await moi('/auth/a2f/', 'POST', { actif: true, canal: 'EMAIL' })).corps;
    await moi('/auth/a2f/', 'POST', { actif: true, canal: 'EMAIL', code });
    // Must come after the confirmation: `demandeCanal` refuses the EMAIL channel while the mail
    // service is off, so the setting could not be switched on in the other order.
    await appel('POST', '/test/messagerie', { active: false });
    expect(await connecter('620000001')).toHaveProperty('telephone', '+224 62• •• •• 01');
  });

  it('refuses a code asked for another switch, and a wrong one', async () => {
    const { moi } = await demarrer();
    const { code_debug: code } = (await moi('/auth/a2f/', 'POST', { actif: true, canal: 'SMS' })).corps;
    // The code was created for "true:SMS" and is presented here for "false:SMS". The digits are
    // right but the purpose differs, so it is refused like a wrong code.
    const autre = await moi('/auth/a2f/', 'POST', { actif: false, canal: 'SMS', code });
    expect([autre.statut, autre.corps]).toStrictEqual([400, refus]);
    expect((await moi('/auth/a2f/')).corps.a2f_active).toBe(false);
  });

  it.each([
    [
      'the e-mail channel without an address',
      '620000002',
      { actif: true, canal: 'EMAIL' },
      "Ajoutez et vérifiez d'abord une adresse e-mail.",
    ],
    [
      'switching off while imposed',
      '620000004',
      { actif: false, canal: 'SMS' },
      'La double authentification est obligatoire pour votre compte.',
    ],
  ])('refuses %s', async (_cas, telephone, corps, detail) => {
    // `demarrer` is not used because one of the rows signs in with a challenge, which has to be
    // exchanged before there is an access token.
    const demo = demarrerApp();
    let paire = await demo.connecter(telephone);
    if (paire.a2f_requise) {
      paire = (
        await demo.appel('POST', '/api/v1/auth/token/a2f/', { defi: paire.defi, code: paire.code_debug })
      ).corps;
    }
    const reponse = await demo.appel('POST', '/api/v1/auth/a2f/', corps, demo.avec(paire.access));
    // Both refusals come from `demandeCanal`, before a code is created. For 620000004 the app is
    // not set up, so switching the code off would leave no second step at all.
    expect([reponse.statut, reponse.corps]).toStrictEqual([400, { detail }]);
  });

  it.each([
    [{ canal: 'SMS' }, 'actif'],
    [{ actif: true, canal: 'FAX' }, 'canal'],
  ])('refuses %j with a form error on "%s"', async (corps, champ) => {
    // `actif` is checked before `canal`, so the second row needs a valid boolean to reach the
    // channel check. An absent `canal` would not be an error: the user's current one is taken.
    const { moi } = await demarrer();
    const reponse = await moi('/auth/a2f/', 'POST', corps);
    expect(reponse.statut).toBe(400);
    expect(reponse.corps).toHaveProperty(champ);
  });
});

describe('the authenticator app', () => {
  // The server's clock stands still 1 s into a 30-second step, so that no step boundary falls mid-test.
  beforeEach(() => {
    // Only Date is faked. Real timers keep running, so asynchronous work in the app that waits on
    // them does not hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-03-10T10:00:01Z'));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('"preparer" checks the password and gives a base32 secret with a PNG QR code', async () => {
    const { application } = await demarrer();
    const faux = await application({ action: 'preparer', mot_de_passe: 'nolu12345' });
    expect([faux.statut, faux.corps]).toStrictEqual([400, { detail: 'Mot de passe incorrect.' }]);

    const { corps } = await application({ action: 'preparer', mot_de_passe: 'nolu1234' });
    // 32 base32 characters of 5 bits each make a 160-bit secret.
    expect(corps.secret).toMatch(/^[A-Z2-7]{32}$/);
    const [entete, base64] = String(corps.qr).split(',');
    expect(entete).toBe('data:image/png;base64');
    const png = Buffer.from(base64, 'base64');
    expect(png.subarray(0, 8)).toStrictEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    // After the 8-byte signature come 4 bytes of chunk length, so the first chunk's type sits at
    // bytes 12 to 15.
    expect(png.subarray(12, 16).toString('ascii')).toBe('IHDR');
  });

  it('"activer" takes the current code, with one step of slack, and answers ten backup codes', async () => {
    const { application, codeApp, moi } = await demarrer();
    const { secret } = (await application({ action: 'preparer', mot_de_passe: 'nolu1234' })).corps;
    // Two steps away is outside the slack on either side. A refused code leaves the pending secret
    // in place, which is why the same secret can still be activated below.
    for (const decalage of [2, -2]) {
      const loin = await application({ action: 'activer', code: await codeApp(String(secret), decalage) });
      expect([loin.statut, loin.corps]).toStrictEqual([400, refus]);
    }
    const activation = await application({ action: 'activer', code: await codeApp(String(secret), -1) });
    expect(activation.statut).toBe(200);
    const codes = activation.corps.codes_secours as string[];
    expect(codes).toHaveLength(10);
    expect(new Set(codes).size).toBe(10);
    for (const code of codes) expect(code).toMatch(/^\d{4}-\d{4}$/);
    expect((await moi('/auth/a2f/')).corps.totp_actif).toBe(true);
  });

  it('"activer" without "preparer" is refused', async () => {
    const { application } = await demarrer();
    // The pending secret is looked for before the code is compared, so the digits sent here play
    // no part in the answer.
    const reponse = await application({ action: 'activer', code: '123456' });
    expect([reponse.statut, reponse.corps]).toStrictEqual([
      400,
      { detail: "Préparez d'abord l'application d'authentification." },
    ]);
  });

  it('then the sign-in asks for the second step without destination and takes an app code once', async () => {
    const { configurer, connecter, appel, codeApp, journal } = await demarrer();
    const { secret } = await configurer();
    // The journal's length is taken after the setup, so the check below concerns the sign-in
    // alone: with the app on, it must add no line.
    const avant = journal.length;
    const defi = await connecter('620000001');
    expect(defi).toStrictEqual({ a2f_requise: true, defi: expect.any(String) });
    expect(journal.length).toBe(avant);
    // the code of the activation's step was used: the next step's is accepted (one step of slack)
    const deja = await appel('POST', '/api/v1/auth/token/a2f/', {
      defi: defi.defi,
      code: await codeApp(secret),
    });
    expect(deja.statut).toBe(400);
    // Kept in a variable so that the very same code can be replayed at the second sign-in. The
    // earlier refusal did not use up the challenge, which is sent again here.
    const suivant = await codeApp(secret, 1);
    const ouvert = await appel('POST', '/api/v1/auth/token/a2f/', { defi: defi.defi, code: suivant });
    expect(ouvert.corps).toStrictEqual(jetons);
    // A fresh challenge isolates the cause: the refusal that follows comes from the code having
    // served, not from an old `defi`.
    const encore = await connecter('620000001');
    expect(
      (await appel('POST', '/api/v1/auth/token/a2f/', { defi: encore.defi, code: suivant })).statut,
    ).toBe(400);
  });

  it('a backup code signs in once, typed with blanks or without its dash', async () => {
    const { configurer, connecter, appel } = await demarrer();
    const { codes } = await configurer();
    const premier = await connecter('620000001');
    // A code such as "1234-5678" is sent as " 12345678 ". The replay below uses the stored form
    // with its dash, so both spellings must count as one code.
    const ouvert = await appel('POST', '/api/v1/auth/token/a2f/', {
      defi: premier.defi,
      code: ` ${codes[0].replace('-', '')} `,
    });
    expect(ouvert.corps).toStrictEqual(jetons);
    const second = await connecter('620000001');
    expect(
      (await appel('POST', '/api/v1/auth/token/a2f/', { defi: second.defi, code: codes[0] })).statut,
    ).toBe(400);
  });

  it('"desactiver" takes the password and an unused backup code; the sign-in is one step again', async () => {
    const { configurer, application, connecter, moi } = await demarrer();
    const { codes } = await configurer();
    // `codes[1]` is valid here, and the password is checked first. The refusal therefore leaves
    // the code unspent, and the successful removal below can still use it.
    const sansMotDePasse = await application({
      action: 'desactiver',
      mot_de_passe: 'faux-mot',
      code: codes[1],
    });
    expect([sansMotDePasse.statut, sansMotDePasse.corps]).toStrictEqual([
      400,
      { detail: 'Mot de passe incorrect.' },
    ]);
    const mauvais = await application({ action: 'desactiver', mot_de_passe: 'nolu1234', code: '0000-0000' });
    expect([mauvais.statut, mauvais.corps]).toStrictEqual([400, refus]);
    const retrait = await application({ action: 'desactiver', mot_de_passe: 'nolu1234', code: codes[1] });
    expect([retrait.statut, retrait.corps.totp_actif]).toStrictEqual([200, false]);
    expect((await moi('/auth/a2f/')).corps.totp_actif).toBe(false);
    // The SMS or e-mail code was never switched on for this user, so removing the app leaves no
    // second step and the tokens come at once.
    expect(await connecter('620000001')).toStrictEqual(jetons);
  });

  it('with the app set up, an imposed user may switch the code off, and not both', async () => {
    const demo = demarrerApp({ dureeAcces: 3600 });
    const { defi, code_debug: code } = await demo.connecter('620000004');
    const { access } = (await demo.appel('POST', '/api/v1/auth/token/a2f/', { defi, code })).corps;
    const appeler = (chemin: string, corps: unknown) =>
      demo.appel('POST', `/api/v1${chemin}`, corps, demo.avec(access));
    const { secret } = (
      await appeler('/auth/a2f/application/', { action: 'preparer', mot_de_passe: 'nolu1234' })
    ).corps;
    const maintenant = Date.parse(String((await demo.avancer(0)).corps.maintenant));
    const activation = await appeler('/auth/a2f/application/', {
      action: 'activer',
      code: codeDuPas(String(secret), pasTotp(maintenant)),
    });
    // Accepted only because the app is now set up; the same request without it is refused in the
    // table of refusals above.
    const envoi = await appeler('/auth/a2f/', { actif: false, canal: 'SMS' });
    expect(envoi.statut).toBe(200);
    await appeler('/auth/a2f/', { actif: false, canal: 'SMS', code: envoi.corps.code_debug });
    // The backup code is valid and unused. The rule on imposed users is applied before the code is
    // examined, so the answer names the obligation and not the code.
    const retrait = await appeler('/auth/a2f/application/', {
      action: 'desactiver',
      mot_de_passe: 'nolu1234',
      code: (activation.corps.codes_secours as string[])[0],
    });
    expect([retrait.statut, retrait.corps]).toStrictEqual([
      400,
      { detail: 'La double authentification est obligatoire pour votre compte.' },
    ]);
  });

  it('refuses an unknown action', async () => {
    const { application } = await demarrer();
    const reponse = await application({ action: 'supprimer' });
    expect([reponse.statut, reponse.corps]).toStrictEqual([400, { action: ['Choix invalide.'] }]);
  });
});

describe('the QR picture', () => {
  it('is a 1-bit PNG with the symbol inside a light margin', async () => {
    const { application } = await demarrer();
    const { qr } = (await application({ action: 'preparer', mot_de_passe: 'nolu1234' })).corps;
    const png = Buffer.from(String(qr).split(',')[1], 'base64');
    // The IHDR data starts at byte 16: width, height at 20, bit depth at 24 and colour type at 25.
    // The next line thus expects a square image, 1 bit per pixel, in greyscale.
    const largeur = png.readUInt32BE(16);
    expect([png.readUInt32BE(20), png[24], png[25]]).toStrictEqual([largeur, 1, 0]);
    // The signature takes 8 bytes and IHDR 25 (4 of length, 4 of type, 13 of data, 4 of checksum),
    // so the next chunk starts at 33, with its type at 37 and its data at 41.
    const longueurIdat = png.readUInt32BE(33);
    expect(png.subarray(37, 41).toString('ascii')).toBe('IDAT');
    const lignes = inflateSync(png.subarray(41, 41 + longueurIdat));
    // Pixels are packed eight to a byte, rounded up, and each row begins with one filter byte. A
    // width of 100 would give 13 + 1 = 14 bytes.
    const parLigne = Math.ceil(largeur / 8) + 1;
    expect(lignes.length).toBe(parLigne * largeur);
    // Skips whole rows and the filter byte, then picks the bit, leftmost pixel first: x = 10 is
    // byte 1, mask 0x20. A set bit is white. Reading the bytes directly holds only for rows stored
    // with filter 0.
    const blanc = (x: number, y: number) => (lignes[y * parLigne + 1 + (x >>> 3)] & (0x80 >>> (x & 7))) !== 0;
    // 4 modules of 6 px of margin, then the dark outer ring of the top-left finder
    expect(blanc(0, 0)).toBe(true);
    expect(blanc(23, 23)).toBe(true);
    expect(blanc(24, 24)).toBe(false);
    // The right margin covers the last 24 columns, so `largeur - 25` is the last column of the
    // symbol, on the outer ring of the top-right finder.
    expect(blanc(largeur - 25, 24)).toBe(false);
    expect(blanc(largeur - 24, 24)).toBe(true);
  });
});
