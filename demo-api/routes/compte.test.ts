// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { demarrerApp } from '../essai';
import { tailleMaxPhoto } from './compte';

/**
 * Sign-in answers are compared with toStrictEqual, so a pair with any extra key fails there; the
 * routes that add "detail" are compared with toMatchObject instead.
 */
const jetons = { access: expect.any(String), refresh: expect.any(String) };
/**
 * Only the first three bytes (ff d8 ff) make `typeImage` answer JPEG. The rest need not form a
 * picture that can be decoded, since the route checks nothing but the signature.
 */
const jpeg = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 2, 3]);

/** A demo app with the owner signed in, and the way to send a photo as the app does. */
async function demarrer(telephone = '620000001', choix: Parameters<typeof demarrerApp>[0] = {}) {
  const demo = demarrerApp(choix);
  const paire = await demo.connecter(telephone);
  const entetes = demo.avec(paire.access);
  // Without `acces` the call uses the pair obtained at sign-in, even after a route has revoked it.
  // Tests that follow a revocation must therefore pass the new token themselves.
  const moi = (chemin: string, methode = 'GET', corps?: unknown, acces = paire.access) =>
    demo.appel(methode, `/api/v1${chemin}`, corps, demo.avec(acces));
  // `nom` is the form field's name, and the route reads only "photo". `acces` is loosely typed so
  // that a token taken from an answer, or an invalid one, can be passed as it is.
  const envoyerPhoto = async (octets: Uint8Array, nom = 'photo', acces: unknown = paire.access) => {
    const formulaire = new FormData();
    // The part is declared image/jpeg whatever bytes it holds. The route ignores that declaration
    // and goes by the signature, which is what lets the "no picture" case be refused.
    formulaire.append(
      nom,
      new Blob([octets as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }),
      'profil.jpg',
    );
    // The request is made directly so that the FormData body produces its own multipart
    // Content-Type with the boundary. `photoRecue` refuses any other content type, and a header
    // written by hand would lack the right boundary.
    const reponse = await demo.app.request('/api/v1/auth/moi/photo/', {
      method: 'POST',
      headers: demo.avec(acces),
      body: formulaire,
    });
    return { statut: reponse.status, corps: (await reponse.json()) as Record<string, unknown> };
  };
  return { ...demo, paire, entetes, moi, envoyerPhoto };
}

describe('GET /auth/moi/activite/', () => {
  it.each([
    ['the owner', '620000001', true],
    ['a manager', '620000002', true],
    ['the agent', '620000003', false],
  ])('gives %s their own figures; reminders only beyond the agent', async (_cas, telephone, relances) => {
    const { moi } = await demarrer(telephone);
    const { statut, corps } = await moi('/auth/moi/activite/');
    expect(statut).toBe(200);
    expect(corps.especes_aujourdhui).toEqual(expect.any(Number));
    expect(corps.contrats_ce_mois).toEqual(expect.any(Number));
    // Tests for the key rather than its value: when `relancesCeMois` is null, `activiteJson`
    // leaves the key out altogether instead of answering null or 0.
    expect('relances_ce_mois' in corps).toBe(relances);
  });

  it('counts the cash the user entered today, and only theirs', async () => {
    const agent = await demarrer('620000003');
    const avant = (await agent.moi('/auth/moi/activite/')).corps.especes_aujourdhui as number;
    // A precondition for the check below: the owner's 0 proves the filter on `saisi_par` only if
    // somebody's cash was entered today.
    expect(avant).toBeGreaterThan(0);
    // The owner signs in to the same app, so both figures are computed from the same payments.
    const proprietaire = await agent.connecter('620000001');
    const figures = await agent.appel(
      'GET',
      '/api/v1/auth/moi/activite/',
      undefined,
      agent.avec(proprietaire.access),
    );
    expect(figures.corps.especes_aujourdhui).toBe(0);
  });

  it('needs a signed-in user', async () => {
    const { appel } = demarrerApp();
    expect((await appel('GET', '/api/v1/auth/moi/activite/')).statut).toBe(401);
  });
});

