/*
 * Checks that answers arriving late, whether a user record or a new token pair, are applied only
 * if the sign-in that asked for them still lasts. Each test signs in, starts or imitates a
 * request, changes who is signed in, then delivers the answer and looks at the session or the
 * store. The mock back end gives each user a distinct token pair, so the stored values show whose
 * pair survived. The last test replaces the store with a slow one to make token writes and the
 * deletions of a sign-out overlap.
 */
import { HttpResponse, http } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CLE_ACCES, CLE_RAFRAICHIR, ClientApi } from '../api/ClientApi';
import { StockageMemoire } from '../plateforme/StockageMemoire';
import type { StockageSecurise } from '../plateforme/StockageSecurise';
import { Session } from './Session';

const BASE = 'https://api.test/api/v1';
const serveur = setupServer();

beforeAll(() => serveur.listen({ onUnhandledRequest: 'error' }));
afterAll(() => serveur.close());
afterEach(() => serveur.resetHandlers());

/** Users by password: each sign-in gets its own pair, and "/auth/moi/" answers the pair's owner. */
const UTILISATEURS: Record<string, { id: number; first_name: string; acces: string }> = {
  mamadou: { id: 7, first_name: 'Mamadou', acces: 'A7' },
  aissatou: { id: 8, first_name: 'Aïssatou', acces: 'A8' },
};

/** A deferred answer of "/auth/moi/", released by the test. */
let moiRetenu: { liberer: (corps: Record<string, unknown>) => void } | null = null;

/**
 * The password picks the user and the phone number is ignored: 'aissatou' gives the pair A8 and
 * R8, whose access token then leads "/auth/moi/" to user 8.
 */
function gestionnaires() {
  return [
    http.post(`${BASE}/auth/token/`, async ({ request }) => {
      const { password } = (await request.json()) as { password: string };
      const u = UTILISATEURS[password];
      return HttpResponse.json({ access: u.acces, refresh: `R${u.id}` });
    }),
    http.get(`${BASE}/auth/moi/`, ({ request }) => {
      const u = Object.values(UTILISATEURS).find(
        (x) => request.headers.get('Authorization') === `Bearer ${x.acces}`,
      );
      if (!u) return HttpResponse.json({ detail: 'non' }, { status: 401 });
      return HttpResponse.json({
        id: u.id,
        first_name: u.first_name,
        telephone: '620000001',
        role: 'MERCHANT_OWNER',
      });
    }),
  ];
}

let stockage: StockageMemoire;
let session: Session;

beforeEach(() => {
  moiRetenu = null;
  stockage = new StockageMemoire();
  session = new Session(new ClientApi(stockage, { base: BASE }));
  serveur.use(...gestionnaires());
});

/** Holds the next "/auth/moi/" answer until the test releases it. */
function retenirMoi() {
  // A handler added later is tried first, and `once` retires it after one request. The next
  // sign-in's own "/auth/moi/" is therefore answered normally, even while the first is still held.
  serveur.use(
    http.get(
      `${BASE}/auth/moi/`,
      () =>
        new Promise<Response>((resoudre) => {
          moiRetenu = { liberer: (corps) => resoudre(HttpResponse.json(corps)) };
        }),
      { once: true },
    ),
  );
}

async function attendreRetenu() {
  // Waits until the request has reached the handler; before that there is nothing to release.
  await expect.poll(() => moiRetenu).not.toBeNull();
  return moiRetenu as NonNullable<typeof moiRetenu>;
}

/**
 * The stored access and refresh tokens, in that order, undefined for a key that is absent.
 */
const jetons = () => [stockage.valeurs.get(CLE_ACCES), stockage.valeurs.get(CLE_RAFRAICHIR)];

