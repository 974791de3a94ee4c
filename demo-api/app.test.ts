// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { lireOptions } from './app';
import { demarrerApp as demarrer } from './essai';

/**
 * any(String) accepts whatever string comes back, but toStrictEqual still demands exactly these
 * two keys, so a token reply with an extra field fails.
 */
const jetons = { access: expect.any(String), refresh: expect.any(String) };

// Each row holds a name, a request body, a status and the expected reply. A wrong password and an
// unknown phone share one 401 body, so the reply does not tell which phones exist. Missing fields
// give a 400 that lists each one by name.
describe('POST /api/v1/auth/token/', () => {
  it.each([
    ['the owner with the good password', { username: '620000001', password: 'nolu1234' }, 200, jetons],
    [
      'a phone typed with +224 and blanks',
      { username: '+224 620 00 00 03', password: 'nolu1234' },
      200,
      jetons,
    ],
    [
      'a wrong password',
      { username: '620000001', password: 'nolu12345' },
      401,
      { detail: 'Identifiants invalides.' },
    ],
    [
      'an unknown phone',
      { username: '620999999', password: 'nolu1234' },
      401,
      { detail: 'Identifiants invalides.' },
    ],
    ['a missing password', { username: '620000001' }, 400, { password: ['Ce champ est obligatoire.'] }],
    [
      'an empty body',
      {},
      400,
      { username: ['Ce champ est obligatoire.'], password: ['Ce champ est obligatoire.'] },
    ],
    [
      'the user with the second step',
      { username: '620000004', password: 'nolu1234' },
      200,
      {
        a2f_requise: true,
        defi: expect.stringMatching(/^\w{16,}$/),
        telephone: '+224 62• •• •• 04',
        code_debug: expect.stringMatching(/^\d{6}$/),
      },
    ],
  ])('%s', async (_cas, corps, statut, attendu) => {
    // Every row starts through demarrer again, so no row relies on a sign-in or a clock shift made
    // by another.
    const { appel } = demarrer();
    const reponse = await appel('POST', '/api/v1/auth/token/', corps);
    expect(reponse.statut).toBe(statut);
    // Strict equality also counts keys set to undefined, so a plain sign-in may not carry an empty
    // a2f_requise or code_debug.
    expect(reponse.corps).toStrictEqual(attendu);
    expect(reponse.type).toBe('application/json; charset=utf-8');
  });

  it('takes the password from its setting, not a fixed one', async () => {
    // connecter returns the reply body, not the whole response, which is why a refusal is compared
    // as an object below. Called without a second argument, it sends a password that this setting
    // no longer accepts.
    const { connecter } = demarrer({ motDePasse: 'autre-secret' });
    expect(await connecter('620000002')).toStrictEqual({ detail: 'Identifiants invalides.' });
    expect(await connecter('620000002', 'autre-secret')).toStrictEqual(jetons);
  });

  it('gives distinct random tokens to each sign-in', async () => {
    const { connecter } = demarrer();
    const a = await connecter('620000001');
    const b = await connecter('620000001');
    // Four different strings give a set of 4; one token reused between or within the two sign-ins
    // would give 3 or less.
    expect(new Set([a.access, a.refresh, b.access, b.refresh]).size).toBe(4);
    expect(String(a.access).length).toBeGreaterThanOrEqual(32);
  });

  it('prints the code on the console, and echoes it only in test mode', async () => {
    const enTest = demarrer();
    const defi = await enTest.connecter('620000004');
    // Comparing the whole journal with a one-entry array proves that one sign-in prints one line,
    // with the same code as the reply.
    expect(enTest.journal).toStrictEqual([`[code] 620000004 → ${defi.code_debug} (connexion)`]);

    // Without test mode the reply no longer reveals the code, so the printed line can only be
    // matched against a six-digit pattern.
    const sansTest = demarrer({ modeTest: false });
    const reponse = await sansTest.connecter('620000004');
    expect(reponse).not.toHaveProperty('code_debug');
    expect(sansTest.journal[0]).toMatch(/^\[code\] 620000004 → \d{6} \(connexion\)$/);
  });
});