describe('PATCH /auth/moi/', () => {
  it('changes the name, trimmed, and answers the user record; other keys are ignored', async () => {
    const { moi } = await demarrer();
    // `role` is sent to show that it has no effect: the route takes only `first_name` out of the
    // body. The name is trimmed before its length is measured, so outer blanks do not count
    // towards the 150.
    const reponse = await moi('/auth/moi/', 'PATCH', {
      first_name: '  Mamadou Camara ',
      role: 'MERCHANT_AGENT',
    });
    expect(reponse.statut).toBe(200);
    expect(reponse.corps).toMatchObject({ id: 1, first_name: 'Mamadou Camara', role: 'MERCHANT_OWNER' });
    // A second read shows that the name was stored, not merely echoed in the PATCH answer.
    expect((await moi('/auth/moi/')).corps.first_name).toBe('Mamadou Camara');
  });

  // The route itself checks only the length, after trimming: 151 > 150 is refused while 150 would
  // pass. The missing and the blank name are already refused when `champsTexte` reads the body.
  it.each([
    ['no name', {}, ['Ce champ est obligatoire.']],
    ['a blank name', { first_name: '   ' }, ['Ce champ ne peut être vide.']],
    [
      'a name of 151 characters',
      { first_name: 'a'.repeat(151) },
      ['Assurez-vous que ce champ comporte au plus 150 caractères.'],
    ],
  ])('refuses %s with a form error', async (_cas, corps, erreur) => {
    const { moi } = await demarrer();
    const reponse = await moi('/auth/moi/', 'PATCH', corps);
    expect([reponse.statut, reponse.corps]).toStrictEqual([400, { first_name: erreur }]);
  });
});

describe('the profile photo', () => {
  // Created while the tests are being collected, hence ready before the first one runs; afterAll
  // removes it once they are done.
  const dossier = mkdtempSync(join(tmpdir(), 'nolu-dist-'));
  writeFileSync(join(dossier, 'index.html'), '<!doctype html><title>Nolu</title>');
  afterAll(() => rmSync(dossier, { recursive: true, force: true }));

  it('stores an image, serves it under its media path (not the app page), and replaces it', async () => {
    // With a static folder holding an index.html, the app has a page it could answer for unknown
    // paths. That makes the media checks below meaningful, both for the stored file and for the
    // 404.
    const { envoyerPhoto, app, moi } = await demarrer('620000001', { dossierStatique: dossier });
    const premiere = await envoyerPhoto(jpeg);
    expect(premiere.statut).toBe(200);
    const chemin = String(premiere.corps.photo);
    // The 1 is the owner's id, the `\w+` part is 8 random bytes written as 16 hex digits, and the
    // extension follows from the detected type, not from the file name sent.
    expect(chemin).toMatch(/^\/media\/profils\/1-\w+\.jpg$/);
    // Media paths sit at the root, outside "/api/v1", and are read without a token.
    const servie = await app.request(chemin);
    expect([servie.status, servie.headers.get('Content-Type')]).toStrictEqual([200, 'image/jpeg']);
    expect(new Uint8Array(await servie.arrayBuffer())).toStrictEqual(jpeg);
    expect((await moi('/auth/moi/')).corps.photo).toBe(chemin);

    const seconde = await envoyerPhoto(jpeg);
    // The bytes are the same, yet the path must differ. Files are served as immutable for a year,
    // so reusing a path would let a cache keep showing the old photo.
    expect(seconde.corps.photo).not.toBe(chemin);
    // The first file must be dropped on replacement, and its path must answer the JSON error
    // rather than the app page. Cutting at ";" ignores a charset parameter.
    const ancienne = await app.request(chemin);
    expect([ancienne.status, ancienne.headers.get('Content-Type')?.split(';')[0]]).toStrictEqual([
      404,
      'application/json',
    ]);
  });

  it('removes it: the record says null and the file is gone', async () => {
    const { envoyerPhoto, app, moi } = await demarrer();
    const chemin = String((await envoyerPhoto(jpeg)).corps.photo);
    const retrait = await moi('/auth/moi/photo/', 'DELETE');
    expect([retrait.statut, retrait.corps.photo]).toStrictEqual([200, null]);
    expect((await app.request(chemin)).status).toBe(404);
  });

  // Each case stops at a different check. The SVG text matches no signature; the empty file has
  // size 0; the field "image" leaves "photo" absent. A file of 5,242,881 bytes still fits the body
  // limit of 5,242,880 + 65,536 = 5,308,416, so the size check of the file answers 400. Twice the
  // cap, 10,485,760 bytes, exceeds that limit and gets 413 from `bodyLimit`.
  it.each([
    ['a file that is no picture', new TextEncoder().encode('<svg onload="x()"/>'), 'photo', 400],
    ['an empty file', new Uint8Array(0), 'photo', 400],
    ['a file under another name', jpeg, 'image', 400],
    ['a file of 5 MiB and 1 byte', new Uint8Array(tailleMaxPhoto + 1).fill(0xff), 'photo', 400],
    ['a body far above the cap, refused before it is read', new Uint8Array(tailleMaxPhoto * 2), 'photo', 413],
  ])('refuses %s, with a form error on "photo"', async (_cas, octets, nom, statut) => {
    const { envoyerPhoto, moi } = await demarrer();
    const reponse = await envoyerPhoto(octets, nom);
    expect(reponse.statut).toBe(statut);
    // Only the shape is checked, because the message differs from case to case; the 413 uses the
    // same form as the 400s.
    expect(reponse.corps.photo).toEqual([expect.any(String)]);
    // The route drops the current photo only after all its checks, so a refused upload leaves the
    // record as it was.
    expect((await moi('/auth/moi/')).corps.photo).toBeNull();
  });

  it('needs a signed-in user', async () => {
    const { envoyerPhoto } = await demarrer();
    // The picture is valid and the field name right, so the token alone causes the refusal.
    // Authentication comes before the size limit and the form.
    expect((await envoyerPhoto(jpeg, 'photo', 'inconnu')).statut).toBe(401);
  });
});

