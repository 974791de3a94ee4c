/*
 * Drives the alerts page through a real API client, an in-memory store and a page stack, with the
 * network answered by a mock server. Each test shapes `donnees`, the table of answers by path,
 * then opens the page with `ouvrirPage` and checks what is on screen, in the store or passed to
 * the feature callback. The handler reads the table on each request, so an answer changed before a
 * pull is the one the reload gets. Server handlers, console mocks and language outlive a test and
 * are reset after each one.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse, http } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClientApi } from '../../core/api/ClientApi';
import { changerLangue } from '../../core/langue/langue';
import { Navigateur } from '../../core/navigation/Navigateur';
import { FournisseurNavigateur, PileDePages } from '../../core/navigation/PileDePages';
import { StockageMemoire } from '../../core/plateforme/StockageMemoire';
import { CLE_ALERTES_LUES } from './alertes';
import { EcranAlertes } from './EcranAlertes';

const BASE = 'https://api.test/api/v1';
const serveur = setupServer();
/**
 * Answers keyed by path without the `/api/v1` prefix; a value is either a plain JSON body or a
 * ready-made Response.
 */
let donnees: Record<string, unknown>;

// A request outside the handlers fails instead of going out to the network.
beforeAll(() => serveur.listen({ onUnhandledRequest: 'error' }));
afterAll(() => serveur.close());
afterEach(async () => {
  // This drops the handlers added with `use`, including a test's own override; `beforeEach`
  // installs the general one again.
  serveur.resetHandlers();
  vi.restoreAllMocks();
  await changerLangue('fr');
});

/**
 * Built from local date parts, since `toISOString` would give the UTC day, which can differ near
 * midnight. On the 1st, `setDate(0)` rolls back to the last day of the previous month.
 */
const hier = (() => {
  const d = new Date();
  d.setDate(d.getDate() - 1);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
})();

// A new object for each test, so replacing an entry never leaks into the next. These answers yield
// three alerts for level 1, with ids `caisse-2` (two pending entries), `retards-1` (one overdue
// client) and `prets-1` (one product ready). Lists come both bare and wrapped in `results`.
beforeEach(() => {
  donnees = {
    '/contrats/': {
      results: [
        {
          statut: 'ACTIVE',
          client: 4,
          echeances: [{ statut: 'OVERDUE', montant_restant: 900, date_prevue: hier }],
        },
      ],
    },
    '/versements/': { results: [{ statut: 'PENDING' }, { statut: 'PENDING' }] },
    '/livraisons/': [{ statut: 'PRET' }],
    '/demandes/': [],
    '/paiements-directs/': [],
  };
  serveur.use(
    http.get(`${BASE}/*`, ({ request }) => {
      // Only the pathname is used, so a query string does not matter: `/api/v1/contrats/` looks up
      // `/contrats/`.
      const reponse = donnees[new URL(request.url).pathname.replace('/api/v1', '')];
      // A Response passes through untouched, which is how a test injects a refusal, a network
      // error or a non-JSON body.
      return reponse instanceof Response ? reponse : HttpResponse.json(reponse as object);
    }),
  );
});

/** Opens the alerts page over an empty first screen, as the home shell pushes it. */
function ouvrirPage(niveau = 1, lues: string[] = []) {
  // Read ids are stored as a JSON array under one key, the same form the tests parse back later.
  const stockage = new StockageMemoire({ acces: 'A1', [CLE_ALERTES_LUES]: JSON.stringify(lues) });
  const api = new ClientApi(stockage, { base: BASE });
  const navigateur = new Navigateur();
  const ouvrirFonctionnalite = vi.fn();
  render(
    <FournisseurNavigateur navigateur={navigateur}>
      <PileDePages premiere={() => <p>Accueil</p>} />
    </FournisseurNavigateur>,
  );
  let fermee = false;
  // The promise from `pousser` resolves once the page has closed, so it is not awaited here: that
  // would block the test. `act` lets the pushed page render before the helper returns.
  act(() => {
    void navigateur
      .pousser(() => (
        <EcranAlertes
          api={api}
          niveau={niveau}
          paiementsDirects
          ouvrirFonctionnalite={ouvrirFonctionnalite}
        />
      ))
      .then(() => {
        fermee = true;
      });
  });
  // `estFermee` is a function because `fermee` changes later; returning the value would freeze it
  // at false.
  return { stockage, navigateur, ouvrirFonctionnalite, estFermee: () => fermee };
}