describe('POST /api/v1/auth/token/a2f/', () => {
  // A reused code, a wrong code and an unknown challenge get this same body, so the reply does not
  // say which part was wrong.
  const refus = { detail: 'Code invalide ou expiré.' };

  it('signs in with the right code, once', async () => {
    const { appel, connecter, avec } = demarrer();
    const { defi, code_debug: code } = await connecter('620000004');
    const bon = await appel('POST', '/api/v1/auth/token/a2f/', { defi, code });
    expect(bon.statut).toBe(200);
    expect(bon.corps).toStrictEqual(jetons);
    // Uses the new token on a protected route: the jetons check above would accept any two
    // strings, even ones the app does not recognise.
    const moi = await appel('GET', '/api/v1/auth/moi/', undefined, avec(bon.corps.access));
    expect(moi.corps.first_name).toBe('Fatoumata');

    // The same pair is sent again right after it worked, with no time passed, so the 400 shows
    // that success uses up the challenge.
    const encore = await appel('POST', '/api/v1/auth/token/a2f/', { defi, code });
    expect([encore.statut, encore.corps]).toStrictEqual([400, refus]);
  });

  // The wrong code is derived from the real one: 000000 is sent unless that is the real code, then
  // 111111. A fixed value could match a random code by chance and make the test fail now and then.
  it.each([
    ['a wrong code', (code: string) => (code === '000000' ? '111111' : '000000'), 'defi'],
    ['an unknown challenge', (code: string) => code, 'inconnu'],
  ])('refuses %s', async (_cas, changerCode, quelDefi) => {
    const { appel, connecter } = demarrer();
    const { defi, code_debug: code } = await connecter('620000004');
    // The unknown challenge goes with the right code, so the challenge alone causes the refusal.
    // It has 8 characters, while the sign-in test requires at least 16, so it cannot equal an
    // issued one.
    const reponse = await appel('POST', '/api/v1/auth/token/a2f/', {
      defi: quelDefi === 'defi' ? defi : 'ab12cd34',
      code: changerCode(String(code)),
    });
    expect([reponse.statut, reponse.corps]).toStrictEqual([400, refus]);
  });

  // Pins the limit from both sides: after 4 misses the fifth try still succeeds, after 5 misses
  // even the right code is refused.
  it.each([
    [4, 200],
    [5, 400],
  ])('after %i wrong codes the right one answers %i', async (manques, statut) => {
    const { appel, connecter } = demarrer();
    const { defi, code_debug: code } = await connecter('620000004');
    const faux = code === '000000' ? '111111' : '000000';
    // The tries are awaited one by one, so all the misses are counted before the right code is
    // sent.
    for (let i = 0; i < manques; i++) {
      const rate = await appel('POST', '/api/v1/auth/token/a2f/', { defi, code: faux });
      expect(rate.statut).toBe(400);
    }
    expect((await appel('POST', '/api/v1/auth/token/a2f/', { defi, code })).statut).toBe(statut);
  });

  // A code lasts 600 s with the end excluded: 599 s is still accepted, 600 s is not.
  it.each([
    [599, 200],
    [600, 400],
  ])('a code %i s old answers %i', async (secondes, statut) => {
    const { appel, connecter, avancer } = demarrer();
    const { defi, code_debug: code } = await connecter('620000004');
    // Moves the app's clock by request, so ten minutes pass without waiting.
    await avancer(secondes);
    expect((await appel('POST', '/api/v1/auth/token/a2f/', { defi, code })).statut).toBe(statut);
  });
});