// Both routes end in `nouvellePaireSeule`, so the same tests run on each. The bodies are the
// smallest that each route accepts.
describe.each([
  ['/auth/mot-de-passe/', { ancien: 'nolu1234', nouveau: 'kaloum-2025' }],
  ['/auth/deconnecter-autres/', {}],
])('POST %s', (chemin, corps) => {
  it('answers a new pair and signs every other pair of the user out, not other users', async () => {
    const demo = await demarrer();
    // A second pair of the same user plays the other device, and the pair of another user is the
    // control that must survive.
    const autre = await demo.connecter('620000001');
    const collegue = await demo.connecter('620000002');
    const reponse = await demo.moi(chemin, 'POST', corps);
    expect(reponse.statut).toBe(200);
    expect(reponse.corps).toMatchObject(jetons);
    // Answers the status of a plain read with the given token: 200 while it works, 401 once it is
    // revoked.
    const etat = async (acces: unknown) =>
      (await demo.moi('/auth/moi/', 'GET', undefined, String(acces))).statut;
    expect(await etat(reponse.corps.access)).toBe(200);
    // The pair that made the request is revoked too, so the client has to store the one in the
    // answer. The route must revoke before it issues; in the opposite order the new pair would be
    // lost as well.
    expect(await etat(demo.paire.access)).toBe(401);
    expect(await etat(autre.access)).toBe(401);
    expect(await etat(collegue.access)).toBe(200);
    // The refresh token has to stop working along with the access token, or the other device could
    // simply obtain a new access token.
    const rafraichir = await demo.appel('POST', '/api/v1/auth/token/refresh/', { refresh: autre.refresh });
    expect(rafraichir.statut).toBe(401);
  });

  it("keeps only this phone's push registration", async () => {
    const demo = await demarrer();
    const autre = await demo.connecter('620000001');
    // The body does not say whose phone it is: the access token ties the registration to a user.
    const inscrire = (jeton: string, acces: unknown) =>
      demo.appel(
        'POST',
        '/api/v1/appareils/',
        { jeton, application: 'business', version_code: 67 },
        demo.avec(acces),
      );
    await inscrire('fcm-ici', demo.paire.access);
    await inscrire('fcm-ailleurs', autre.access);
    await inscrire('fcm-collegue', (await demo.connecter('620000002')).access);
    // `appareil` names the registration to keep. Of the three, "fcm-ailleurs" goes because it is
    // the same user's other phone, and "fcm-collegue" stays because it belongs to someone else.
    await demo.moi(chemin, 'POST', { ...corps, appareil: 'fcm-ici' });
    const actifs = (await demo.appel('GET', '/test/appareils')).corps.actifs as { jeton: string }[];
    // Sorted so that the order in which registrations are listed does not matter.
    expect(actifs.map((a) => a.jeton).sort()).toStrictEqual(['fcm-collegue', 'fcm-ici']);
  });
});

