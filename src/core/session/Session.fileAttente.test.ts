/*
 * Runs a real session and API client, over an in-memory store and a mock HTTP server, to check
 * that the offline payment queue belongs to whoever is signed in. One queue object lasts through
 * sign-ins and sign-outs, while its storage key and its elements change with the user. The mock
 * back end logs each payment request in `recus` and its key in `enregistres`, and a test can hold
 * its answer through `attente` to change users in the middle of a send. Store, session and logs
 * are rebuilt before each test.
 */
import { HttpResponse, http } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClientApi } from '../api/ClientApi';
import { cleFileAttente } from '../fileAttente/FileAttente';
import type { PaiementEnAttente } from '../fileAttente/PaiementEnAttente';
import { StockageMemoire } from '../plateforme/StockageMemoire';
import { Session } from './Session';

const BASE = 'https://api.test/api/v1';
const serveur = setupServer();

/** Two users of one phone: their sign-in phone, id and access token. */
const utilisateurs: Record<string, { id: number; acces: string }> = {
  '620000001': { id: 7, acces: 'A7' },
  '620000002': { id: 8, acces: 'A8' },
};

function paiement(cle: string, contrat: number): PaiementEnAttente {
  return {
    cle,
    contrat,
    libelle: 'Awa · Frigo',
    montant: 50_000,
    saisiLe: '2025-03-01T09:30:00.000Z',
    erreur: null,
  };
}

let stockage: StockageMemoire;
let session: Session;
/** Each POST to "/versements/": its key and the token it came with. */
let recus: { cle: string; autorisation: string | null }[];
/** Keys the back end has recorded, each once. */
let enregistres: Set<string>;
/**
 * While this is a pending promise, the payment handler has logged the request but does not answer;
 * null means it answers at once.
 */
let attente: Promise<void> | null;

beforeAll(() => serveur.listen({ onUnhandledRequest: 'error' }));
afterAll(() => serveur.close());
// This also removes the handlers added in `beforeEach`, which is why they are installed again for
// each test.
afterEach(() => serveur.resetHandlers());

beforeEach(() => {
  stockage = new StockageMemoire();
  session = new Session(new ClientApi(stockage, { base: BASE }));
  recus = [];
  enregistres = new Set();
  attente = null;
  serveur.use(
    http.post(`${BASE}/auth/token/`, async ({ request }) => {
      const { username } = (await request.json()) as { username: string };
      return HttpResponse.json({ access: utilisateurs[username].acces, refresh: 'R' });
    }),
    http.get(`${BASE}/auth/moi/`, ({ request }) => {
      // The bearer token alone decides whose record is returned, so a request sent with the wrong
      // user's token would load the wrong id and change the queue's key.
      const entree = Object.values(utilisateurs).find(
        (u) => request.headers.get('Authorization') === `Bearer ${u.acces}`,
      );
      return entree
        ? HttpResponse.json({ id: entree.id, role: 'MERCHANT_AGENT', boutiques: [] })
        : HttpResponse.json({}, { status: 401 });
    }),
    http.post(`${BASE}/versements/`, async ({ request }) => {
      const corps = (await request.json()) as { cle_idempotence: string };
      // Logged before the wait below, so a test can see that the request has arrived while its
      // answer is still held.
      recus.push({ cle: corps.cle_idempotence, autorisation: request.headers.get('Authorization') });
      enregistres.add(corps.cle_idempotence);
      if (attente) await attente;
      return HttpResponse.json({ id: 1 }, { status: 201 });
    }),
  );
});

/**
 * Writes straight to the store, bypassing the queue, as if the entries had been left by an earlier
 * run.
 */
function stocker(id: number, liste: PaiementEnAttente[]): void {
  stockage.valeurs.set(cleFileAttente(id), JSON.stringify(liste));
}

/**
 * Gives null when the key was never written, which keeps that case apart from a queue that was
 * emptied and stored as [].
 */
function stocke(id: number): unknown {
  return JSON.parse(stockage.valeurs.get(cleFileAttente(id)) ?? 'null');
}

async function ouvrir(telephone: string): Promise<void> {
  await session.connecter(telephone, 'nolu1234');
  // Loading is awaited here so that the entries are in memory before a test reads or sends them.
  await session.fileAttente.charger();
}

