/*
 * Exercises the session through its public methods, with a real API client, an in-memory store and
 * a mock back end: sign-in with or without a second step, the choice of active shop, sign-out,
 * reloading, and the reading of user records and roles. The mock answers come from `moi` and
 * `commercant`, which a test may change before the call that reads them. A listener counts the
 * session's notifications, because many of the rules concern when listeners are told as much as
 * what is stored. All of this state is rebuilt before each test.
 */
import { HttpResponse, http } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClientApi } from '../api/ClientApi';
import { ErreurApi, HorsConnexion } from '../api/erreurs';
import { changerLangue } from '../langue/langue';
import { StockageMemoire } from '../plateforme/StockageMemoire';
import { cleBoutiqueActive, Session } from './Session';
import { libelleRole, niveauRole, Utilisateur } from './Utilisateur';

const BASE = 'https://api.test/api/v1';
const serveur = setupServer();

const deuxBoutiques = [
  { id: 1, nom: 'Kaloum' },
  { id: 2, nom: 'Madina' },
];
/**
 * Read by the handlers at each request, so a test can change it, or replace it, without installing
 * a new handler.
 */
let moi: Record<string, unknown>;
let commercant: Record<string, unknown>;

/**
 * Only the token A1 is accepted, so a loaded user shows that the client attached the token it had
 * just been given.
 */
function repondreMoi() {
  return http.get(`${BASE}/auth/moi/`, ({ request }) =>
    request.headers.get('Authorization') === 'Bearer A1'
      ? HttpResponse.json(moi)
      : HttpResponse.json({ detail: 'non' }, { status: 401 }),
  );
}

beforeAll(() => serveur.listen({ onUnhandledRequest: 'error' }));
afterAll(() => serveur.close());
afterEach(() => serveur.resetHandlers());

let stockage: StockageMemoire;
let session: Session;
let notifications: number;

beforeEach(() => {
  moi = {
    id: 7,
    telephone: '620000001',
    first_name: 'Mamadou',
    role: 'MERCHANT_OWNER',
    boutiques: deuxBoutiques,
  };
  commercant = { paiements_mobile: true };
  stockage = new StockageMemoire();
  session = new Session(new ClientApi(stockage, { base: BASE }));
  notifications = 0;
  // Bound to the session made just above; a test that builds its own session is not counted here.
  session.ecouter(() => {
    notifications += 1;
  });
  serveur.use(
    repondreMoi(),
    http.get(`${BASE}/mon-commercant/`, () => HttpResponse.json(commercant)),
    http.post(`${BASE}/auth/token/`, async ({ request }) => {
      // A sign-in request that carries an Authorization header gets a 400, so these sign-ins
      // succeed only if the client sends none.
      const corps = (await request.json()) as Record<string, string>;
      if (request.headers.has('Authorization'))
        return HttpResponse.json({ detail: 'jeton' }, { status: 400 });
      if (corps.password !== 'bon')
        return HttpResponse.json({ detail: 'Identifiants invalides.' }, { status: 401 });
      // The answer for an account with a second step has no tokens, only a challenge. `code_test`
      // is an extra field, and the challenge returned to the caller must leave it out.
      if (corps.username === '620000004') {
        return HttpResponse.json({
          a2f_requise: true,
          defi: 'D9',
          telephone: '+224 62• •• •• 04',
          code_test: '1',
        });
      }
      // The same challenge sent by e-mail: the address takes the place of the phone number as the
      // destination.
      if (corps.username === 'email')
        return HttpResponse.json({ a2f_requise: true, defi: 'D8', email: 'a@b.gn' });
      return HttpResponse.json({ access: 'A1', refresh: 'R1' });
    }),
    http.post(`${BASE}/auth/token/a2f/`, async ({ request }) => {
      // Challenge and code must both match, so D9 with 000000 is refused.
      const corps = (await request.json()) as Record<string, string>;
      return corps.defi === 'D9' && corps.code === '123456'
        ? HttpResponse.json({ access: 'A1', refresh: 'R1' })
        : HttpResponse.json({ detail: 'Code invalide ou expiré.' }, { status: 400 });
    }),
  );
});