describe('POST /auth/mot-de-passe/', () => {
  it('signs in with the new password only', async () => {
    const { moi, connecter } = await demarrer();
    await moi('/auth/mot-de-passe/', 'POST', { ancien: 'nolu1234', nouveau: 'kaloum-2025' });
    expect(await connecter('620000001', 'kaloum-2025')).toStrictEqual(jetons);
    // Without a second argument `connecter` uses the starting password, which must no longer work
    // here.
    expect((await connecter('620000001')).detail).toBe('Identifiants invalides.');
  });

  // The order of the checks decides the answer. A missing field is refused first, then a wrong
  // current password, and only then are the rules for the new one applied. Blanks are never
  // trimmed, so "nolu1234 " is wrong. "MotDePasse" is found in the list once lowered to
  // "motdepasse". "1234567" has 7 characters, all digits, and so collects two messages, in the
  // order in which `refusMotDePasse` adds them.
  it.each([
    [
      'a wrong current password',
      { ancien: 'nolu12345', nouveau: 'kaloum-2025' },
      { detail: 'Mot de passe incorrect.' },
    ],
    [
      'a current password with a trailing blank',
      { ancien: 'nolu1234 ', nouveau: 'kaloum-2025' },
      { detail: 'Mot de passe incorrect.' },
    ],
    [
      '7 characters',
      { ancien: 'nolu1234', nouveau: 'kaloum7' },
      { nouveau: ['Ce mot de passe est trop court. Il doit contenir au minimum 8 caractères.'] },
    ],
    [
      'digits only',
      { ancien: 'nolu1234', nouveau: '62000000123' },
      { nouveau: ['Ce mot de passe est entièrement numérique.'] },
    ],
    [
      'a common password, whatever its case',
      { ancien: 'nolu1234', nouveau: 'MotDePasse' },
      { nouveau: ['Ce mot de passe est trop courant.'] },
    ],
    [
      'a short common number',
      { ancien: 'nolu1234', nouveau: '1234567' },
      {
        nouveau: [
          'Ce mot de passe est trop court. Il doit contenir au minimum 8 caractères.',
          'Ce mot de passe est entièrement numérique.',
        ],
      },
    ],
    ['no new password', { ancien: 'nolu1234' }, { nouveau: ['Ce champ est obligatoire.'] }],
  ])('refuses %s with 400, never 401, and changes nothing', async (_cas, corps, attendu) => {
    const { moi, connecter, paire } = await demarrer();
    const reponse = await moi('/auth/mot-de-passe/', 'POST', corps);
    expect([reponse.statut, reponse.corps]).toStrictEqual([400, attendu]);
    // The access token still works and, below, the old password still signs in: a refusal neither
    // revokes the pairs nor stores the new password.
    expect((await moi('/auth/moi/', 'GET', undefined, paire.access)).statut).toBe(200);
    expect(await connecter('620000001')).toStrictEqual(jetons);
  });
});