describe('POST /api/v1/auth/token/refresh/', () => {
  it('rotates: the new pair works, the old refresh token is refused', async () => {
    const { appel, connecter, avec } = demarrer();
    const premiere = await connecter('620000002');
    const renouvele = await appel('POST', '/api/v1/auth/token/refresh/', { refresh: premiere.refresh });
    expect(renouvele.statut).toBe(200);
    expect(renouvele.corps).toStrictEqual(jetons);
    expect(renouvele.corps.refresh).not.toBe(premiere.refresh);
    expect(renouvele.corps.access).not.toBe(premiere.access);

    // The old refresh token is replayed before the new pair is used, so the checks below also show
    // that this replay does not cancel the new pair.
    const ancien = await appel('POST', '/api/v1/auth/token/refresh/', { refresh: premiere.refresh });
    expect([ancien.statut, ancien.corps]).toStrictEqual([
      401,
      { detail: 'Jeton invalide ou expiré.', code: 'token_not_valid' },
    ]);
    expect((await appel('GET', '/api/v1/auth/moi/', undefined, avec(renouvele.corps.access))).statut).toBe(
      200,
    );
    expect(
      (await appel('POST', '/api/v1/auth/token/refresh/', { refresh: renouvele.corps.refresh })).statut,
    ).toBe(200);
  });

  // Both tokens are plain strings to the caller, so the route has to tell them apart; otherwise a
  // short-lived access token could be traded for a new pair.
  it('refuses an access token given as refresh token', async () => {
    const { appel, connecter } = demarrer();
    const { access } = await connecter('620000002');
    expect((await appel('POST', '/api/v1/auth/token/refresh/', { refresh: access })).statut).toBe(401);
  });
});

describe('token expiry on the moved clock', () => {
  // The end of the lifetime is excluded, as for codes: 299 s passes and 300 s is refused. No
  // lifetime is given to demarrer, so changing its default breaks these rows.
  it.each([
    [299, 200],
    [300, 401],
  ])('an access token of 300 s, %i s later, answers %i', async (secondes, statut) => {
    const { appel, connecter, avec, avancer } = demarrer();
    const { access } = await connecter('620000001');
    await avancer(secondes);
    expect((await appel('GET', '/api/v1/auth/moi/', undefined, avec(access))).statut).toBe(statut);
  });

  it('follows the configured lifetime, and the refresh token outlives the access token', async () => {
    const { appel, connecter, avec, avancer } = demarrer({ dureeAcces: 60 });
    const { access, refresh } = await connecter('620000001');
    // Shifts add up: 30 s leaves the 60 s token valid, then 31 more makes 61 and expires it. The
    // reply gives the total, not the last step.
    expect((await avancer(30)).corps.decalage_secondes).toBe(30);
    expect((await appel('GET', '/api/v1/auth/moi/', undefined, avec(access))).statut).toBe(200);
    expect((await avancer(31)).corps.decalage_secondes).toBe(61);
    const expire = await appel('GET', '/api/v1/auth/moi/', undefined, avec(access));
    expect([expire.statut, expire.corps]).toStrictEqual([
      401,
      { detail: 'Le jeton a expiré.', code: 'token_not_valid' },
    ]);
    const renouvele = await appel('POST', '/api/v1/auth/token/refresh/', { refresh });
    expect(renouvele.statut).toBe(200);
    // The renewed access token must count its 60 s from the moved clock; counted from the unmoved
    // one, it would already be expired at 61 s.
    expect((await appel('GET', '/api/v1/auth/moi/', undefined, avec(renouvele.corps.access))).statut).toBe(
      200,
    );
  });

  it('refuses a refresh token past its own lifetime', async () => {
    const { appel, connecter, avancer } = demarrer({ dureeRafraichissement: 3600 });
    const { refresh } = await connecter('620000001');
    // Moves exactly to the 3600 s set above, so the end is excluded for refresh tokens too.
    await avancer(3600);
    expect((await appel('POST', '/api/v1/auth/token/refresh/', { refresh })).statut).toBe(401);
  });
});