/**
 * Scoped to the list so that the "Tout lire" button is not counted. It throws when there is no
 * list, so tests of an empty page query the list role directly.
 */
const lignes = () => within(screen.getByRole('list')).getAllByRole('button');
const nonLues = () => screen.queryAllByRole('img', { name: 'Non lue' }).length;

describe('EcranAlertes', () => {
  it('shows a spinner, then the alerts of the role in order, all unread', async () => {
    ouvrirPage();
    expect(screen.getByText('Chaque rôle ne reçoit que les alertes qui le concernent.')).toBeInTheDocument();
    // Checked before anything is awaited, while the answers are still pending.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await screen.findByText('2 entrées à valider');
    // A row's text content joins glyph, title and text, hence the partial matches; the array still
    // fixes both order and count.
    expect(lignes().map((l) => l.textContent)).toEqual([
      expect.stringContaining('2 entrées à valider'),
      expect.stringContaining('Relances du jour'),
      expect.stringContaining('Produit prêt à remettre'),
    ]);
    expect(nonLues()).toBe(3);
    expect(screen.getByRole('button', { name: 'Tout lire (3)' })).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('gives an agent only the late visits', async () => {
    // Level 0 gets one row from the same data: the pending entries and the ready product raise
    // nothing for it.
    ouvrirPage(0);
    await screen.findByText('Visites en retard');
    expect(lignes()).toHaveLength(1);
    expect(screen.getByText('1 client à voir pendant votre tournée.')).toBeInTheDocument();
  });

  it('a tap marks the alert read, closes the page and opens its feature', async () => {
    const { stockage, navigateur, ouvrirFonctionnalite, estFermee } = ouvrirPage();
    await userEvent.click(await screen.findByRole('button', { name: /Produit prêt à remettre/ }));
    expect(ouvrirFonctionnalite).toHaveBeenCalledExactlyOnceWith('livraisons');
    expect(navigateur.pages).toHaveLength(0);
    // The stack empties at once, but the promise callback and the store write finish later, so
    // both are waited for.
    await waitFor(() => expect(estFermee()).toBe(true));
    await waitFor(() =>
      expect(JSON.parse(stockage.valeurs.get(CLE_ALERTES_LUES) ?? '[]')).toEqual(['prets-1']),
    );
  });

  it('"Tout lire" marks every alert read and the count follows', async () => {
    // With `retards-1` already read, 3 alerts leave 2 unread, the number the button must show.
    const { stockage, ouvrirFonctionnalite } = ouvrirPage(1, ['retards-1']);
    await userEvent.click(await screen.findByRole('button', { name: 'Tout lire (2)' }));
    await waitFor(() => expect(nonLues()).toBe(0));
    expect(screen.queryByRole('button', { name: /Tout lire/ })).toBeNull();
    // Ids already stored stay first and the new ones follow in screen order; `retards-1` is not
    // added twice.
    expect(JSON.parse(stockage.valeurs.get(CLE_ALERTES_LUES) ?? '')).toEqual([
      'retards-1',
      'caisse-2',
      'prets-1',
    ]);
    expect(lignes()).toHaveLength(3);
    expect(ouvrirFonctionnalite).not.toHaveBeenCalled();
  });

  it('shows an alert read earlier without its dot, and a new count as unread again', async () => {
    // The id carries the count: `caisse-1` was read when one entry was pending, but two now give
    // `caisse-2`, which is not in the stored set. The other two ids still match, so one dot
    // remains.
    ouvrirPage(1, ['caisse-1', 'retards-1', 'prets-1']);
    await screen.findByText('2 entrées à valider');
    expect(nonLues()).toBe(1);
    const caisse = screen.getByRole('button', { name: /2 entrées à valider/ });
    expect(within(caisse).getByRole('img', { name: 'Non lue' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Tout lire (1)' })).toBeInTheDocument();
  });

  it('says when there is nothing to report, without "Tout lire"', async () => {
    donnees['/contrats/'] = [];
    donnees['/versements/'] = [];
    donnees['/livraisons/'] = [];
    ouvrirPage();
    expect(await screen.findByText('Rien à signaler : tout est à jour.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /Tout lire/ })).toBeNull();
  });

  it('a 401 that stands shows its message, not "tout est à jour"; a 403 on one list only empties it', async () => {
    const refus = (statut: number) => HttpResponse.json({ detail: `Refus ${statut}.` }, { status: statut });
    donnees['/versements/'] = refus(403);
    ouvrirPage();
    await screen.findByText('Relances du jour');
    expect(lignes()).toHaveLength(2);
    expect(screen.queryByRole('alert')).toBeNull();
    // Unmounts the first page; otherwise its rows would still be found by the queries on the
    // second.
    cleanup();

    for (const chemin of [
      '/contrats/',
      '/versements/',
      '/livraisons/',
      '/demandes/',
      '/paiements-directs/',
    ]) {
      // Each path gets its own Response, because a body can be read only once.
      donnees[chemin] = refus(401);
    }
    ouvrirPage();
    expect(await screen.findByRole('alert')).toHaveTextContent('Refus 401.');
    expect(screen.queryByText('Rien à signaler : tout est à jour.')).toBeNull();
    expect(screen.queryByRole('list')).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('an answer that is no list shows the failure, not "tout est à jour"', async () => {
    // Keeps the expected failure out of the test output; `restoreAllMocks` puts the console back.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // A 200 whose body is HTML, so the status alone cannot reveal the failure.
    donnees['/contrats/'] = new HttpResponse('<html>portail</html>', { status: 200 });
    ouvrirPage();
    expect(await screen.findByRole('alert')).toHaveTextContent('Erreur inattendue');
    expect(screen.queryByText('Rien à signaler : tout est à jour.')).toBeNull();
  });

  it('offline shows the error box; pulling the list down loads again and clears it', async () => {
    donnees['/contrats/'] = HttpResponse.error();
    ouvrirPage();
    expect(await screen.findByRole('alert')).toHaveTextContent('Pas de connexion internet.');
    expect(screen.queryByRole('progressbar')).toBeNull();

    donnees['/contrats/'] = { results: [] };
    // The parent of the intro text is the scrolling box that carries the touch handlers. It stays
    // mounted across reloads, so the same element serves both pulls.
    const liste = screen.getByText('Chaque rôle ne reçoit que les alertes qui le concernent.').parentElement;
    if (!liste) throw new Error('liste absente');
    fireEvent.touchStart(liste, { touches: [{ clientY: 100 }] });
    // A 300 px drag, from 100 to 400, is long enough to start a reload on release.
    fireEvent.touchMove(liste, { touches: [{ clientY: 400 }] });
    fireEvent.touchEnd(liste);
    await screen.findByText('2 entrées à valider');
    expect(screen.queryByRole('alert')).toBeNull();

    // This failure comes with alerts already on screen: the error box must appear above them, not
    // replace them.
    donnees['/contrats/'] = HttpResponse.error();
    fireEvent.touchStart(liste, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(liste, { touches: [{ clientY: 400 }] });
    fireEvent.touchEnd(liste);
    expect(await screen.findByRole('alert')).toHaveTextContent('Pas de connexion internet.');
    expect(screen.getByText('2 entrées à valider')).toBeInTheDocument();
  });

  it('a short pull loads nothing again', async () => {
    let appels = 0;
    // Added after the general handler, so it takes precedence for this path and can count the
    // calls.
    serveur.use(
      http.get(`${BASE}/contrats/`, () => {
        appels += 1;
        return HttpResponse.json([]);
      }),
    );
    ouvrirPage(0);
    await screen.findByText('Rien à signaler : tout est à jour.');
    const liste = screen.getByText('Chaque rôle ne reçoit que les alertes qui le concernent.').parentElement;
    if (!liste) throw new Error('liste absente');
    fireEvent.touchStart(liste, { touches: [{ clientY: 100 }] });
    // The finger moves only 40 px, too little to trigger a reload.
    fireEvent.touchMove(liste, { touches: [{ clientY: 140 }] });
    fireEvent.touchEnd(liste);
    // A missing request cannot be awaited, so a short pause gives an unwanted one time to be
    // counted. The single call expected is the opening load.
    await new Promise((r) => setTimeout(r, 30));
    expect(appels).toBe(1);
  });

  it('speaks English', async () => {
    await changerLangue('en');
    ouvrirPage();
    expect(await screen.findByText('2 entries to validate')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Alerts' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Mark all read (3)' })).toBeInTheDocument();
    // `nonLues` looks for the French label, so the dots are counted here by their English name.
    expect(screen.getAllByRole('img', { name: 'Unread' })).toHaveLength(3);
  });
});
