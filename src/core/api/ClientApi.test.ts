// @vitest-environment node
// Node's own fetch, FormData and Blob: jsdom's versions do not cross into Node's fetch intact (file parts
// lose their names), and this client touches no DOM.
import { delay, HttpResponse, http } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { changerLangue, traduire } from '../langue/langue';
import { StockageMemoire } from '../plateforme/StockageMemoire';
import { ClientApi, VERROU_RAFRAICHISSEMENT } from './ClientApi';
import { ErreurApi, FichierIllisible, HorsConnexion } from './erreurs';

/**
 * The `.test` host exists nowhere: msw answers these addresses inside the process. BASE carries
 * the `/api/v1` prefix, so a path given to the client as `/clients/` reaches a handler as
 * `/api/v1/clients/`, which is the form the recorded paths take.
 */
const ORIGINE = 'https://api.nolu.test';
const BASE = `${ORIGINE}/api/v1`;
const REFRESH = `${BASE}/auth/token/refresh/`;
/**
 * Picked files live on a host other than the API's, so opening a file and sending it are separate
 * requests that can be counted apart.
 */
const FICHIERS = 'https://fichiers.test';

/**
 * The server starts with no handlers. Every answer comes from a `server.use` in a test or its
 * helpers, and a handler added later is tried before the earlier ones, which some tests rely on to
 * replace an answer halfway.
 */
const server = setupServer();
// A request that matches no handler fails instead of going out to the real network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
// Real timers are restored here and not at the end of the tests that fake them, so a test that
// fails halfway cannot leave a frozen clock to the next one.
afterEach(() => {
  server.resetHandlers();
  vi.useRealTimers();
});
afterAll(() => server.close());

/**
 * The argument replaces the default pair and is not merged with it: `client({ acces: 'A1' })` has
 * no refresh token at all. The store is returned beside the client so that a test can read the
 * tokens left behind or make the store fail.
 */
function client(jetons: Record<string, string> = { acces: 'A1', rafraichir: 'R1' }) {
  const stockage = new StockageMemoire(jetons);
  return { stockage, api: new ClientApi(stockage, { base: BASE }) };
}

/** Runs a promise to its end and returns what it raised. */
async function erreurDe(promesse: Promise<unknown>): Promise<unknown> {
  try {
    await promesse;
  } catch (e) {
    return e;
  }
  // Standing after the try block, this throw is not caught above. A promise that unexpectedly
  // succeeds therefore fails the test instead of handing this error back as the expected one.
  throw new Error('aucune erreur levée');
}

/** A refresh endpoint that hands out the given tokens and counts its calls and the refresh tokens sent. */
function refreshAccepte(reponse: Record<string, unknown>, attente = 0) {
  // The caller gets this same array and the handler fills it later, so it must be read after the
  // call under test has ended. An empty array then proves that no refresh was sent.
  const envoyes: unknown[] = [];
  server.use(
    http.post(REFRESH, async ({ request }) => {
      envoyes.push(await request.json());
      // The pause keeps a refresh in flight long enough for a second 401 to arrive while it runs.
      if (attente) await delay(attente);
      return HttpResponse.json(reponse);
    }),
  );
  return envoyes;
}

/** A protected path that answers 401 unless the request carries `Bearer {accepte}`; records what came. */
function cheminProtege(methode: 'get' | 'post', chemin: string, accepte: string) {
  // A request without the header is recorded as null, so the list shows both how many requests
  // came and what each one carried, in order of arrival.
  const autorisations: (string | null)[] = [];
  server.use(
    http[methode](`${BASE}${chemin}`, ({ request }) => {
      const autorisation = request.headers.get('Authorization');
      autorisations.push(autorisation);
      return autorisation === `Bearer ${accepte}`
        ? HttpResponse.json({ chemin })
        : HttpResponse.json({ detail: 'Jeton invalide.' }, { status: 401 });
    }),
  );
  return autorisations;
}

describe('headers', () => {
  it('sends the standard headers, the token and the active shop on an authenticated call', async () => {
    let recue: Request | undefined;
    server.use(
      http.get(`${BASE}/contrats/`, ({ request }) => {
        // The request is kept and checked after the call, because an assertion that throws inside
        // a handler becomes a 500 answer to the client instead of a plain test failure.
        recue = request;
        return HttpResponse.json([]);
      }),
    );
    const { api } = client();
    api.boutiqueActive = 7;

    await api.get('/contrats/?page_size=200');

    expect(recue?.url).toBe(`${BASE}/contrats/?page_size=200`);
    expect(recue?.method).toBe('GET');
    // Iterating over Headers gives lower-case names, hence the lower-case keys here.
    // `toMatchObject` leaves room for other headers that fetch adds by itself. The shop set as the
    // number 7 arrives as the text "7".
    expect(Object.fromEntries(recue?.headers ?? [])).toMatchObject({
      'content-type': 'application/json',
      accept: 'application/json',
      'x-nolu-app': '0.11.49',
      authorization: 'Bearer A1',
      'x-boutique-actif': '7',
    });
  });

  it('reads the access token again for every request', async () => {
    const autorisations = cheminProtege('get', '/auth/moi/', 'A2');
    const { api, stockage } = client();
    // The token is written straight into the store, behind the client's back. A client that
    // remembered the token from its creation would send A1 here.
    await stockage.ecrire('acces', 'A2');

    await api.get('/auth/moi/');

    expect(autorisations).toEqual(['Bearer A2']);
  });

  it('sends no Authorization without a stored access token, and a 401 then leads to a refresh', async () => {
    const autorisations = cheminProtege('get', '/auth/moi/', 'A2');
    const envoyes = refreshAccepte({ access: 'A2' });
    const { api } = client({ rafraichir: 'R1' });

    await expect(api.get('/auth/moi/')).resolves.toEqual({ chemin: '/auth/moi/' });

    // The first request goes out bare and is refused. R1 then buys A2, and the repeat carries it.
    // A missing access token is thus recovered in the same way as a refused one.
    expect(autorisations).toEqual([null, 'Bearer A2']);
    expect(envoyes).toEqual([{ refresh: 'R1' }]);
  });

  it('sends neither the token nor the active shop on an unauthenticated call', async () => {
    let entetes: Headers | undefined;
    server.use(
      http.post(`${BASE}/auth/token/`, ({ request }) => {
        entetes = request.headers;
        return HttpResponse.json({ access: 'A9', refresh: 'R9' });
      }),
    );
    const { api } = client();
    api.boutiqueActive = 3;

    await api.post('/auth/token/', { username: 'u', password: 'p' }, { authentifie: false });

    // The store does hold A1 and a shop is set, so the absence of both headers comes from
    // `authentifie: false` and not from having nothing to send. The app version header is still
    // sent.
    expect(entetes?.has('Authorization')).toBe(false);
    expect(entetes?.has('X-Boutique-Actif')).toBe(false);
    expect(entetes?.get('X-Nolu-App')).toBe('0.11.49');
  });
});