describe('protected routes', () => {
  const nonFournies = { detail: "Informations d'authentification non fournies." };
  // An unknown token gets the same body as an expired one, while a missing or malformed header
  // gets nonFournies, which has no code field.
  const expire = { detail: 'Le jeton a expiré.', code: 'token_not_valid' };

  it.each([
    ['no Authorization', {}, nonFournies],
    ['a header without Bearer', { Authorization: 'Token abc' }, nonFournies],
    ['an unknown token', { Authorization: 'Bearer inconnu' }, expire],
  ])('refuses %s with 401', async (_cas, entetes, attendu) => {
    const { appel } = demarrer();
    for (const chemin of ['/api/v1/auth/moi/', '/api/v1/mon-commercant/']) {
      const reponse = await appel('GET', chemin, undefined, entetes);
      // The path sits on both sides of the comparison so that a failure shows which of the two
      // routes broke.
      expect([chemin, reponse.statut, reponse.corps]).toStrictEqual([chemin, 401, attendu]);
    }
  });

  it('gives the current user with their shops', async () => {
    const { appel, connecter, avec } = demarrer();
    const { access } = await connecter('620000001');
    const moi = await appel('GET', '/api/v1/auth/moi/', undefined, avec(access));
    // The whole record is compared strictly, so a field added to this reply must be added here as
    // well. Only the email is loose: it needs an @ and nothing more.
    expect(moi.corps).toStrictEqual({
      id: 1,
      telephone: '620000001',
      first_name: 'Mamadou',
      role: 'MERCHANT_OWNER',
      boutique: 1,
      boutiques: [
        { id: 1, nom: 'Kaloum Centre' },
        { id: 2, nom: 'Madina Marché' },
      ],
      photo: null,
      email: expect.stringContaining('@'),
    });
  });

  it('gives the merchant record', async () => {
    const { appel, connecter, avec } = demarrer();
    const { access } = await connecter('620000003');
    const commercant = await appel('GET', '/api/v1/mon-commercant/', undefined, avec(access));
    expect(commercant.statut).toBe(200);
    // toMatchObject checks a subset, so the record and its nested tarif may hold more fields than
    // those listed.
    expect(commercant.corps).toMatchObject({
      id: 1,
      nom: 'Boutique Kaloum Électro',
      paiements_mobile: true,
      plan: 'PRO',
      tarif: { contrats_max: 50 },
      contrats_actifs_ce_mois: 12,
      notif_sms: true,
      notif_email: false,
    });
  });

  // The first user has shops 1 and 2, so 2 is accepted; the second gets 403 for the same shop. A
  // value that is not a number gives 400 instead.
  it.each([
    ['620000001', '2', 200],
    ['620000001', '', 200],
    ['620000002', '1', 200],
    ['620000002', '2', 403],
    ['620000002', 'deux', 400],
  ])('user %s with X-Boutique-Actif "%s" answers %i', async (telephone, boutique, statut) => {
    const { appel, connecter, avec } = demarrer();
    const { access } = await connecter(telephone);
    // An empty string is falsy, so that row leaves the header out altogether rather than sending
    // it empty.
    const entetes = boutique ? avec(access, { 'X-Boutique-Actif': boutique }) : avec(access);
    expect((await appel('GET', '/api/v1/mon-commercant/', undefined, entetes)).statut).toBe(statut);
  });

  it('answers unknown API paths with 404, signed in or not', async () => {
    const { appel, connecter, avec } = demarrer();
    const { access } = await connecter('620000001');
    // The empty headers must give 404 and not 401: an unknown path is reported as such even
    // without a token.
    for (const entetes of [{}, avec(access)]) {
      const reponse = await appel('GET', '/api/v1/contrats-inconnus/', undefined, entetes);
      expect([reponse.statut, reponse.corps, reponse.type]).toStrictEqual([
        404,
        { detail: 'Introuvable.' },
        'application/json; charset=utf-8',
      ]);
    }
  });

  it('refuses a body that is not JSON with 400', async () => {
    const { app } = demarrer();
    // Calls app.request directly to send this raw text as it stands. It returns a standard
    // Response, hence status here and statut elsewhere.
    const reponse = await app.request('/api/v1/auth/token/', { method: 'POST', body: '{pas du json' });
    expect(reponse.status).toBe(400);
  });
});