describe('the login phone change', () => {
  it('sends the code by e-mail when the account has a verified address, then changes the phone', async () => {
    const { moi, appel, connecter, journal } = await demarrer('620000001');
    // The number is typed with spaces here and without them in the PUT below. Both are normalised
    // to 621554433, so the code matches.
    const envoi = await moi('/auth/telephone/', 'POST', {
      telephone: '621 55 44 33',
      mot_de_passe: 'nolu1234',
    });
    expect(envoi.statut).toBe(200);
    // The strict comparison fixes the full set of keys. `code_debug` is there only because the
    // routes run in test mode.
    expect(envoi.corps).toStrictEqual({
      canal: 'EMAIL',
      destinataire: 'ma•••@kaloum-electro.example',
      detail: 'Code envoyé.',
      code_debug: expect.stringMatching(/^\d{6}$/),
    });
    // The journal shows the full address while the answer masks it; the word in brackets is the
    // purpose the code was created for.
    expect(journal.at(-1)).toBe(
      `[code] mamadou@kaloum-electro.example → ${envoi.corps.code_debug} (telephone)`,
    );
    // The capital M checks that the lookup by address ignores case.
    const parTest = await appel('GET', '/test/dernier-code?email=Mamadou@kaloum-electro.example');
    expect(parTest.corps.code).toBe(envoi.corps.code_debug);

    // The code is bound to the user, the purpose and the new number, so the PUT has to repeat the
    // number. Until it succeeds, the login phone is unchanged.
    const change = await moi('/auth/telephone/', 'PUT', {
      telephone: '621554433',
      code: envoi.corps.code_debug,
    });
    expect([change.statut, change.corps.telephone]).toStrictEqual([200, '621554433']);
    expect(await connecter('621554433')).toStrictEqual(jetons);
    expect((await connecter('620000001')).detail).toBe('Identifiants invalides.');
    // the shop's contact phone is the owner's login phone
    expect((await moi('/mon-commercant/')).corps.telephone).toBe('621554433');
  });

  it('sends the code by SMS to the new number without a verified address', async () => {
    const { moi, appel } = await demarrer('620000002');
    const envoi = await moi('/auth/telephone/', 'POST', { telephone: '621554433', mot_de_passe: 'nolu1234' });
    // The mask keeps the first two and last two digits: 621554433 becomes 62• •• •• 33.
    expect(envoi.corps).toMatchObject({ canal: 'SMS', destinataire: '+224 62• •• •• 33' });
    // The code is looked up under the new number, which shows that it was not sent to the current
    // login phone.
    expect((await appel('GET', '/test/dernier-code?telephone=621554433')).corps.code).toBe(
      envoi.corps.code_debug,
    );
  });

  it('goes by SMS while the platform sends no e-mail', async () => {
    const { moi, appel } = await demarrer('620000001');
    // The owner does have a verified address, so only this switch can turn the channel to SMS.
    await appel('POST', '/test/messagerie', { active: false });
    const envoi = await moi('/auth/telephone/', 'POST', { telephone: '621554433', mot_de_passe: 'nolu1234' });
    expect(envoi.corps.canal).toBe('SMS');
  });

  // The 9-digit format is checked before the password, and the password before the question of
  // whether the number is free. A password of blanks is not empty, so it passes the form check and
  // then fails the comparison, whereas "" is a form error. The user's own number is compared
  // before the search for a holder, which would otherwise find the user and call the number taken.
  it.each([
    [
      'a wrong password',
      { telephone: '621554433', mot_de_passe: 'nolu12345' },
      { detail: 'Mot de passe incorrect.' },
    ],
    [
      'a password of blanks',
      { telephone: '621554433', mot_de_passe: '   ' },
      { detail: 'Mot de passe incorrect.' },
    ],
    [
      'a number taken',
      { telephone: '620000003', mot_de_passe: 'nolu1234' },
      { detail: 'Ce numéro est déjà utilisé.' },
    ],
    [
      'the same number',
      { telephone: '620000001', mot_de_passe: 'nolu1234' },
      { detail: 'Ce numéro est déjà votre numéro de connexion.' },
    ],
    [
      '8 digits',
      { telephone: '62155443', mot_de_passe: 'nolu1234' },
      { telephone: ['Saisissez un numéro guinéen de 9 chiffres.'] },
    ],
    [
      'an empty password',
      { telephone: '621554433', mot_de_passe: '' },
      { mot_de_passe: ['Ce champ ne peut être vide.'] },
    ],
  ])('refuses %s with 400 and sends nothing', async (_cas, corps, attendu) => {
    const { moi, journal } = await demarrer('620000001');
    // Counted after the sign-in, so any line added later could come only from the refused request.
    const avant = journal.length;
    const reponse = await moi('/auth/telephone/', 'POST', corps);
    expect([reponse.statut, reponse.corps]).toStrictEqual([400, attendu]);
    expect(journal.length).toBe(avant);
  });

  it('refuses a wrong code, a code for another number, and the right one after 5 misses or 10 minutes', async () => {
    // The access token must outlast the 600 seconds skipped below; if it expired, the calls would
    // answer 401 and prove nothing about the code.
    const demo = await demarrer('620000002', { dureeAcces: 3600 });
    const demander = async () =>
      String(
        (await demo.moi('/auth/telephone/', 'POST', { telephone: '621554433', mot_de_passe: 'nolu1234' }))
          .corps.code_debug,
      );
    const confirmer = (code: string, telephone = '621554433') =>
      demo.moi('/auth/telephone/', 'PUT', { telephone, code });
    const refus = [400, { detail: 'Code invalide ou expiré.' }];

    let code = await demander();
    // Codes are random, so the wrong one is chosen to differ from the real one even when that is
    // 000000.
    const faux = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) {
      const r = await confirmer(faux);
      expect([r.statut, r.corps]).toStrictEqual(refus);
    }
    // The right code on the sixth try: the five misses have used it up.
    expect((await confirmer(code)).statut).toBe(400);

    // A new request gives a usable code again. The wrong number on the next line costs it one miss
    // at most, far from five, so the later refusal comes from the elapsed time.
    code = await demander();
    expect((await confirmer(code, '621554434')).statut).toBe(400);
    // Exactly 600 seconds is already too late: the limit itself counts as expired.
    await demo.avancer(600);
    expect((await confirmer(code)).statut).toBe(400);

    // "Changer de numéro" then a new request: only the newest code counts
    const ancien = await demander();
    const nouveau = await demander();
    // Two random codes can happen to be equal, and the older value would then rightly be accepted,
    // so the check is skipped. When it runs, its single miss must not spoil the newer code.
    if (ancien !== nouveau) expect((await confirmer(ancien)).statut).toBe(400);
    expect((await confirmer(nouveau)).statut).toBe(200);
  });
});