describe('request bodies', () => {
  // One catch-all handler records what arrives, whatever the method or path. It answers 204
  // without a body, which is why every case of the table resolves to null.
  function enregistrer() {
    const recues: { methode: string; chemin: string; type: string | null; corps: string }[] = [];
    server.use(
      http.all(`${BASE}/*`, async ({ request }) => {
        recues.push({
          methode: request.method,
          chemin: new URL(request.url).pathname,
          type: request.headers.get('Content-Type'),
          corps: await request.text(),
        });
        return new HttpResponse(null, { status: 204 });
      }),
    );
    return recues;
  }

  // The columns are the case, the call, then the method, path, content type and body expected on
  // the wire. The content type depends on the body: with one it names the UTF-8 charset, without
  // one it stays the bare `application/json`.
  it.each<[string, (api: ClientApi) => Promise<unknown>, string, string, string | null, string]>([
    [
      'post with a body',
      (api) => api.post('/clients/', { nom: 'Awa' }),
      'POST',
      '/api/v1/clients/',
      'application/json; charset=utf-8',
      '{"nom":"Awa"}',
    ],
    [
      'post without a body',
      (api) => api.post('/auth/deconnexion/'),
      'POST',
      '/api/v1/auth/deconnexion/',
      'application/json',
      '',
    ],
    [
      'patch keeps a null value',
      (api) => api.patch('/auth/moi/', { photo: null }),
      'PATCH',
      '/api/v1/auth/moi/',
      'application/json; charset=utf-8',
      '{"photo":null}',
    ],
    [
      'put',
      (api) => api.put('/produits/4/', { prix: 5000 }),
      'PUT',
      '/api/v1/produits/4/',
      'application/json; charset=utf-8',
      '{"prix":5000}',
    ],
    [
      'delete sends no body',
      (api) => api.delete('/produits/4/'),
      'DELETE',
      '/api/v1/produits/4/',
      'application/json',
      '',
    ],
    [
      'deleteAvecCorps deletes the reception account with a body',
      (api) => api.deleteAvecCorps({ code: '123456' }),
      'DELETE',
      '/api/v1/mon-commercant/reception/',
      'application/json; charset=utf-8',
      '{"code":"123456"}',
    ],
    [
      'a body in UTF-8',
      (api) => api.post('/notes/', { texte: 'Créé à Conakry' }),
      'POST',
      '/api/v1/notes/',
      'application/json; charset=utf-8',
      '{"texte":"Créé à Conakry"}',
    ],
  ])('%s', async (_cas, appel, methode, chemin, type, corps) => {
    const recues = enregistrer();
    const { api } = client();

    await expect(appel(api)).resolves.toBeNull();

    // Comparing the whole list also proves that exactly one request was sent.
    expect(recues).toEqual([{ methode, chemin, type, corps }]);
  });
});

describe('answers', () => {
  // The body is given as raw text and the JSON type is declared by default, even for HTML. The
  // cases therefore show that the client judges the body by whether it parses, not by its declared
  // type.
  function repondre(statut: number, corps: string, type = 'application/json') {
    server.use(
      http.get(
        `${BASE}/ressource/`,
        () => new HttpResponse(corps, { status: statut, headers: { 'Content-Type': type } }),
      ),
    );
  }

  // A success is never turned into an error because of its body: when the text is empty or does
  // not parse, the caller receives null. Callers that need an object must check for it themselves.
  it.each<[string, number, string, unknown]>([
    ['a list', 200, '[{"id":1},{"id":2}]', [{ id: 1 }, { id: 2 }]],
    ['an object', 201, '{"id":5,"nom":"Boutique Kaloum"}', { id: 5, nom: 'Boutique Kaloum' }],
    ['another JSON value', 200, '"ok"', 'ok'],
    ['an empty 204 gives none', 204, '', null],
    ['a body that is not JSON gives none', 200, '<html>ok</html>', null],
  ])('success: %s', async (_cas, statut, corps, attendu) => {
    repondre(statut, corps);
    const { api } = client();

    await expect(api.get('/ressource/')).resolves.toEqual(attendu);
  });

  // The message comes from `detail` when it is not null, else from the first other key written as
  // "key : value", else from the status. A list is joined by blanks and an object is shown as
  // JSON. For `{"detail":null,"doublon":true}`, `detail` is passed over and the message is
  // "doublon : true". The error's `corps` keeps the parsed object whole, including keys the
  // message leaves out, and is `{}` when the answer was no JSON object.
  it.each<[string, number, string, string, Record<string, unknown>]>([
    ['"detail" is the message', 404, '{"detail":"Introuvable."}', 'Introuvable.', { detail: 'Introuvable.' }],
    [
      'first key and its list joined by blanks',
      400,
      '{"montant":["Trop grand.","Maximum 10 chiffres."]}',
      'montant : Trop grand. Maximum 10 chiffres.',
      { montant: ['Trop grand.', 'Maximum 10 chiffres.'] },
    ],
    [
      'only the first key goes into the message',
      400,
      '{"montant":["t1"],"client":["t2"]}',
      'montant : t1',
      { montant: ['t1'], client: ['t2'] },
    ],
    ['a value that is not a list', 428, '{"code_requis":true}', 'code_requis : true', { code_requis: true }],
    ['an HTML page: empty body', 500, '<html><body>Panne</body></html>', 'Erreur 500', {}],
    ['an empty answer', 502, '', 'Erreur 502', {}],
    ['a JSON list is no object', 400, '["Refusé."]', 'Erreur 400', {}],
    ['an empty object', 403, '{}', 'Erreur 403', {}],
    [
      'a null "detail" counts as none',
      409,
      '{"detail":null,"doublon":true}',
      'doublon : true',
      { detail: null, doublon: true },
    ],
    ['a "detail" list is shown joined by blanks', 400, '{"detail":["a","b"]}', 'a b', { detail: ['a', 'b'] }],
    [
      'an object value shows its JSON text',
      400,
      '{"lignes":{"0":"vide"}}',
      'lignes : {"0":"vide"}',
      { lignes: { 0: 'vide' } },
    ],
  ])('refusal: %s', async (_cas, statut, corps, message, attendu) => {
    repondre(statut, corps);
    const { api, stockage } = client();

    const erreur = await erreurDe(api.get('/ressource/'));

    expect(erreur).toBeInstanceOf(ErreurApi);
    expect(erreur).toMatchObject({ statut, message, corps: attendu });
    // Only a 401 deletes the tokens.
    expect(Object.fromEntries(stockage.valeurs)).toEqual({ acces: 'A1', rafraichir: 'R1' });
  });

  it('translates "Erreur {code}" when the app speaks English', async () => {
    repondre(500, '<html></html>', 'text/html');
    const { api } = client();
    // The language is shared by the whole module, not held by the client. The `finally` below puts
    // French back even when an assertion fails, since the other tests compare French messages.
    await changerLangue('en');
    try {
      const erreur = await erreurDe(api.get('/ressource/'));
      // "Error 500" once the English table holds the row.
      expect(erreur).toMatchObject({ statut: 500, message: traduire('Erreur {code}', { code: 500 }) });
    } finally {
      await changerLangue('fr');
    }
  });
});