describe('test routes', () => {
  it.each([
    ['POST', '/test/reinitialiser'],
    ['POST', '/test/horloge'],
    ['GET', '/test/dernier-code?telephone=620000004'],
  ])('%s %s is absent without test mode', async (methode, chemin) => {
    const { appel } = demarrer({ modeTest: false });
    // The POST rows send a well-formed shift, so the 404 cannot come from a bad body. GET gets
    // undefined because a GET request may not carry a body.
    const reponse = await appel(
      methode,
      chemin,
      methode === 'POST' ? { decalage_secondes: 1000 } : undefined,
    );
    expect(reponse.statut).toBe(404);
  });

  it('the clock does not move without test mode', async () => {
    // The shift of 5000 s is far beyond the 1000 s lifetime, so a clock that did move would turn
    // the final 200 into a 401.
    const { appel, connecter, avec } = demarrer({ modeTest: false, dureeAcces: 1000 });
    const { access } = await connecter('620000001');
    await appel('POST', '/test/horloge', { decalage_secondes: 5000 });
    expect((await appel('GET', '/api/v1/auth/moi/', undefined, avec(access))).statut).toBe(200);
  });

  it('gives the last code sent to a phone, 404 when none', async () => {
    const { appel, connecter } = demarrer();
    expect((await appel('GET', '/test/dernier-code?telephone=620000004')).statut).toBe(404);
    // The first code is dropped on purpose: with two sign-ins, the route has to return the latest
    // code and not the first.
    await connecter('620000004');
    const { code_debug: code } = await connecter('620000004');
    expect((await appel('GET', '/test/dernier-code?telephone=620000004')).corps).toStrictEqual({ code });
  });

  it('a reset clears the tokens, the codes and the clock', async () => {
    const { appel, connecter, avec, avancer } = demarrer();
    const { access, refresh } = await connecter('620000001');
    const { defi, code_debug: code } = await connecter('620000004');
    // 200 s is below both the 300 s of an access token and the 600 s of a code, so the refusals
    // after the reset come from the reset and not from age.
    await avancer(200);
    expect((await appel('POST', '/test/reinitialiser')).statut).toBe(200);

    expect((await appel('GET', '/api/v1/auth/moi/', undefined, avec(access))).statut).toBe(401);
    expect((await appel('POST', '/api/v1/auth/token/refresh/', { refresh })).statut).toBe(401);
    expect((await appel('POST', '/api/v1/auth/token/a2f/', { defi, code })).statut).toBe(400);
    // A shift of 0 reads the clock without moving it; had the reset kept the earlier shift, this
    // would give 200.
    expect((await avancer(0)).corps.decalage_secondes).toBe(0);
    const nouveau = await connecter('620000001');
    expect((await appel('GET', '/api/v1/auth/moi/', undefined, avec(nouveau.access))).statut).toBe(200);
  });

  // Covers a negative number, a number sent as text and null. Zero is allowed, as the reset test
  // uses it.
  it.each([[-5], ['10'], [null]])('refuses a clock shift of %j', async (decalage) => {
    const { appel } = demarrer();
    expect((await appel('POST', '/test/horloge', { decalage_secondes: decalage })).statut).toBe(400);
  });
});