describe('sign-in', () => {
  it('without a second step stores the tokens, loads the user and notifies once', async () => {
    expect(await session.connecter('620000001', 'bon')).toBeNull();
    expect(stockage.valeurs.get('acces')).toBe('A1');
    expect(stockage.valeurs.get('rafraichir')).toBe('R1');
    expect(session.utilisateur?.prenom).toBe('Mamadou');
    // One notification for the whole sign-in, although tokens, user and shop are settled in
    // separate steps.
    expect(notifications).toBe(1);
  });

  it.each([
    ['620000004', { defi: 'D9', destination: '+224 62• •• •• 04' }],
    ['email', { defi: 'D8', destination: 'a@b.gn' }],
  ])('with a second step (%s) stores nothing and returns the challenge', async (telephone, defi) => {
    expect(await session.connecter(telephone, 'bon')).toEqual(defi);
    // No token may be stored before the code is checked; an empty store also shows that nothing
    // else was written.
    expect(stockage.valeurs.size).toBe(0);
    expect(session.utilisateur).toBeNull();
    expect(notifications).toBe(0);
  });

  it('finishes with the code of the second step', async () => {
    const defi = await session.connecter('620000004', 'bon');
    // `connecter` returns null when no second step is needed. The empty fallback satisfies the
    // types, and the mock would refuse it.
    await session.verifierA2f(defi?.defi ?? '', '123456');
    expect(session.utilisateur?.id).toBe(7);
    expect(notifications).toBe(1);
  });

  it('passes refusals to the caller and changes nothing', async () => {
    // The back end's status and its "detail" text reach the caller unchanged, as `statut` and
    // `message`.
    await expect(session.connecter('620000001', 'mauvais')).rejects.toMatchObject({
      statut: 401,
      message: 'Identifiants invalides.',
    });
    await expect(session.verifierA2f('D9', '000000')).rejects.toBeInstanceOf(ErreurApi);
    expect(session.utilisateur).toBeNull();
    expect(notifications).toBe(0);
  });

  it('keeps the tokens but stays signed out when "/auth/moi/" fails after the tokens', async () => {
    // Installed last, so it is tried before the usual handler. `HttpResponse.error()` imitates a
    // network failure, which the client reports as `HorsConnexion` and not as a refusal.
    serveur.use(http.get(`${BASE}/auth/moi/`, () => HttpResponse.error()));
    await expect(session.connecter('620000001', 'bon')).rejects.toBeInstanceOf(HorsConnexion);
    // The tokens are written before the user is loaded, so they survive the failure of that second
    // request.
    expect(stockage.valeurs.get('rafraichir')).toBe('R1');
    expect(session.utilisateur).toBeNull();
  });

  it.each<[string, string, () => Response]>([
    ['a sign-in answer that is a list', '/auth/token/', () => HttpResponse.json([{ access: 'A1' }])],
    ['a sign-in answer in HTML', '/auth/token/', () => HttpResponse.html('<html>Maintenance</html>')],
    ['a sign-in answer without "refresh"', '/auth/token/', () => HttpResponse.json({ access: 'A1' })],
    ['a sign-in answer without tokens', '/auth/token/', () => HttpResponse.json({ ok: true })],
  ])('%s is a type error, and nothing changes', async (_cas, chemin, reponse) => {
    serveur.use(http.post(`${BASE}${chemin}`, reponse));
    await expect(session.connecter('620000001', 'bon')).rejects.toBeInstanceOf(TypeError);
    // Even the answer that has "access" but no "refresh" leaves the store empty: both tokens are
    // checked before either is written.
    expect(stockage.valeurs.size).toBe(0);
    expect(session.utilisateur).toBeNull();
    expect(notifications).toBe(0);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a user id as text', { id: '7' }],
    ['a shop id as text', { boutiques: [{ id: '1', nom: 'Kaloum' }] }],
  ])('a "/auth/moi/" with %s is a type error and leaves the session signed out', async (_cas, champ) => {
    // The rest of the record stays valid, so the one bad field is what causes the refusal.
    moi = { ...moi, ...champ };
    await expect(session.connecter('620000001', 'bon')).rejects.toBeInstanceOf(TypeError);
    expect(session.utilisateur).toBeNull();
    expect(notifications).toBe(0);
  });

  it('a stored shop that cannot be read counts as none: the sign-in completes', async () => {
    // Keeps the real method, bound to its object, because the spy replaces it; calling
    // `stockage.lire` inside the mock would call the mock again.
    const lireReel = stockage.lire.bind(stockage);
    // Only the shop key fails. Reads of the tokens still work, so the sign-in depends on nothing
    // but how the shop's failure is handled.
    vi.spyOn(stockage, 'lire').mockImplementation((cle) =>
      cle === cleBoutiqueActive(7) ? Promise.reject(new Error('stockage indisponible')) : lireReel(cle),
    );
    await session.connecter('620000001', 'bon');
    expect(session.utilisateur?.id).toBe(7);
    expect(session.boutiqueActive).toBeNull();
    expect(notifications).toBe(1);
  });

  it('sets the user only once the shop is known: listeners never see a user without it', async () => {
    stockage.valeurs.set(cleBoutiqueActive(7), '2');
    const vus: [number | undefined, number | null][] = [];
    const lireReel = stockage.lire.bind(stockage);
    // Each read of the store also records what the session shows at that moment, including the
    // read of the shop made before the user is set.
    vi.spyOn(stockage, 'lire').mockImplementation(async (cle) => {
      vus.push([session.utilisateur?.id, session.boutiqueActive]);
      return lireReel(cle);
    });
    session.ecouter(() => vus.push([session.utilisateur?.id, session.boutiqueActive]));
    await session.connecter('620000001', 'bon');
    // The last view has user 7 and shop 2 together, and all views before it have no user. Setting
    // the user before the shop was read would leave an entry such as [7, null].
    expect(vus.at(-1)).toEqual([7, 2]);
    expect(vus.slice(0, -1).every(([id]) => id === undefined)).toBe(true);
  });
});