describe('a reloaded user record belongs to the sign-in that asked for it', () => {
  it.each([
    ['a sign-out', async () => session.deconnecter(), null],
    [
      "another user's sign-in",
      async () => {
        await session.deconnecter();
        await session.connecter('620000002', 'aissatou');
      },
      'Aïssatou',
    ],
  ] as const)('a record asked before %s is dropped when it arrives', async (_cas, entreDeux, attendu) => {
    await session.connecter('620000001', 'mamadou');
    // Only after the sign-in, which loads "/auth/moi/" itself and would otherwise use up the held
    // answer and never finish.
    retenirMoi();
    const rechargement = session.rafraichirUtilisateur();
    const retenu = await attendreRetenu();
    await entreDeux();
    // A well-formed record of user 7, so it can only be dropped for coming too late, not for being
    // unreadable.
    retenu.liberer({ id: 7, first_name: 'Mamadou', telephone: '620000001', role: 'MERCHANT_OWNER' });
    await rechargement;
    expect(session.utilisateur?.prenom ?? null).toBe(attendu);
  });

  it('a record handed over once nobody is signed in is dropped, and nothing is asked', async () => {
    let notifications = 0;
    session.ecouter(() => {
      notifications += 1;
    });
    await session.rafraichirUtilisateur({ id: 7, first_name: 'Mamadou' });
    expect(session.utilisateur).toBeNull();
    // A dropped record must not wake the listeners either.
    expect(notifications).toBe(0);
  });

  it("another user's record is dropped; the signed-in user's own record is taken", async () => {
    await session.connecter('620000001', 'mamadou');
    // The ids decide: 8 is not the signed-in 7, so the name stays. The next record has id 7 and
    // its new name is taken.
    await session.rafraichirUtilisateur({ id: 8, first_name: 'Aïssatou' });
    expect(session.utilisateur).toMatchObject({ id: 7, prenom: 'Mamadou' });
    await session.rafraichirUtilisateur({ id: 7, first_name: 'Mamadou Diallo' });
    expect(session.utilisateur).toMatchObject({ id: 7, prenom: 'Mamadou Diallo' });
  });
});

describe('new tokens given to the signed-in user', () => {
  it('are stored while the sign-in that asked lasts', async () => {
    await session.connecter('620000001', 'mamadou');
    // The number identifies this sign-in. A caller reads it before its request and hands it back
    // with the tokens, and the result tells whether they were stored.
    const numero = session.numeroConnexion;
    await expect(session.enregistrerJetonsConnexion(numero, 'N1', 'NR1')).resolves.toBe(true);
    expect(jetons()).toEqual(['N1', 'NR1']);
  });

  it('that arrive after a sign-out are dropped, so the next start finds nobody signed in', async () => {
    await session.connecter('620000001', 'mamadou');
    // Read before the sign-out, so it is out of date by the time the tokens are handed over.
    const numero = session.numeroConnexion;
    await session.deconnecter();
    await expect(session.enregistrerJetonsConnexion(numero, 'N1', 'NR1')).resolves.toBe(false);
    expect(jetons()).toEqual([undefined, undefined]);
    expect(await session.api.aJetons()).toBe(false);
  });

  it("that arrive after another user's sign-in leave that user's pair in place", async () => {
    await session.connecter('620000001', 'mamadou');
    const numero = session.numeroConnexion;
    await session.deconnecter();
    await session.connecter('620000002', 'aissatou');
    await expect(session.enregistrerJetonsConnexion(numero, 'N1', 'NR1')).resolves.toBe(false);
    // User 8's own pair from the sign-in, neither overwritten by N1 and NR1 nor deleted.
    expect(jetons()).toEqual(['A8', 'R8']);
  });

  it('being written when a sign-out starts are deleted by it, whatever the order of the store', async () => {
    // A store whose writes finish late: the sign-out's deletions would otherwise overtake them.
    const lent = new StockageMemoire();
    // Writes held back, each as a function that performs the real write and then settles the
    // promise its caller is waiting on.
    const ecritures: (() => void)[] = [];
    // Off during the sign-in, whose own writes must finish for the session to open.
    let retarder = false;
    const store: StockageSecurise = {
      lire: (cle) => lent.lire(cle),
      supprimer: (cle) => lent.supprimer(cle),
      ecrire: (cle, valeur) =>
        retarder
          ? new Promise<void>((resoudre) =>
              ecritures.push(() => void lent.ecrire(cle, valeur).then(resoudre)),
            )
          : lent.ecrire(cle, valeur),
    };
    session = new Session(new ClientApi(store, { base: BASE }));
    await session.connecter('620000001', 'mamadou');
    retarder = true;
    const stockes = session.enregistrerJetonsConnexion(session.numeroConnexion, 'N1', 'NR1');
    // Started without awaiting the tokens, so the sign-out begins while their first write is still
    // held.
    const sortie = session.deconnecter();
    // The two writes are let through one by one, well after the sign-out has begun.
    await expect.poll(() => ecritures.length).toBe(1);
    ecritures.shift()?.();
    // The length is 1 again because the second write is requested only once the first has
    // finished; two writes at once would fail the earlier poll.
    await expect.poll(() => ecritures.length).toBe(1);
    ecritures.shift()?.();
    // Both promises are awaited before looking at the store, since a check made earlier could miss
    // a write that lands after the deletions.
    await stockes;
    await sortie;
    // Read from the inner store, where the delayed writes really end up.
    expect(lent.valeurs.has(CLE_ACCES) || lent.valeurs.has(CLE_RAFRAICHIR)).toBe(false);
  });
});