describe('no connection', () => {
  it('a network failure gives HorsConnexion', async () => {
    // `HttpResponse.error()` makes fetch reject as it does when the server cannot be reached, so
    // there is no status to report.
    server.use(http.get(`${BASE}/auth/moi/`, () => HttpResponse.error()));
    const { api } = client();

    await expect(api.get('/auth/moi/')).rejects.toBeInstanceOf(HorsConnexion);
  });

  it('a store failure while reading the token gives HorsConnexion', async () => {
    const { api, stockage } = client();
    // From here on the store's operations fail, so the error arises while the token is being read,
    // before any answer from the server could matter.
    stockage.echouer = true;

    await expect(api.get('/auth/moi/')).rejects.toBeInstanceOf(HorsConnexion);
  });

  it('a malformed address gives HorsConnexion', async () => {
    // This base is not an absolute URL, so the request's address cannot be parsed. The caller sees
    // the same error as for a missing network.
    const api = new ClientApi(new StockageMemoire(), { base: 'pas une adresse' });

    await expect(api.get('/auth/moi/')).rejects.toBeInstanceOf(HorsConnexion);
  });

  it('a body that is not valid UTF-8 reaches the caller unchanged', async () => {
    // The byte 0xff never occurs in valid UTF-8, so a strict decoder rejects this body with a
    // TypeError. Fetch also reports network failures as a TypeError, so the client has to tell the
    // two apart: a failure after the head has arrived must not be shown as a lost connection.
    // Uploads treat such a body differently, as their own tests show.
    server.use(http.get(`${BASE}/auth/moi/`, () => new HttpResponse(new Uint8Array([0x7b, 0xff, 0x7d]))));
    const { api } = client();

    const erreur = await erreurDe(api.get('/auth/moi/'));

    expect(erreur).toBeInstanceOf(TypeError);
    expect(erreur).not.toBeInstanceOf(HorsConnexion);
  });

  it('a body that cannot be written as JSON is a programming error and passes through', async () => {
    const { api } = client();

    // `JSON.stringify` throws a TypeError on a BigInt. The mistake is the caller's, so it must not
    // be disguised as a connection problem that the user could retry.
    await expect(api.post('/clients/', { montant: 10n })).rejects.toBeInstanceOf(TypeError);
  });
});