describe('active shop', () => {
  // A stored id counts only when the user has several shops and it is one of them. With shops 1
  // and 2, '2' gives 2, while '3' and 'abc' give null, meaning all shops. With a single shop the
  // result is null even if its own id is stored.
  it.each([
    ['one shop, its id stored', [{ id: 1, nom: 'Kaloum' }], '1', null],
    ['two shops, "" stored', deuxBoutiques, '', null],
    ['two shops, nothing stored', deuxBoutiques, undefined, null],
    ['two shops, a third shop stored', deuxBoutiques, '3', null],
    ['two shops, not a number', deuxBoutiques, 'abc', null],
    ['two shops, one of them stored', deuxBoutiques, '2', 2],
  ])('%s gives %s', async (_, boutiques, stocke, attendu) => {
    moi.boutiques = boutiques;
    // Undefined leaves the key absent, which is a different case from a stored empty string.
    if (stocke !== undefined) stockage.valeurs.set(cleBoutiqueActive(7), stocke);
    await session.connecter('620000001', 'bon');
    expect(session.boutiqueActive).toBe(attendu);
    // The API client holds its own copy, used for the shop header, and it must agree with the
    // session's.
    expect(session.api.boutiqueActive).toBe(attendu);
  });

  it('a switch to all shops stores "" and sends no shop header', async () => {
    stockage.valeurs.set(cleBoutiqueActive(7), '2');
    await session.connecter('620000001', 'bon');
    const vus: (string | null)[] = [];
    // Installed after the sign-in, so `vus` holds just the two requests below: '2' before the
    // switch, then null, which is what `get` returns for an absent header.
    serveur.use(
      http.get(`${BASE}/auth/moi/`, ({ request }) => {
        vus.push(request.headers.get('X-Boutique-Actif'));
        return HttpResponse.json(moi);
      }),
    );
    await session.api.get('/auth/moi/');
    await session.changerBoutiqueActive(null);
    await session.api.get('/auth/moi/');
    expect(vus).toEqual(['2', null]);
    // The choice of all shops is stored as an empty string under the user's key, not by deleting
    // the key.
    expect(stockage.valeurs.get(cleBoutiqueActive(7))).toBe('');
  });

  it("each user finds their own stored choice, not the previous user's", async () => {
    stockage.valeurs.set(cleBoutiqueActive(7), '2');
    stockage.valeurs.set(cleBoutiqueActive(8), '1');
    await session.connecter('620000001', 'bon');
    expect(session.boutiqueActive).toBe(2);
    await session.deconnecter();
    // The mock gives the same tokens to both sign-ins, so the id in the record is what makes the
    // second one another user. Shop 1 then comes from user 8's key.
    moi = { ...moi, id: 8 };
    await session.connecter('620000001', 'bon');
    expect(session.boutiqueActive).toBe(1);
  });
});