describe('the built web app', () => {
  // Runs while the tests are collected, so the files exist before the first request. The random
  // suffix keeps parallel runs apart.
  const dossier = mkdtempSync(join(tmpdir(), 'nolu-dist-'));
  mkdirSync(join(dossier, 'assets'));
  writeFileSync(join(dossier, 'index.html'), '<!doctype html><title>Nolu</title>');
  writeFileSync(join(dossier, 'assets', 'app-1234.js'), 'console.log(1);');
  writeFileSync(join(dossier, 'robots.txt'), 'User-agent: *\nAllow: /\n');
  afterAll(() => rmSync(dossier, { recursive: true, force: true }));

  // A page path with no file, such as /contrats/42, gets index.html so the web app can route it.
  // Unknown paths under the API, test, media and site prefixes must get a JSON 404 instead, or a
  // client would read a page with status 200 as data.
  it.each([
    ['/', 200, 'text/html', '<!doctype html><title>Nolu</title>'],
    ['/contrats/42', 200, 'text/html', '<!doctype html><title>Nolu</title>'],
    ['/assets/app-1234.js', 200, 'text/javascript', 'console.log(1);'],
    ['/robots.txt', 200, 'text/plain', 'User-agent: *\nAllow: /\n'],
    ['/api/v1/inconnu/', 404, 'application/json', '{"detail":"Introuvable."}'],
    ['/test/dernier-code', 404, 'application/json', '{"detail":"Introuvable."}'],
    ['/media/profils/inconnu.jpg', 404, 'application/json', '{"detail":"Introuvable."}'],
    ['/site-commercant/inconnu.json', 404, 'application/json', '{"detail":"Introuvable."}'],
    ['/site-produit/inconnu', 404, 'application/json', '{"detail":"Introuvable."}'],
  ])('GET %s answers %i', async (chemin, statut, type, texte) => {
    // Test mode is off so that /test/dernier-code is absent and falls under the JSON 404 rule.
    const { appel } = demarrer({ modeTest: false, dossierStatique: dossier });
    const reponse = await appel('GET', chemin);
    // Keeps the part before the semicolon, so "text/html; charset=utf-8" compares as "text/html".
    // A missing type becomes undefined and fails the comparison instead of throwing.
    expect([reponse.statut, reponse.type?.split(';')[0], reponse.texte]).toStrictEqual([statut, type, texte]);
  });

  it('still serves the API beside the files', async () => {
    const { connecter } = demarrer({ dossierStatique: dossier });
    expect(await connecter('620000001')).toStrictEqual(jetons);
  });
});

describe('lireOptions', () => {
  // The empty environment shows the defaults. Test mode needs the exact text 1, as "true" leaves
  // it off, and the payment base loses its trailing slash.
  it.each([
    [{}, { port: 8080, dureeAcces: 300, modeTest: false, motDePasse: 'nolu1234', basePaiement: null }],
    [
      {
        PORT: '9000',
        DEMO_DUREE_ACCES: '20',
        DEMO_MODE_TEST: '1',
        DEMO_MOT_DE_PASSE: 'x',
        DEMO_BASE_PAIEMENT: 'https://paiement.example/',
      },
      {
        port: 9000,
        dureeAcces: 20,
        modeTest: true,
        motDePasse: 'x',
        basePaiement: 'https://paiement.example',
      },
    ],
    [
      { DEMO_MODE_TEST: 'true' },
      { port: 8080, dureeAcces: 300, modeTest: false, motDePasse: 'nolu1234', basePaiement: null },
    ],
  ])('reads %j', (env, attendu) => {
    expect(lireOptions(env)).toStrictEqual(attendu);
  });

  // Bad settings throw rather than fall back to a default: a zero lifetime, one with a unit, a
  // port above 65535, a base that is not http or https, and one with no scheme.
  it.each([
    [{ DEMO_DUREE_ACCES: '0' }],
    [{ DEMO_DUREE_ACCES: '5m' }],
    [{ PORT: '70000' }],
    [{ DEMO_BASE_PAIEMENT: 'ftp://paiement.example' }],
    [{ DEMO_BASE_PAIEMENT: 'paiement' }],
  ])('refuses %j', (env) => {
    // The call is wrapped in a function so that expect can catch the error; called directly, it
    // would throw before expect runs.
    expect(() => lireOptions(env)).toThrow();
  });
});