describe('401 and the token refresh', () => {
  it('refreshes once, stores both new tokens and repeats the request with the new token', async () => {
    const autorisations = cheminProtege('get', '/auth/moi/', 'A2');
    const envoyes = refreshAccepte({ access: 'A2', refresh: 'R2' });
    const { api, stockage } = client();

    await expect(api.get('/auth/moi/')).resolves.toEqual({ chemin: '/auth/moi/' });

    // The pair A1/R1 is refused, R1 is exchanged for A2/R2, and the request goes out a second time
    // with A2. The caller sees only the final answer. R2 has to be stored as well, because the
    // next refresh must send it.
    expect(autorisations).toEqual(['Bearer A1', 'Bearer A2']);
    expect(envoyes).toEqual([{ refresh: 'R1' }]);
    expect(Object.fromEntries(stockage.valeurs)).toEqual({ acces: 'A2', rafraichir: 'R2' });
  });

  it('repeats a POST with the same body', async () => {
    const corps: unknown[] = [];
    server.use(
      http.post(`${BASE}/versements/`, async ({ request }) => {
        // The body is recorded before the token is judged, so the refused attempt counts too. A
        // request's body can be read only once, so the repeat needs a body of its own; two equal
        // entries prove that it had one.
        corps.push(await request.json());
        return request.headers.get('Authorization') === 'Bearer A2'
          ? HttpResponse.json({ id: 1 }, { status: 201 })
          : new HttpResponse(null, { status: 401 });
      }),
    );
    refreshAccepte({ access: 'A2' });
    const { api } = client();

    await expect(api.requete('POST', '/versements/', { contenu: { montant: 5000 } })).resolves.toEqual({
      id: 1,
    });

    expect(corps).toEqual([{ montant: 5000 }, { montant: 5000 }]);
  });

  it('sends the refresh without the access token or the active shop', async () => {
    let entetes: Headers | undefined;
    server.use(
      http.post(REFRESH, ({ request }) => {
        entetes = request.headers;
        return HttpResponse.json({ access: 'A2' });
      }),
    );
    cheminProtege('get', '/auth/moi/', 'A2');
    const { api } = client();
    api.boutiqueActive = 4;

    await api.get('/auth/moi/');

    // The refresh is itself an unauthenticated call: it identifies the session by the refresh
    // token in its body, even though an access token and a shop are at hand.
    expect(entetes?.has('Authorization')).toBe(false);
    expect(entetes?.has('X-Boutique-Actif')).toBe(false);
    expect(entetes?.get('X-Nolu-App')).toBe('0.11.49');
  });

  it('keeps the old refresh token when the answer carries none', async () => {
    cheminProtege('get', '/auth/moi/', 'A2');
    refreshAccepte({ access: 'A2' });
    const { api, stockage } = client();

    await api.get('/auth/moi/');

    // Only the access token is replaced. Overwriting R1 with a missing value would end the session
    // at the next 401.
    expect(Object.fromEntries(stockage.valeurs)).toEqual({ acces: 'A2', rafraichir: 'R1' });
  });

  // Each row changes the stored tokens while a refresh is in flight. The columns are the name,
  // that change, the store expected at the end, and the access token the back end then accepts: A2
  // after a sign-out, B1 after another sign-in.
  it.each([
    // The repeat would pass with the refreshed token: only the guard keeps the signed-out store empty.
    ['a sign-out', async (api: ClientApi) => api.effacerJetons(), {}, 'A2'],
    [
      'another sign-in',
      async (api: ClientApi) => api.enregistrerJetons('B1', 'S1'),
      { acces: 'B1', rafraichir: 'S1' },
      'B1',
    ],
  ])('a refresh answered after %s never stores its pair', async (_cas, entreTemps, attendu, accepte) => {
    cheminProtege('get', '/auth/moi/', accepte);
    // The empty functions only satisfy the type checker. A Promise runs its executor at once, so
    // `repondre` and `demande` are the real resolvers before anything calls them.
    let repondre: () => void = () => {};
    const arrivee = new Promise<void>((r) => {
      repondre = r;
    });
    let demande: () => void = () => {};
    const demandee = new Promise<void>((r) => {
      demande = r;
    });
    server.use(
      http.post(REFRESH, async () => {
        // This signals that the refresh has reached the back end. The answer is then held until
        // the test releases it, which fixes the order without relying on delays.
        demande();
        await arrivee;
        return HttpResponse.json({ access: 'A2', refresh: 'R2' });
      }),
    );
    const { api, stockage } = client();

    // The request may succeed or fail here, and the outcome is not what is tested. Attaching the
    // catch at once keeps a rejection from being reported as unhandled while the test waits for
    // other things.
    const requete = api.get('/auth/moi/').catch((e: unknown) => e);
    await demandee;
    // The tokens change between the sending of the refresh and its answer. If A2/R2 were stored
    // afterwards, a signed-out user would be signed in again, or the new session B1/S1 would be
    // overwritten by the old one.
    await entreTemps(api);
    repondre();
    await requete;

    expect(Object.fromEntries(stockage.valeurs)).toEqual(attendu);
  });

  it('two 401s at once share one refresh, and each repeats its own request once', async () => {
    const surMoi = cheminProtege('get', '/auth/moi/', 'A2');
    const surContrats = cheminProtege('get', '/contrats/', 'A2');
    // The 30 ms delay keeps the first refresh open while the second 401 arrives. With a one-time
    // refresh token, two separate refreshes would cost one of the callers its session.
    const envoyes = refreshAccepte({ access: 'A2', refresh: 'R2' }, 30);
    const { api } = client();

    const resultats = await Promise.all([api.get('/auth/moi/'), api.get('/contrats/')]);

    expect(resultats).toEqual([{ chemin: '/auth/moi/' }, { chemin: '/contrats/' }]);
    expect(envoyes).toHaveLength(1);
    expect(surMoi).toEqual(['Bearer A1', 'Bearer A2']);
    expect(surContrats).toEqual(['Bearer A1', 'Bearer A2']);
    // The shared promise must be cleared once it settles. Otherwise a later 401 would join a
    // refresh that ended long ago and never get a new token.
    expect(api.rafraichissementEnCours).toBeNull();
  });

  it('a 401 after a finished refresh starts a new one with the newest refresh token', async () => {
    const envoyes: unknown[] = [];
    // The number is raised before it is used, so the first refresh gives A2/R2 and the second
    // A3/R3.
    let numero = 1;
    server.use(
      http.post(REFRESH, async ({ request }) => {
        envoyes.push(await request.json());
        numero += 1;
        return HttpResponse.json({ access: `A${numero}`, refresh: `R${numero}` });
      }),
    );
    const { api } = client();
    cheminProtege('get', '/auth/moi/', 'A2');
    await api.get('/auth/moi/');
    // This second handler for the same path takes precedence over the first, so A2, accepted a
    // moment ago, is now refused. The client must send R2 this time; sending R1 again would show
    // that it had not kept the newest token.
    cheminProtege('get', '/auth/moi/', 'A3');

    await expect(api.get('/auth/moi/')).resolves.toEqual({ chemin: '/auth/moi/' });

    expect(envoyes).toEqual([{ refresh: 'R1' }, { refresh: 'R2' }]);
  });

  // Four ways for a refresh to bring no usable access token, with one outcome for all of them.
  // Even a network failure during the refresh is reported as the original 401, not as
  // HorsConnexion, and it signs the user out.
  it.each<[string, () => void]>([
    [
      'the refresh is refused',
      () => server.use(http.post(REFRESH, () => new HttpResponse(null, { status: 401 }))),
    ],
    ['the refresh answer has no access token', () => refreshAccepte({ refresh: 'R2' })],
    [
      'the refresh answer is not JSON',
      () => server.use(http.post(REFRESH, () => new HttpResponse('<html>'))),
    ],
    ['the refresh meets a network failure', () => server.use(http.post(REFRESH, () => HttpResponse.error()))],
  ])('when %s, the 401 stands: tokens deleted, ErreurApi 401', async (_cas, preparer) => {
    const autorisations = cheminProtege('get', '/auth/moi/', 'A2');
    preparer();
    const { api, stockage } = client();

    const erreur = await erreurDe(api.get('/auth/moi/'));

    expect(erreur).toBeInstanceOf(ErreurApi);
    // The message is the one of the refused request, not of the failed refresh. One entry in the
    // list below means that the request was not repeated.
    expect(erreur).toMatchObject({ statut: 401, message: 'Jeton invalide.' });
    expect(autorisations).toHaveLength(1);
    expect(stockage.valeurs.size).toBe(0);
  });

  it('without a stored refresh token no refresh is sent and the 401 stands', async () => {
    cheminProtege('get', '/auth/moi/', 'A2');
    const envoyes = refreshAccepte({ access: 'A2' });
    const { api, stockage } = client({ acces: 'A1' });

    await expect(api.get('/auth/moi/')).rejects.toMatchObject({ statut: 401 });

    expect(envoyes).toEqual([]);
    // The access token is deleted too, although no refresh was tried: a 401 that cannot be
    // repaired leaves nothing in the store.
    expect(stockage.valeurs.size).toBe(0);
  });

  it('a 401 on the repeat deletes the new tokens and is not refreshed again', async () => {
    // No refresh hands out the token "jamais", so the repeat is refused as well. This guards
    // against an endless chain of refresh and repeat: there is one refresh, two requests, and then
    // the error.
    const autorisations = cheminProtege('get', '/auth/moi/', 'jamais');
    const envoyes = refreshAccepte({ access: 'A2', refresh: 'R2' });
    const { api, stockage } = client();

    await expect(api.get('/auth/moi/')).rejects.toMatchObject({ statut: 401 });

    expect(envoyes).toHaveLength(1);
    expect(autorisations).toEqual(['Bearer A1', 'Bearer A2']);
    expect(stockage.valeurs.size).toBe(0);
  });

  it('a 401 on the unauthenticated sign-in deletes the tokens without a refresh', async () => {
    server.use(
      http.post(`${BASE}/auth/token/`, () =>
        HttpResponse.json({ detail: 'Identifiants incorrects.' }, { status: 401 }),
      ),
    );
    const envoyes = refreshAccepte({ access: 'A2' });
    const { api, stockage } = client();

    const erreur = await erreurDe(
      api.post('/auth/token/', { username: 'u', password: 'x' }, { authentifie: false }),
    );

    expect(erreur).toMatchObject({ statut: 401, message: 'Identifiants incorrects.' });
    // A 401 on a sign-in means wrong credentials, which a refresh could not mend. The tokens of
    // the earlier session are deleted all the same.
    expect(envoyes).toEqual([]);
    expect(stockage.valeurs.size).toBe(0);
  });

  it('rafraichirJetons never raises on a store failure', async () => {
    const { api, stockage } = client();
    stockage.echouer = true;

    // A refresh answers with true or false, so the code that met the 401 needs no error handling
    // of its own. The shared promise is cleared on this path too.
    await expect(api.rafraichirJetons()).resolves.toBe(false);
    expect(api.rafraichissementEnCours).toBeNull();
  });

  // The refresh token alone decides. An access token without one counts as no session, since it
  // could not be renewed.
  it.each<[Record<string, string>, boolean]>([
    [{ rafraichir: 'R1' }, true],
    [{ acces: 'A1' }, false],
    [{}, false],
  ])('aJetons with %o is %s', async (jetons, attendu) => {
    await expect(client(jetons).api.aJetons()).resolves.toBe(attendu);
  });
});