describe('signing out and reloading', () => {
  it('removes the push registration, deletes the tokens, clears the user, shop and Mobile Money flag', async () => {
    // Fails on purpose, so that the test also shows the sign-out going on to clear everything when
    // the push registration cannot be removed.
    const retirerAppareil = vi.fn(async () => {
      throw new HorsConnexion();
    });
    session = new Session(new ClientApi(stockage, { base: BASE }), { retirerAppareil });
    stockage.valeurs.set(cleBoutiqueActive(7), '2');
    await session.connecter('620000001', 'bon');
    await session.chargerPaiementsMobiles();
    expect(session.paiementsMobiles).toBe(true);
    await session.deconnecter();
    expect(retirerAppareil).toHaveBeenCalledOnce();
    expect(stockage.valeurs.has('acces') || stockage.valeurs.has('rafraichir')).toBe(false);
    expect(session.utilisateur).toBeNull();
    expect(session.boutiqueActive).toBeNull();
    expect(session.api.boutiqueActive).toBeNull();
    expect(session.paiementsMobiles).toBe(false);
    // The shop choice outlives the sign-out, unlike the tokens, so the same user finds it again at
    // the next sign-in.
    expect(stockage.valeurs.get(cleBoutiqueActive(7))).toBe('2');
  });

  it('reloading the user without network keeps the record and tells nobody', async () => {
    await session.connecter('620000001', 'bon');
    const avant = session.utilisateur;
    // Forgets the notification of the sign-in, leaving only what the reload causes.
    notifications = 0;
    serveur.use(http.get(`${BASE}/auth/moi/`, () => HttpResponse.error()));
    await session.rafraichirUtilisateur();
    // The very same object, not an equal copy: a failed reload must not replace the record.
    expect(session.utilisateur).toBe(avant);
    expect(notifications).toBe(0);
  });

  it('a reloaded user who lost the active shop falls back to all shops, the stored choice untouched', async () => {
    stockage.valeurs.set(cleBoutiqueActive(7), '2');
    await session.connecter('620000001', 'bon');
    // The record is passed in, so nothing is requested. Shop 2 is no longer in its list, which
    // makes the active choice invalid.
    await session.rafraichirUtilisateur({ ...moi, boutiques: [{ id: 1, nom: 'Kaloum' }] });
    expect(session.boutiqueActive).toBeNull();
    expect(stockage.valeurs.get(cleBoutiqueActive(7))).toBe('2');
  });

  it('the Mobile Money setting notifies only on a change', async () => {
    await session.chargerPaiementsMobiles();
    await session.chargerPaiementsMobiles();
    // The text 'true' is not the boolean true and counts as off. The three loads go from false to
    // true, stay true, then return to false: two changes, hence two notifications.
    commercant = { paiements_mobile: 'true' };
    await session.chargerPaiementsMobiles();
    expect(notifications).toBe(2);
    expect(session.paiementsMobiles).toBe(false);
  });
});

describe('the user record', () => {
  it('reads the record and its defaults', () => {
    // A shop's name may be a number and becomes text, while ids are not converted, as the refusals
    // below show.
    const u = Utilisateur.depuisJson({ id: 3, boutiques: [{ id: 1, nom: 5 }], email: 'x@y.gn' });
    expect(u).toMatchObject({ id: 3, telephone: '', prenom: '', role: '', boutique: null, photo: null });
    expect(u.boutiques).toEqual([{ id: 1, nom: '5' }]);
  });

  // Each row is a list of arguments, so the last one passes an empty array as the record. Only the
  // id is required: a missing field elsewhere gets a default, but one of the wrong type is
  // refused.
  it.each([
    [{}],
    [{ id: '3' }],
    [{ id: 3, telephone: 620 }],
    [{ id: 3, boutique: 'a' }],
    [{ id: 3, boutiques: [{ nom: 'x' }] }],
    [[]],
  ])('refuses %j with a TypeError', (json) => {
    expect(() => Utilisateur.depuisJson(json)).toThrow(TypeError);
  });

  // A role that is not in the table gets the lowest level, 0, and its own code as the label in
  // both languages.
  it.each([
    ['MERCHANT_OWNER', 2, 'Propriétaire', 'Owner'],
    ['MERCHANT_MANAGER', 1, 'Gérant', 'Manager'],
    ['MERCHANT_AGENT', 0, 'Agent', 'Agent'],
    ['SUPPORT', 0, 'SUPPORT', 'SUPPORT'],
    ['', 0, '', ''],
  ])('role %j: level %i, label %j / %j', async (role, niveau, fr, en) => {
    expect(niveauRole(role)).toBe(niveau);
    expect(libelleRole(role)).toBe(fr);
    await changerLangue('en');
    expect(libelleRole(role)).toBe(en);
    // The language is shared by the tests of this file, and the next row expects French labels
    // first.
    await changerLangue('fr');
  });
});