describe('the session’s offline queue', () => {
  it('is made once, with the API client, and follows whoever is signed in', async () => {
    const file = session.fileAttente;
    expect(session.fileAttente).toBe(file);
    expect(file.api).toBe(session.api);
    // With nobody signed in, the key ends in 0 rather than in a user id.
    expect(file.cleStockage).toBe('file_attente_0');
    await session.connecter('620000001', 'nolu1234');
    expect(file.cleStockage).toBe('file_attente_7');
    await session.deconnecter();
    await session.connecter('620000002', 'nolu1234');
    expect(session.fileAttente).toBe(file);
    expect(file.cleStockage).toBe('file_attente_8');
  });

  it('two users on one phone each see and send only their own entries', async () => {
    stocker(7, [paiement('a'.repeat(32), 11)]);
    stocker(8, [paiement('b'.repeat(32), 12)]);
    await ouvrir('620000001');
    expect(session.fileAttente.elements.map((p) => p.contrat)).toEqual([11]);

    const vus: number[] = [];
    // Added after the first sign-in, so `vus` starts with the sign-out; [0] below means exactly
    // one notification, with the list already empty.
    session.fileAttente.ecouter(() => vus.push(session.fileAttente.elements.length));
    await session.deconnecter();
    // Signed out: the list in memory is empty, told to the listeners; the stored queue stays.
    expect(session.fileAttente.elements).toEqual([]);
    expect(vus).toEqual([0]);
    expect(stocke(7)).toEqual([paiement('a'.repeat(32), 11)]);

    await ouvrir('620000002');
    expect(session.fileAttente.elements.map((p) => p.contrat)).toEqual([12]);
    await session.fileAttente.ajouter(paiement('c'.repeat(32), 13));
    // Two are sent: contract 12 from the store and contract 13 just added, in that order and both
    // with user 8's token.
    expect(await session.fileAttente.envoyerFileAttente()).toBe(2);
    expect(recus).toEqual([
      { cle: 'b'.repeat(32), autorisation: 'Bearer A8' },
      { cle: 'c'.repeat(32), autorisation: 'Bearer A8' },
    ]);
    expect(stocke(8)).toEqual([]);
    expect(stocke(7)).toEqual([paiement('a'.repeat(32), 11)]);
  });

  it('a run begun under one user writes nothing once another has signed in; its keys are resent later', async () => {
    const premier = paiement('a'.repeat(32), 11);
    const second = paiement('d'.repeat(32), 14);
    const deB = paiement('b'.repeat(32), 12);
    stocker(7, [premier, second]);
    stocker(8, [deB]);
    await ouvrir('620000001');

    let ouvrirReponse: () => void = () => {};
    attente = new Promise((resolve) => {
      ouvrirReponse = resolve;
    });
    // Not awaited: the run has to stay stuck on its first payment while the users change.
    const run = session.fileAttente.envoyerFileAttente();
    // Signing out before the request has reached the server would test a run that never sent
    // anything.
    await vi.waitFor(() => expect(recus).toHaveLength(1));
    await session.deconnecter();
    await ouvrir('620000002');
    ouvrirReponse();

    // The back end recorded the first payment, but the run no longer holds its user's queue.
    expect(await run).toBe(0);
    // The second payment was never posted: after the late answer the run stopped instead of going
    // on under user 8's token.
    expect(recus.map((r) => r.cle)).toEqual([premier.cle]);
    expect(stocke(7)).toEqual([premier, second]);
    expect(stocke(8)).toEqual([deB]);
    expect(session.fileAttente.elements).toEqual([deB]);

    attente = null;
    await session.deconnecter();
    await ouvrir('620000001');
    expect(await session.fileAttente.envoyerFileAttente()).toBe(2);
    // Three requests for two payments: the first key goes out twice because its entry was never
    // removed. The repeated key is what lets the back end record that payment once, as the set
    // below shows.
    expect(recus.map((r) => r.cle)).toEqual([premier.cle, premier.cle, second.cle]);
    expect(recus.slice(1).every((r) => r.autorisation === 'Bearer A7')).toBe(true);
    expect(enregistres).toEqual(new Set([premier.cle, second.cle]));
    expect(stocke(7)).toEqual([]);
    expect(stocke(8)).toEqual([deB]);
  });
});
