/*
 * Runs the start-up sequence against a real session and API client, with an in-memory store, a
 * scripted network and a fake lock. The fake clock is advanced to the end of the splash delay, and
 * the outcome is read from the session, the lock and the store. The language tests call the
 * restore function directly on real timers. The app language is shared state, so French is set
 * again after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClientApi } from '../../core/api/ClientApi';
import { changerLangue, langueApp } from '../../core/langue/langue';
import { StockageMemoire } from '../../core/plateforme/StockageMemoire';
import { Session } from '../../core/session/Session';
import { DUREE_ECRAN_DEMARRAGE_MS, restaurerLangue, terminerDemarrage } from './demarrage';

const moi = { id: 7, telephone: '620000001', first_name: 'Mamadou', role: 'MERCHANT_OWNER', boutiques: [] };

type Reseau = 'ok' | 'aucun' | 'refus' | 'illisible';

/**
 * Gives the same answer to every request whatever its URL, so with 'refus' a token refresh gets
 * the 401 as well as the user request. The function is async, so the throw for 'aucun' becomes a
 * rejected promise, as a real fetch gives without a network.
 */
function fetchDe(reseau: Reseau): typeof fetch {
  return async () => {
    if (reseau === 'aucun') throw new TypeError('Failed to fetch');
    if (reseau === 'refus') return Response.json({ detail: 'non' }, { status: 401 });
    return Response.json(reseau === 'illisible' ? { id: 'sept' } : moi);
  };
}

/**
 * The lock setting takes effect only once restaurer has run: locking earlier does nothing, because
 * actif is still false. A start-up that locked before restoring the setting would therefore leave
 * verrouille false and fail the tests.
 */
function verrouFactice(actif: boolean) {
  return {
    actif: false,
    verrouille: false,
    async restaurer() {
      this.actif = actif;
    },
    verrouillerMaintenant() {
      if (this.actif) this.verrouille = true;
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(async () => {
  vi.useRealTimers();
  await changerLangue('fr');
});

/**
 * Stops the clock at 1799 ms to note whether the session is ready, then plays the last
 * millisecond. Start-up is awaited only after that, since its pause cannot end until the fake
 * clock moves.
 */
async function demarrer(stockage: StockageMemoire, reseau: Reseau, verrou = verrouFactice(false)) {
  const session = new Session(
    new ClientApi(stockage, { base: 'https://api.test/api/v1', fetch: fetchDe(reseau) }),
  );
  const fini = terminerDemarrage(session, verrou);
  await vi.advanceTimersByTimeAsync(DUREE_ECRAN_DEMARRAGE_MS - 1);
  const pretAvant = session.pret;
  await vi.advanceTimersByTimeAsync(1);
  await fini;
  return { session, verrou, pretAvant };
}

describe('start-up', () => {
  // Columns are the stored tokens, the network, the lock setting, the expected user id and the
  // expected lock state. In the offline row the lock is on but stays open, because locking needs a
  // restored user.
  it.each([
    ['no tokens', {}, 'ok', false, null, false],
    ['tokens, network', { rafraichir: 'R', acces: 'A' }, 'ok', false, 7, false],
    ['tokens, network, lock on', { rafraichir: 'R', acces: 'A' }, 'ok', true, 7, true],
    ['tokens, no network, lock on', { rafraichir: 'R', acces: 'A' }, 'aucun', true, null, false],
    ['tokens, refused', { rafraichir: 'R', acces: 'A' }, 'refus', false, null, false],
    ['tokens, unreadable user record', { rafraichir: 'R', acces: 'A' }, 'illisible', false, null, false],
  ] as const)('%s: user %s', async (_, valeurs, reseau, verrouActif, utilisateur, verrouille) => {
    const stockage = new StockageMemoire({ ...valeurs });
    const { session, verrou, pretAvant } = await demarrer(stockage, reseau, verrouFactice(verrouActif));
    expect(pretAvant).toBe(false);
    expect(session.pret).toBe(true);
    expect(session.utilisateur?.id ?? null).toBe(utilisateur);
    expect(verrou.verrouille).toBe(verrouille);
    // Being offline signs the user out for this run only: the refresh token must survive for a
    // later start.
    if (reseau === 'aucun') expect(stockage.valeurs.get('rafraichir')).toBe('R');
  });

  it('counts the 1.8 s from the first frame index.html drew, not from the script', async () => {
    // The first paint lies 500 ms in the past, so 1300 ms of the 1800 remain: not ready after
    // 1299, ready one millisecond later.
    const dessin = { name: 'first-paint', startTime: performance.now() - 500 } as PerformanceEntry;
    vi.spyOn(performance, 'getEntriesByType').mockReturnValue([dessin]);
    const session = new Session(
      new ClientApi(new StockageMemoire(), { base: 'https://api.test/api/v1', fetch: fetchDe('ok') }),
    );
    const fini = terminerDemarrage(session);
    await vi.advanceTimersByTimeAsync(DUREE_ECRAN_DEMARRAGE_MS - 500 - 1);
    expect(session.pret).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await fini;
    expect(session.pret).toBe(true);
  });

  it('a refused refresh deletes the tokens, and the app still starts signed out', async () => {
    const stockage = new StockageMemoire({ rafraichir: 'R', acces: 'A' });
    const { session } = await demarrer(stockage, 'refus');
    expect(session.utilisateur).toBeNull();
    expect(stockage.valeurs.has('rafraichir')).toBe(false);
  });

  it('a store that fails still lets the app start, signed out', async () => {
    const stockage = new StockageMemoire({ rafraichir: 'R' });
    stockage.echouer = true;
    const { session } = await demarrer(stockage, 'ok');
    expect(session.pret).toBe(true);
    expect(session.utilisateur).toBeNull();
  });

  it('the lock engages in the same turn as the session becomes ready', async () => {
    const stockage = new StockageMemoire({ rafraichir: 'R', acces: 'A' });
    const verrou = verrouFactice(true);
    const session = new Session(
      new ClientApi(stockage, { base: 'https://api.test/api/v1', fetch: fetchDe('ok') }),
    );
    const vus: [boolean, boolean][] = [];
    // Records both flags at the moment listeners are told, which is what a screen would render
    // from; checking them only at the end would miss a brief unlocked state.
    session.ecouter(() => vus.push([session.pret, verrou.verrouille]));
    const fini = terminerDemarrage(session, verrou);
    await vi.advanceTimersByTimeAsync(DUREE_ECRAN_DEMARRAGE_MS);
    await fini;
    expect(vus.at(-1)).toEqual([true, true]);
    expect(vus.some(([pret, verrouille]) => pret && !verrouille)).toBe(false);
  });
});

describe('language at start-up', () => {
  it.each([
    ['en', 'en'],
    ['EN', 'fr'],
    ['fr', 'fr'],
    [null, 'fr'],
  ])('stored %j gives %j', async (stocke, attendu) => {
    // These cases await the restore without advancing a clock, so the fake timers set up for every
    // test are removed first.
    vi.useRealTimers();
    const stockage = new StockageMemoire(stocke ? { pref_langue: stocke } : {});
    await restaurerLangue(stockage);
    expect(langueApp.valeur).toBe(attendu);
    await changerLangue('fr');
  });

  it('a store failure leaves French', async () => {
    vi.useRealTimers();
    // English is stored on purpose: if the read succeeded the result would be 'en', so French
    // shows that the failure was absorbed.
    const stockage = new StockageMemoire({ pref_langue: 'en' });
    stockage.echouer = true;
    await restaurerLangue(stockage);
    expect(langueApp.valeur).toBe('fr');
  });
});