describe('the refresh shared by the tabs of the web app', () => {
  type Verrous = Pick<LockManager, 'request'>;

  /** The Web Locks of one browser profile: each request for a name waits for the ones before it. */
  function verrousDuProfil() {
    const noms: string[] = [];
    let dernier: Promise<unknown> = Promise.resolve();
    const request = (nom: string, rappel: () => Promise<unknown>) => {
      noms.push(nom);
      // Each callback is chained behind the previous one, as an exclusive lock would do, and the
      // caller receives its own result or failure.
      const tour = dernier.then(rappel);
      // The chain continues from a copy whose failure is swallowed. Without this, one failed
      // holder would reject every later request without running its callback.
      dernier = tour.catch(() => undefined);
      return tour;
    };
    return { noms, verrous: { request } as unknown as Verrous };
  }

  /** The back end's one-time refresh tokens: R1 gives A2 and R2 once; a token used again is refused. */
  function refreshUnique() {
    const envoyes: string[] = [];
    // Maps each valid refresh token to the number of the pair it buys: R1 gives A2/R2, then R2
    // gives A3/R3.
    const valides = new Map([['R1', 2]]);
    server.use(
      http.post(REFRESH, async ({ request }) => {
        const { refresh } = (await request.json()) as { refresh: string };
        envoyes.push(refresh);
        const numero = valides.get(refresh);
        // The token is used up before the delay, so a second request with it during those 20 ms
        // already finds nothing and gets a 401. That makes the race between two tabs certain
        // instead of a matter of luck.
        valides.delete(refresh);
        await delay(20);
        if (numero === undefined) return HttpResponse.json({ detail: 'Jeton invalide.' }, { status: 401 });
        valides.set(`R${numero}`, numero + 1);
        return HttpResponse.json({ access: `A${numero}`, refresh: `R${numero}` });
      }),
    );
    return envoyes;
  }

  /** Two tabs: two clients over the one store of the profile. */
  function deuxOnglets(verrous: Verrous | null) {
    const stockage = new StockageMemoire({ acces: 'A1', rafraichir: 'R1' });
    // Each tab is a separate client, so the refresh promise that one client shares among its own
    // requests is of no help between them. They have only the store and the lock in common; null
    // turns the lock off.
    const onglet = () => new ClientApi(stockage, { base: BASE, verrous });
    return { stockage, onglets: [onglet(), onglet()] as const };
  }

  it('two tabs meeting a 401 at once send the one-time token once and both use the new pair', async () => {
    const autorisations = cheminProtege('get', '/auth/moi/', 'A2');
    const envoyes = refreshUnique();
    const { noms, verrous } = verrousDuProfil();
    const { stockage, onglets } = deuxOnglets(verrous);

    const resultats = await Promise.all(onglets.map((api) => api.get('/auth/moi/')));

    expect(resultats).toEqual([{ chemin: '/auth/moi/' }, { chemin: '/auth/moi/' }]);
    // Both tabs are refused with A1 and ask for the lock. The second gets it when the first has
    // stored A2/R2, sees that the token is no longer the A1 it sent, and repeats with A2 instead
    // of sending the used R1.
    expect(envoyes).toEqual(['R1']);
    expect(noms).toEqual([VERROU_RAFRAICHISSEMENT, VERROU_RAFRAICHISSEMENT]);
    // The requests of the two tabs interleave in no fixed order, so they are sorted before the
    // comparison.
    expect(autorisations.sort()).toEqual(['Bearer A1', 'Bearer A1', 'Bearer A2', 'Bearer A2']);
    expect(Object.fromEntries(stockage.valeurs)).toEqual({ acces: 'A2', rafraichir: 'R2' });
  });

  it('a tab whose stored token is still the one it saw refreshes again under the lock', async () => {
    cheminProtege('get', '/auth/moi/', 'A3');
    const envoyes = refreshUnique();
    const { verrous } = verrousDuProfil();
    const { stockage, onglets } = deuxOnglets(verrous);
    // The first tab moves the store to A2/R2. The second then sends A2, which is refused because
    // A3 is expected. The store still holds the A2 it sent, so no other tab has refreshed and it
    // must spend R2 itself.
    await onglets[0].rafraichirJetons();

    await expect(onglets[1].get('/auth/moi/')).resolves.toEqual({ chemin: '/auth/moi/' });

    expect(envoyes).toEqual(['R1', 'R2']);
    expect(Object.fromEntries(stockage.valeurs)).toEqual({ acces: 'A3', rafraichir: 'R3' });
  });

  it('the fault it prevents: without the lock, the tab that loses signs both out', async () => {
    cheminProtege('get', '/auth/moi/', 'A2');
    refreshUnique();
    const { stockage, onglets } = deuxOnglets(null);

    const issues = await Promise.allSettled(onglets.map((api) => api.get('/auth/moi/')));

    // Both tabs send R1. One receives A2/R2 and its repeat succeeds; the other is refused and
    // deletes the tokens. As the store is shared, this also removes the pair the first tab had
    // just saved.
    expect(issues.map((i) => i.status).sort()).toEqual(['fulfilled', 'rejected']);
    expect(stockage.valeurs.size).toBe(0);
  });

  it("takes the browser's navigator.locks by default", async () => {
    const { noms, verrous } = verrousDuProfil();
    // The stub has to be in place before the client is created, and `client()` passes no lock of
    // its own. It is removed in the `finally`, because the shared clean-up after each test does
    // not undo stubs.
    vi.stubGlobal('navigator', { locks: verrous });
    try {
      cheminProtege('get', '/auth/moi/', 'A2');
      refreshUnique();
      const { api } = client();

      await expect(api.get('/auth/moi/')).resolves.toEqual({ chemin: '/auth/moi/' });
      expect(noms).toEqual([VERROU_RAFRAICHISSEMENT]);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('a lock that fails is a refresh that did not happen, and the 401 stands', async () => {
    cheminProtege('get', '/auth/moi/', 'A2');
    const envoyes = refreshUnique();
    // Here the lock refuses to be taken at all. The client does not go on to refresh without it:
    // no refresh is sent, and the request fails with its 401.
    const verrous = { request: () => Promise.reject(new DOMException('refusé', 'InvalidStateError')) };
    const stockage = new StockageMemoire({ acces: 'A1', rafraichir: 'R1' });
    const api = new ClientApi(stockage, { base: BASE, verrous: verrous as unknown as Verrous });

    await expect(api.get('/auth/moi/')).rejects.toMatchObject({ statut: 401 });
    expect(envoyes).toEqual([]);
  });
});

describe('time limits', () => {
  /** A fetch whose answers the test hands out; records each request. */
  function fetchPilote(repondre: (requete: Request) => Promise<Response>) {
    const requetes: Request[] = [];
    const faux = vi.fn((entree: RequestInfo | URL) => {
      // The client calls fetch with a ready-made Request, so its address and abort signal can be
      // read from this one argument.
      const requete = entree as Request;
      requetes.push(requete);
      return repondre(requete);
    });
    return { requetes, fetch: faux as unknown as typeof fetch };
  }

  /** A promise that never settles unless its request is aborted, like fetch waiting for a head. */
  function teteQuiNeVientPas(requete: Request): Promise<Response> {
    return new Promise((_, rejeter) =>
      requete.signal.addEventListener('abort', () => rejeter(requete.signal.reason)),
    );
  }

  function suivre(promesse: Promise<unknown>) {
    // The outcome is noted in an object instead of being awaited, because an await would hang
    // while the clock stands still. Handling both results also keeps a rejection from counting as
    // unhandled.
    const etat: { fini: boolean; valeur?: unknown; erreur?: unknown } = { fini: false };
    promesse.then(
      (valeur) => Object.assign(etat, { fini: true, valeur }),
      (erreur) => Object.assign(etat, { fini: true, erreur }),
    );
    return etat;
  }

  it('a head later than 25 seconds gives HorsConnexion and drops the request', async () => {
    vi.useFakeTimers();
    const { requetes, fetch } = fetchPilote(teteQuiNeVientPas);
    const api = new ClientApi(new StockageMemoire({ acces: 'A1' }), { base: BASE, fetch });

    const etat = suivre(api.get('/auth/moi/'));
    // The asynchronous form also lets pending promises run, which is needed because the token is
    // read from the store before the request leaves. 24,999 ms leaves the call pending and one
    // more reaches the limit of 25,000.
    await vi.advanceTimersByTimeAsync(24_999);
    expect(etat.fini).toBe(false);
    await vi.advanceTimersByTimeAsync(1);

    expect(etat.erreur).toBeInstanceOf(HorsConnexion);
    // Giving up must also abort the request itself, or it would stay open in the background after
    // the caller has been told that it failed.
    expect(requetes[0].signal.aborted).toBe(true);
  });

  it('a slow body after a fast head is not cut', async () => {
    vi.useFakeTimers();
    let flux: ReadableStreamDefaultController<Uint8Array> | undefined;
    const corps = new ReadableStream<Uint8Array>({
      start(c) {
        // The stream calls `start` while it is being built, so the controller is available before
        // the test pushes its first bytes.
        flux = c;
      },
    });
    const { requetes, fetch } = fetchPilote(async () => new Response(corps, { status: 200 }));
    const api = new ClientApi(new StockageMemoire({ acces: 'A1' }), { base: BASE, fetch });

    const etat = suivre(api.get('/rapports/?periode=90'));
    await vi.advanceTimersByTimeAsync(0);
    flux?.enqueue(new TextEncoder().encode('{"encaisse":'));
    // A full minute passes with half a JSON text received, far beyond the 25 seconds allowed for
    // the head. The limit must therefore be lifted once the head is there, or long reports on a
    // slow line would be cut.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(etat.fini).toBe(false);
    flux?.enqueue(new TextEncoder().encode('1500000}'));
    flux?.close();
    await vi.advanceTimersByTimeAsync(0);

    expect(etat).toEqual({ fini: true, valeur: { encaisse: 1500000 } });
    expect(requetes[0].signal.aborted).toBe(false);
  });

  it('an upload waits up to 120 seconds for the head', async () => {
    vi.useFakeTimers();
    const { fetch } = fetchPilote(teteQuiNeVientPas);
    const api = new ClientApi(new StockageMemoire({ acces: 'A1' }), { base: BASE, fetch });

    // No file is attached, so nothing but the upload itself passes through the fake fetch. The
    // call is still pending at 119,999 ms and fails at 120,000, where an ordinary request would
    // have ended at 25,000.
    const etat = suivre(api.envoyerMultipart('/kyc/', { type: 'CNI' }, {}));
    await vi.advanceTimersByTimeAsync(119_999);
    expect(etat.fini).toBe(false);
    await vi.advanceTimersByTimeAsync(1);

    expect(etat.erreur).toBeInstanceOf(HorsConnexion);
  });

  it('the refresh limit covers its body: a refresh body that never ends lets the 401 stand', async () => {
    vi.useFakeTimers();
    const { fetch } = fetchPilote(async (requete) =>
      requete.url === REFRESH
        ? new Response(new ReadableStream({ start() {} }), { status: 200 })
        : new Response(null, { status: 401 }),
    );
    const stockage = new StockageMemoire({ acces: 'A1', rafraichir: 'R1' });
    const api = new ClientApi(stockage, { base: BASE, fetch });

    const etat = suivre(api.get('/auth/moi/'));
    await vi.advanceTimersByTimeAsync(24_999);
    expect(etat.fini).toBe(false);
    await vi.advanceTimersByTimeAsync(1);

    // The first 401 takes no time on the fake clock, so the refresh starts at 0 and is given up at
    // 25,000 ms. The error is then the original 401, whose empty body gives the plain "Erreur
    // 401".
    expect(etat.erreur).toMatchObject({ statut: 401, message: 'Erreur 401' });
    expect(stockage.valeurs.size).toBe(0);
  });
});

describe('envoyerMultipart', () => {
  interface Partie {
    nom: string;
    valeur: string;
    fichier?: string;
    type?: string;
  }

  /** The upload endpoint: records each request's headers and parts, in order. */
  function televersement(
    chemin: string,
    reponse: () => Response = () => HttpResponse.json({ id: 9 }, { status: 201 }),
  ) {
    const recus: { entetes: Headers; parties: Partie[] }[] = [];
    server.use(
      http.post(`${BASE}${chemin}`, async ({ request }) => {
        const entetes = new Headers([...request.headers]);
        const parties: Partie[] = [];
        // Reading the form keeps repeated names as separate entries in the order sent, so the
        // tests can check both the order and the one part per list value.
        for (const [nom, valeur] of await request.formData()) {
          parties.push(
            typeof valeur === 'string'
              ? { nom, valeur }
              : { nom, valeur: await valeur.text(), fichier: valeur.name, type: valeur.type },
          );
        }
        recus.push({ entetes, parties });
        return reponse();
      }),
    );
    return recus;
  }

  /** Files the web view can open, served from their own addresses; counts each opening. */
  function fichiers() {
    const ouvertures: string[] = [];
    server.use(
      http.get(`${FICHIERS}/*`, ({ request }) => {
        const { pathname } = new URL(request.url);
        // The path is recorded, and echoed in the content, in its percent-encoded form. The file
        // name sent with the part is decoded, so the two differ for a name with a blank.
        ouvertures.push(pathname);
        if (pathname.endsWith('absent.jpg')) return new HttpResponse(null, { status: 404 });
        return new HttpResponse(`octets de ${pathname}`, { headers: { 'Content-Type': 'image/jpeg' } });
      }),
    );
    return ouvertures;
  }

  it('sends the fields, one part per list value and the files, authenticated and without the JSON type', async () => {
    const recus = televersement('/produits/');
    fichiers();
    const { api } = client();
    api.boutiqueActive = 2;

    const resultat = await api.envoyerMultipart(
      '/produits/',
      { nom: 'Télévision', prix: '2500000' },
      {
        photo: [`${FICHIERS}/cache/tele%20salon.jpg`, null],
        notice: [`${FICHIERS}/cache/8f3a`, 'notice.pdf'],
      },
      { listes: { couleurs: ['noir', 'gris', 'blanc'] } },
    );

    expect(resultat).toEqual({ id: 9 });
    const [{ entetes, parties }] = recus;
    // The boundary is generated along with the body, so the content type has to come from fetch.
    // The usual JSON type would leave the server unable to separate the parts.
    expect(entetes.get('Content-Type')).toMatch(/^multipart\/form-data; boundary=/);
    expect(entetes.get('Accept')).toBe('application/json');
    expect(entetes.get('Authorization')).toBe('Bearer A1');
    expect(entetes.get('X-Boutique-Actif')).toBe('2');
    expect(entetes.get('X-Nolu-App')).toBe('0.11.49');
    // Fields come first, then list values, then files. Without a given name the file takes the
    // last segment of its address, decoded: `tele%20salon.jpg` becomes "tele salon.jpg". A given
    // name wins, as with `8f3a` sent as "notice.pdf". The files are served as image/jpeg, but that
    // type is not passed on.
    expect(parties).toEqual([
      { nom: 'nom', valeur: 'Télévision' },
      { nom: 'prix', valeur: '2500000' },
      { nom: 'couleurs', valeur: 'noir' },
      { nom: 'couleurs', valeur: 'gris' },
      { nom: 'couleurs', valeur: 'blanc' },
      // No declared type: the stack sends raw bytes.
      {
        nom: 'photo',
        valeur: 'octets de /cache/tele%20salon.jpg',
        fichier: 'tele salon.jpg',
        type: 'application/octet-stream',
      },
      {
        nom: 'notice',
        valeur: 'octets de /cache/8f3a',
        fichier: 'notice.pdf',
        type: 'application/octet-stream',
      },
    ]);
  });

  it('unauthenticated, sends neither token nor shop, and a 401 deletes the tokens without a refresh', async () => {
    const recus = televersement(
      '/auth/inscription-commercant/',
      () => new HttpResponse(null, { status: 401 }),
    );
    fichiers();
    const envoyes = refreshAccepte({ access: 'A2' });
    const { api, stockage } = client();
    api.boutiqueActive = 2;

    const erreur = await erreurDe(
      api.envoyerMultipart('/auth/inscription-commercant/', { nom: 'x' }, {}, { authentifie: false }),
    );

    expect(erreur).toMatchObject({ statut: 401 });
    expect(recus).toHaveLength(1);
    expect(recus[0].entetes.has('Authorization')).toBe(false);
    // Sending no shop header matters here as much as sending no token: both are set, and
    // `authentifie: false` must hold back both on uploads as it does on JSON calls.
    expect(recus[0].entetes.has('X-Boutique-Actif')).toBe(false);
    expect(envoyes).toEqual([]);
    expect(stockage.valeurs.size).toBe(0);
  });

  it('after a refresh repeats the upload with the new token and opens each file again', async () => {
    let appels = 0;
    const recus = televersement('/kyc/', () =>
      appels++ === 0
        ? new HttpResponse(null, { status: 401 })
        : HttpResponse.json({ id: 1 }, { status: 201 }),
    );
    const ouvertures = fichiers();
    const envoyes = refreshAccepte({ access: 'A2' });
    const { api } = client();

    await expect(
      api.envoyerMultipart(
        '/kyc/',
        { type: 'CNI' },
        { recto: [`${FICHIERS}/cni.jpg`, null] },
        { listes: { pages: ['1', '2'] } },
      ),
    ).resolves.toEqual({ id: 1 });

    expect(envoyes).toHaveLength(1);
    expect(recus.map((r) => r.entetes.get('Authorization'))).toEqual(['Bearer A1', 'Bearer A2']);
    expect(recus[1].parties).toEqual(recus[0].parties);
    // The file is read again for the repeat, so it must still be readable at that moment. The
    // equal parts checked above show that the second form is complete, not empty after a first
    // use.
    expect(ouvertures).toEqual(['/cni.jpg', '/cni.jpg']);
  });

  it('a 401 that stands deletes the tokens', async () => {
    televersement('/kyc/', () => HttpResponse.json({ detail: 'Session expirée.' }, { status: 401 }));
    server.use(http.post(REFRESH, () => new HttpResponse(null, { status: 401 })));
    const { api, stockage } = client();

    await expect(api.envoyerMultipart('/kyc/', {}, {})).rejects.toMatchObject({
      statut: 401,
      message: 'Session expirée.',
    });
    expect(stockage.valeurs.size).toBe(0);
  });

  // Uploads are more lenient than `get`: bytes that cannot be decoded count as an empty body here,
  // while the same fault in a `get` raises a TypeError. The upload has already been accepted, so
  // its success stands.
  it.each<[string, number, BodyInit | null, unknown]>([
    ['a body that is not valid UTF-8 counts as no body on success', 201, new Uint8Array([0xff, 0xfe]), null],
    ['an empty body gives none', 200, null, null],
  ])('%s', async (_cas, statut, corps, attendu) => {
    televersement('/avis/', () => new HttpResponse(corps, { status: statut }));
    const { api } = client();

    await expect(api.envoyerMultipart('/avis/', { note: '5' }, {})).resolves.toEqual(attendu);
  });

  it('a refusal with a body that is not valid UTF-8 has an empty body', async () => {
    televersement('/avis/', () => new HttpResponse(new Uint8Array([0xff]), { status: 400 }));
    const { api } = client();

    const erreur = await erreurDe(api.envoyerMultipart('/avis/', {}, {}));

    expect(erreur).toBeInstanceOf(ErreurApi);
    // The status survives although the body cannot be read, so the caller still learns that the
    // server refused the upload.
    expect(erreur).toMatchObject({ statut: 400, message: 'Erreur 400', corps: {} });
  });

  it('maps field errors like any other request', async () => {
    televersement('/produits/', () => HttpResponse.json({ photo: ['Image trop lourde.'] }, { status: 400 }));
    const { api } = client();

    await expect(api.envoyerMultipart('/produits/', {}, {})).rejects.toMatchObject({
      statut: 400,
      message: 'photo : Image trop lourde.',
    });
  });

  it.each<[string, string]>([
    ['a file answered 404', `${FICHIERS}/absent.jpg`],
    ['a file whose reading breaks off', `${FICHIERS}/coupe.jpg`],
  ])(
    '%s gives FichierIllisible, which says so in the language of the app, and nothing is sent',
    async (_cas, chemin) => {
      const recus = televersement('/kyc/');
      fichiers();
      // Added after the general file handler, this one wins for `coupe.jpg` alone and breaks the
      // connection. A file that cannot be read is no network problem to the caller, even when the
      // reading fails as a network request would.
      server.use(http.get(`${FICHIERS}/coupe.jpg`, () => HttpResponse.error()));
      const { api } = client();

      const erreur = await erreurDe(api.envoyerMultipart('/kyc/', {}, { recto: [chemin, null] }));
      expect(erreur).toBeInstanceOf(FichierIllisible);
      expect(erreur).toBeInstanceOf(ErreurApi);
      expect(erreur).not.toBeInstanceOf(HorsConnexion);
      // Status 0 stands for a failure without any answer from the server. As FichierIllisible is
      // also an ErreurApi, screens that show an ErreurApi's message need no special case for it.
      expect(erreur).toMatchObject({
        statut: 0,
        message: "Fichier illisible : la photo n'a pas pu être lue. Reprenez-la puis réessayez.",
      });

      await changerLangue('en');
      try {
        const anglais = await erreurDe(api.envoyerMultipart('/kyc/', {}, { recto: [chemin, null] }));
        expect((anglais as Error).message).toBe(
          traduire("Fichier illisible : la photo n'a pas pu être lue. Reprenez-la puis réessayez."),
        );
        // The comparison above would also pass if the table had no English row, because both sides
        // would then hold the same untranslated text. This line requires a real translation.
        expect((anglais as Error).message).toMatch(/^Unreadable file/);
      } finally {
        await changerLangue('fr');
      }
      // Checked after the French and the English attempt, this shows that the files are read
      // before the upload starts, so a missing photo never leads to a partial form.
      expect(recus).toEqual([]);
    },
  );

  it('declares each list value as plain UTF-8 text without a file name, and files as raw bytes', async () => {
    // The raw text is kept because parsing the form would hide what is tested here: the headers of
    // the single parts.
    let brut = '';
    let type = '';
    server.use(
      http.post(`${BASE}/auth/inscription-commercant/`, async ({ request }) => {
        type = request.headers.get('Content-Type') ?? '';
        brut = await request.text();
        return HttpResponse.json({}, { status: 201 });
      }),
    );
    fichiers();
    const { api } = client();

    await api.envoyerMultipart(
      '/auth/inscription-commercant/',
      { nom: 'Boutique "Kaloum"' },
      { registre: [`${FICHIERS}/r.jpg`, 'registre.jpg'] },
      { listes: { categories_produits: ['ELECTRO', 'MODE'] }, authentifie: false },
    );

    const frontiere = /^multipart\/form-data; boundary=(.+)$/.exec(type)?.[1];
    expect(frontiere).toBeDefined();
    // Splitting at the boundary gives an empty piece before the first part and the closing dashes
    // after the last one. The slice drops both and leaves the four parts.
    const parties = brut.split(`--${frontiere}`).slice(1, -1);
    expect(parties).toEqual([
      '\r\nContent-Disposition: form-data; name="nom"\r\n\r\nBoutique "Kaloum"\r\n',
      '\r\nContent-Disposition: form-data; name="categories_produits"\r\nContent-Type: text/plain; charset=utf-8\r\n\r\nELECTRO\r\n',
      '\r\nContent-Disposition: form-data; name="categories_produits"\r\nContent-Type: text/plain; charset=utf-8\r\n\r\nMODE\r\n',
      '\r\nContent-Disposition: form-data; name="registre"; filename="registre.jpg"\r\nContent-Type: application/octet-stream\r\n\r\noctets de /r.jpg\r\n',
    ]);
    // The form must end with the boundary followed by two dashes, which tells the server that no
    // further part comes.
    expect(brut.endsWith(`--${frontiere}--\r\n`)).toBe(true);
  });

  // The name is the last segment of the path, without its query. An address that ends with a slash
  // gives an empty name, not an error, and a name passed in replaces whatever the address would
  // give.
  it.each<[string, string | null, string]>([
    [`${FICHIERS}/photos/recu.jpg`, null, 'recu.jpg'],
    [`${FICHIERS}/photos/recu.jpg?v=2`, null, 'recu.jpg'],
    [`${FICHIERS}/photos/`, null, ''],
    [`${FICHIERS}/photos/recu.jpg`, 'facture.jpg', 'facture.jpg'],
  ])('partieFichier of %s named %s is sent as "%s"', async (chemin, nom, attendu) => {
    fichiers();
    const { api } = client();

    const partie = await api.partieFichier('photo', chemin, nom);

    expect(partie.champ).toBe('photo');
    expect(partie.nomFichier).toBe(attendu);
    // The served type image/jpeg is dropped from the content. With no type of its own, the part
    // goes out as `application/octet-stream`.
    expect(partie.contenu.type).toBe('');
    expect(await partie.contenu.text()).toBe(`octets de ${new URL(chemin).pathname}`);
  });
});

describe('getAvecCopie', () => {
  const CHEMIN = '/rapports/?periode=30';
  // The caller chooses the key, and it carries the period like the path does. Two periods stored
  // under one key would overwrite each other.
  const CLE = 'copie_rapports_30';

  it('online: returns the answer and stores it as the copy', async () => {
    server.use(http.get(`${BASE}/rapports/`, () => HttpResponse.json({ encaisse: 120000 })));
    // The store starts with an older copy holding 1, so finding 120000 afterwards proves that a
    // fresh answer replaces what was there.
    const { api, stockage } = client({ acces: 'A1', [CLE]: '{"encaisse":1}' });

    await expect(api.getAvecCopie(CHEMIN, CLE)).resolves.toEqual({
      reponse: { encaisse: 120000 },
      depuisCopie: false,
    });

    expect(JSON.parse(stockage.valeurs.get(CLE) ?? 'null')).toEqual({ encaisse: 120000 });
  });

  it('offline: serves the stored copy', async () => {
    server.use(http.get(`${BASE}/rapports/`, () => HttpResponse.error()));
    const { api } = client({ acces: 'A1', [CLE]: '{"encaisse":90000}' });

    // `depuisCopie` lets the caller tell the user that the figures may be out of date; the answer
    // itself has the same shape either way.
    await expect(api.getAvecCopie(CHEMIN, CLE)).resolves.toEqual({
      reponse: { encaisse: 90000 },
      depuisCopie: true,
    });
  });

  it('offline without a copy: raises HorsConnexion again', async () => {
    server.use(http.get(`${BASE}/rapports/`, () => HttpResponse.error()));
    const { api } = client();

    // With nothing stored, the original error must come through. An empty answer would look like a
    // report without any takings.
    await expect(api.getAvecCopie(CHEMIN, CLE)).rejects.toBeInstanceOf(HorsConnexion);
  });

  it('a refusal never falls back to the copy and leaves it as it was', async () => {
    server.use(
      http.get(`${BASE}/rapports/`, () =>
        HttpResponse.json({ detail: 'Réservé au propriétaire.' }, { status: 403 }),
      ),
    );
    const { api, stockage } = client({ acces: 'A1', [CLE]: '{"encaisse":90000}' });

    const erreur = await erreurDe(api.getAvecCopie(CHEMIN, CLE));

    // The server did answer, so the copy must not stand in for it: showing the stored report would
    // give figures to a user who has just been refused them. The copy itself stays, since only a
    // successful answer replaces it.
    expect(erreur).toBeInstanceOf(ErreurApi);
    expect(erreur).toMatchObject({ statut: 403, message: 'Réservé au propriétaire.' });
    expect(stockage.valeurs.get(CLE)).toBe('{"encaisse":90000}');
  });
});