describe('the e-mail address', () => {
  it('verifies an address by its code; it then signs in, and removing it stops that', async () => {
    const demo = await demarrer('620000002');
    // An empty string stands for no address, and `verifie` is derived from it: an address is
    // stored only once its code has been confirmed.
    expect((await demo.moi('/auth/email/')).corps).toStrictEqual({
      email: '',
      verifie: false,
      messagerie_active: true,
    });

    const envoi = await demo.moi('/auth/email/', 'POST', { email: ' Aissatou@Exemple.gn ' });
    // The address comes back trimmed and in lower case but not masked, unlike in the phone change,
    // as the user has just typed it.
    expect(envoi.corps).toStrictEqual({
      destinataire: 'aissatou@exemple.gn',
      detail: 'Code envoyé.',
      code_debug: expect.stringMatching(/^\d{6}$/),
    });
    expect((await demo.appel('GET', '/test/dernier-code?email=aissatou@exemple.gn')).corps.code).toBe(
      envoi.corps.code_debug,
    );

    const verifie = await demo.moi('/auth/email/', 'PUT', {
      email: 'aissatou@exemple.gn',
      code: envoi.corps.code_debug,
    });
    expect(verifie.corps).toMatchObject({ email: 'aissatou@exemple.gn', verifie: true });
    expect((await demo.moi('/auth/moi/')).corps.email).toBe('aissatou@exemple.gn');
    // Signing in has to normalise the address in the same way: this one has a leading blank and
    // capitals.
    expect(await demo.connecter(' AISSATOU@exemple.gn')).toStrictEqual(jetons);

    const retrait = await demo.moi('/auth/email/', 'DELETE');
    expect(retrait.corps).toMatchObject({ email: '', verifie: false });
    expect((await demo.connecter('aissatou@exemple.gn')).detail).toBe('Identifiants invalides.');
  });

  it('refuses a wrong code and keeps the address unverified', async () => {
    const { moi } = await demarrer('620000002');
    const { code_debug: code } = (await moi('/auth/email/', 'POST', { email: 'a@exemple.gn' })).corps;
    const reponse = await moi('/auth/email/', 'PUT', {
      email: 'a@exemple.gn',
      code: code === '000000' ? '111111' : '000000',
    });
    expect([reponse.statut, reponse.corps]).toStrictEqual([400, { detail: 'Code invalide ou expiré.' }]);
    // The address was never written to the user, since the route checks the code before it stores
    // anything.
    expect((await moi('/auth/email/')).corps.verifie).toBe(false);
  });

  // The second address is in capitals to show that it is lowered before the search for its holder.
  // Only another user's address is refused with this message.
  it.each([
    ['an invalid address', 'pas-une-adresse', { email: ['Saisissez une adresse e-mail valide.'] }],
    [
      "another user's verified address",
      'MAMADOU@kaloum-electro.example',
      { detail: 'Cette adresse e-mail est déjà utilisée.' },
    ],
  ])('refuses %s', async (_cas, email, attendu) => {
    const { moi } = await demarrer('620000002');
    const reponse = await moi('/auth/email/', 'POST', { email });
    expect([reponse.statut, reponse.corps]).toStrictEqual([400, attendu]);
  });

  it('says when the platform sends no e-mail, and then sends no code', async () => {
    const { moi, appel, journal } = await demarrer('620000002');
    expect((await appel('POST', '/test/messagerie', { active: false })).corps).toStrictEqual({
      messagerie_active: false,
    });
    expect((await moi('/auth/email/')).corps.messagerie_active).toBe(false);
    const avant = journal.length;
    // The address is valid and free, so the refusal can come only from the switched-off messaging,
    // which the route checks last before it creates a code.
    const envoi = await moi('/auth/email/', 'POST', { email: 'a@exemple.gn' });
    expect([envoi.statut, envoi.corps.detail]).toStrictEqual([
      400,
      "L'envoi d'e-mails n'est pas encore activé sur la plateforme.",
    ]);
    expect(journal.length).toBe(avant);
    await appel('POST', '/test/reinitialiser');
    const apres = await demarrer('620000002');
    expect((await apres.moi('/auth/email/')).corps.messagerie_active).toBe(true);
  });

  it('turns a stored "EMAIL" channel of the second step back to "SMS" when the address goes', async () => {
    const { moi } = await demarrer('620000001');
    // The first request carries no code and obtains one; the second repeats the choice with that
    // code to confirm it.
    const { code_debug: code } = (await moi('/auth/a2f/', 'POST', { actif: true, canal: 'EMAIL' })).corps;
    await moi('/auth/a2f/', 'POST', { actif: true, canal: 'EMAIL', code });
    // A precondition: without it, the "SMS" below could be the starting value rather than the
    // effect of removing the address.
    expect((await moi('/auth/a2f/')).corps.canal).toBe('EMAIL');
    await moi('/auth/email/', 'DELETE');
    // The second step stays active; only its channel changes, because a code could no longer reach
    // an address that is gone.
    expect((await moi('/auth/a2f/')).corps).toMatchObject({ canal: 'SMS', a2f_active: true, email: '' });
  });
});
