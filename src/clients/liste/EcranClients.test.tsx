/*
 * Runs the client list screen against a fake HTTP server, with the app's own API client, session
 * and navigation around it. A test sets the server's answers, builds a session on an in-memory
 * store, opens the screen, then reads rows and figures back from the DOM. Handing one store to two
 * sessions in turn is how the stored-copy tests go from online to offline. The server, the
 * overlays and the language are shared by all tests, so they are reset after each one.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse, http } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ClientApi } from '../../core/api/ClientApi';
import { changerLangue } from '../../core/langue/langue';
import { Navigateur } from '../../core/navigation/Navigateur';
import { FournisseurNavigateur, PileDePages } from '../../core/navigation/PileDePages';
import { HoteSuperpositions, superpositions } from '../../core/navigation/superpositions';
import { StockageMemoire } from '../../core/plateforme/StockageMemoire';
import { Session } from '../../core/session/Session';
import { Utilisateur } from '../../core/session/Utilisateur';
import { EcranClients } from './EcranClients';

type Json = Record<string, unknown>;
/**
 * The handlers and the `ClientApi` of `session` must use this same base, or requests would match
 * no handler.
 */
const BASE = 'https://api.test/api/v1';
const serveur = setupServer();

// A request that no handler expects is an error, so a call added to the screen cannot go
// unnoticed.
beforeAll(() => serveur.listen({ onUnhandledRequest: 'error' }));
afterAll(() => serveur.close());
afterEach(async () => {
  // The overlays live in a module-level object that outlasts a test; a sheet or notice left open
  // would show in the next one. `act` lets React apply the closing at once.
  act(() => {
    superpositions.toutFermer();
    superpositions.masquerNotice();
  });
  serveur.resetHandlers();
  await changerLangue('fr');
});

/**
 * A client as the server sends it, by default verified, reliable and not blocked; id 7 gets the
 * phone 620000007. `champs` is spread last, so it wins over the defaults, and a field set to
 * `undefined` there disappears from the JSON, which is how a client without behaviour is made.
 */
const client = (id: number, champs: Json = {}): Json => ({
  id,
  nom: `Client ${id}`,
  telephone: `6200000${String(id).padStart(2, '0')}`,
  verifications_kyc: [{ statut: 'VERIFIED' }],
  comportement: { niveau: 'BON', etiquette: 'Bon payeur' },
  statut_blocage_reseau: 'AUCUN',
  ...champs,
});

/** One of each kind the list must tell apart. */
const varies = [
  client(1, { nom: 'Mariama Diallo', telephone: '622145870' }),
  client(2, { nom: 'Lansana Sylla', statut_blocage_reseau: 'BLOQUE' }),
  client(3, { nom: 'Alpha Bah', comportement: { niveau: 'RETARD', etiquette: 'En retard' } }),
  client(4, {
    nom: 'Nènè Baldé',
    comportement: { niveau: 'MOYEN', etiquette: 'Moyen' },
    verifications_kyc: [],
  }),
  client(5, { nom: 'Mory Kanté', comportement: undefined, verifications_kyc: [{}] }),
  client(6, {
    nom: '',
    telephone: '610204000',
    comportement: undefined,
    verifications_kyc: [{ statut: 'PENDING' }],
  }),
];

/**
 * How a load fails: a number is the HTTP status of the answer, 'reseau' a request that gets no
 * answer at all.
 */
type Echec = number | 'reseau';

/** GET answers the list (or the failure given for that load, in turn); POST registers. */
function backEnd(liste: Json[], echecs: Echec[] = []) {
  // Counts the loads and also picks the failure for each. With `[500]`, load 0 fails with 500,
  // then load 1 reads past the end of the array and gets the list.
  let chargements = 0;
  // Handlers added later are tried first, so a second `backEnd` in the same test takes over from
  // the first, with its own counter.
  serveur.use(
    http.get(`${BASE}/clients/`, ({ request }) => {
      expect(new URL(request.url).searchParams.get('page_size')).toBe('200');
      const echec = echecs[chargements++];
      if (echec === 'reseau') return HttpResponse.error();
      if (echec) return HttpResponse.json({ detail: 'Service indisponible.' }, { status: echec });
      // `liste` is read at each request, so a test that changes the array changes what the next
      // load returns.
      return HttpResponse.json({ count: liste.length, results: liste });
    }),
  );
  // A function rather than a number, because loads happen after this returns.
  return { chargements: () => chargements };
}

/**
 * The defaults, user 2 and shop 1, give the storage key `cache_clients_2_1` that the tests below
 * read and seed. A null shop stands for all shops.
 */
function session(stockage: StockageMemoire, id = 2, boutique: number | null = 1) {
  const api = new ClientApi(stockage, { base: BASE });
  const s = new Session(api);
  s.utilisateur = Utilisateur.depuisJson({
    id,
    telephone: '620000002',
    first_name: 'Aïssatou',
    role: 'MERCHANT_MANAGER',
    boutiques: [
      { id: 1, nom: 'Kaloum Centre' },
      { id: 2, nom: 'Madina Marché' },
    ],
  });
  s.boutiqueActive = boutique;
  return s;
}

/**
 * The overlay host is mounted beside the page stack, since sheets and notices are drawn there and
 * not inside the page. The navigator is returned so a test can look at the pages opened.
 */
function ouvrir(s: Session) {
  const navigateur = new Navigateur();
  render(
    <>
      <FournisseurNavigateur navigateur={navigateur}>
        <PileDePages premiere={() => <EcranClients session={s} />} />
      </FournisseurNavigateur>
      <HoteSuperpositions />
    </>,
  );
  return navigateur;
}

/** The three header figures, by label. */
function figures() {
  // Each tile is read as first child for the label and last child for the value, so a change in
  // the tile's markup must keep that order.
  const tuiles = document.querySelectorAll('[data-part="carte-stat"]');
  return Object.fromEntries(
    [...tuiles].map((t) => [t.firstElementChild?.textContent, t.lastElementChild?.textContent]),
  );
}

const lignes = () => [...document.querySelectorAll('[data-part="ligne-client"]')] as HTMLElement[];
/**
 * The name is the first div of the row whose parent is also a div. A nested div placed before it,
 * in the avatar for example, would be read in its place.
 */
const noms = () => lignes().map((l) => l.querySelector('div > div')?.textContent);
const puce = (libelle: string) => screen.getByRole('button', { name: libelle });
const BANDEAU = 'Hors ligne : dernière liste enregistrée sur ce téléphone.';

describe('EcranClients', () => {
  it('counts over the whole list, filters by chip and search, and draws each kind of row', async () => {
    backEnd(varies);
    const user = userEvent.setup();
    ouvrir(session(new StockageMemoire({ acces: 'A' })));
    // Until a load answers, the figures show "…" and not 0, which would claim an empty shop.
    expect(figures()).toStrictEqual({ Clients: '…', Fiables: '…', 'À surveiller': '…' });
    await waitFor(() => expect(lignes()).toHaveLength(6));
    // Client 1 alone is reliable: client 2 is also "BON" but blocked, so it counts in neither
    // figure. Clients 3 (RETARD) and 4 (MOYEN) are the two to watch.
    const compte = { Clients: '6', Fiables: '1', 'À surveiller': '2' };
    expect(figures()).toStrictEqual(compte);

    const ligne = (i: number) => within(lignes()[i]);
    expect(ligne(0).getByText('+224 622145870')).toBeInTheDocument();
    expect(ligne(0).getByText('Identité vérifiée')).toBeInTheDocument();
    expect(ligne(0).getByText('Bon payeur')).toHaveStyle({ backgroundColor: '#DCF1E4', color: '#14532D' });
    // blocked while "BON": the red pill, not its label
    expect(ligne(1).getByText('Bloqué')).toHaveStyle({ backgroundColor: '#FDE2E1', color: '#8E1B12' });
    expect(ligne(1).queryByText('Bon payeur')).toBeNull();
    expect(ligne(2).getByText('En retard')).toHaveStyle({ backgroundColor: '#FDE2E1', color: '#8E1B12' });
    expect(ligne(3).getByText('KYC à faire')).toBeInTheDocument();
    // no behaviour yet: the blue "Nouveau"; a check without status: "KYC à faire"
    expect(ligne(4).getByText('Nouveau')).toHaveStyle({ backgroundColor: '#E7EEFC', color: '#0B2A7A' });
    expect(ligne(4).getByText('KYC à faire')).toBeInTheDocument();
    // no name: the phone as name and initials source
    expect(noms()[5]).toBe('610204000');
    // The avatar of a nameless client shows the first digit of 610204000.
    expect(ligne(5).getByText('6')).toBeInTheDocument();

    await user.click(puce('Fiables'));
    expect(noms()).toStrictEqual(['Mariama Diallo']);
    await user.click(puce('À surveiller'));
    expect(noms()).toStrictEqual(['Alpha Bah', 'Nènè Baldé']);
    await user.click(puce('Bloqués'));
    expect(noms()).toStrictEqual(['Lansana Sylla']);
    // The chips narrow the rows but not the figures, which still cover all six clients.
    expect(figures()).toStrictEqual(compte);

    // Back to "Tous" first: the "Bloqués" chip would still hide Mariama from the search.
    await user.click(puce('Tous'));
    const recherche = screen.getByRole('searchbox', { name: 'Nom ou numéro de téléphone' });
    // Outer spaces and capitals don't matter, and one search can join a part of the name with the
    // start of the phone, 622145870.
    await user.type(recherche, '  DIALLO 6221 ');
    expect(noms()).toStrictEqual(['Mariama Diallo']);
    await user.clear(recherche);
    // The row draws "+224" in front of the phone, but it is not part of the searched text, so it
    // finds nobody.
    await user.type(recherche, '+224');
    expect(lignes()).toHaveLength(0);
    expect(screen.getByText('Aucun client ne correspond.')).toBeInTheDocument();
    expect(figures()).toStrictEqual(compte);
  });

  it('shows 30 rows, then 30 more at each "Afficher plus"; a new chip or search starts at 30 again', async () => {
    // With 65 clients the rows go 30, 60, 65, and the button tells how many are left: 65 - 30 =
    // 35, then 65 - 60 = 5.
    backEnd(Array.from({ length: 65 }, (_, i) => client(i + 1)));
    const user = userEvent.setup();
    ouvrir(session(new StockageMemoire({ acces: 'A' })));
    await waitFor(() => expect(lignes()).toHaveLength(30));
    await user.click(screen.getByRole('button', { name: 'Afficher plus (35)' }));
    expect(lignes()).toHaveLength(60);
    await user.click(screen.getByRole('button', { name: 'Afficher plus (5)' }));
    expect(lignes()).toHaveLength(65);
    expect(screen.queryByRole('button', { name: /Afficher plus/ })).toBeNull();
    // All 65 are "BON" by default, so the chip removes nobody and the drop to 30 can only come
    // from the reset.
    await user.click(puce('Fiables'));
    expect(lignes()).toHaveLength(30);
    await user.click(screen.getByRole('button', { name: 'Afficher plus (35)' }));
    // Every name contains "Client", so here too only the reset explains the shorter list.
    await user.type(screen.getByRole('searchbox'), 'Client');
    expect(lignes()).toHaveLength(30);
  });

  it.each([
    ['an object without "results"', { count: 0 }],
    ['a bare list', []],
    ['a row without a whole id', { results: [{ id: 'x', nom: 'Awa' }] }],
  ])('reads %s as a failed load with its message, never a blank screen', async (_cas, malforme) => {
    const erreurs = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Set directly, because `backEnd` would wrap the body in a well-formed `results`.
    serveur.use(http.get(`${BASE}/clients/`, () => HttpResponse.json(malforme)));
    ouvrir(session(new StockageMemoire({ acces: 'A' })));
    expect(await screen.findByText('Erreur inattendue : TypeError')).toBeInTheDocument();
    // A malformed body must not pass for a shop without clients.
    expect(screen.queryByText('Aucun client pour le moment.')).toBeNull();
    erreurs.mockRestore();
  });

  it('an empty shop', async () => {
    backEnd([]);
    ouvrir(session(new StockageMemoire({ acces: 'A' })));
    expect(await screen.findByText('Aucun client pour le moment.')).toBeInTheDocument();
    // Zeros here, not "…": the load succeeded and found nobody.
    expect(figures()).toStrictEqual({ Clients: '0', Fiables: '0', 'À surveiller': '0' });
  });
});

describe('the stored copy', () => {
  it('is written per user and shop after a load, and shown offline under the banner', async () => {
    backEnd(varies);
    const stockage = new StockageMemoire({ acces: 'A' });
    ouvrir(session(stockage));
    await waitFor(() => expect(lignes()).toHaveLength(6));
    // A missing key parses as null and fails the length check that follows.
    const copie = JSON.parse(stockage.valeurs.get('cache_clients_2_1') ?? 'null');
    expect(copie).toHaveLength(6);
    // The copy holds the summary, not the server's row: the check list became `kyc`, the absent
    // behaviour became NOUVEAU, and the blocking status a boolean.
    expect(copie[5]).toStrictEqual({
      id: 6,
      nom: '',
      telephone: '610204000',
      kyc: 'PENDING',
      niveau: 'NOUVEAU',
      etiquette: 'Nouveau',
      bloque: false,
    });
    expect([...stockage.valeurs.keys()].filter((k) => k.startsWith('cache_clients'))).toStrictEqual([
      'cache_clients_2_1',
    ]);
  });

  it.each([
    ['the same user and shop', 2, 1, true],
    ['another user', 3, 1, false],
    ['another shop', 2, 2, false],
    ['all shops', 2, null, false],
  ])('offline, %s', async (_cas, id, boutique, voit) => {
    backEnd(varies);
    const stockage = new StockageMemoire({ acces: 'A' });
    ouvrir(session(stockage));
    await waitFor(() => expect(lignes()).toHaveLength(6));
    // The first screen is unmounted so that the queries below see only the second one.
    cleanup();

    // The empty list is not what the screen gets: its first load fails on the network, so any rows
    // shown come from the store.
    backEnd([], ['reseau']);
    ouvrir(session(stockage, id, boutique));
    expect(await screen.findByText(BANDEAU)).toBeInTheDocument();
    if (voit) {
      expect(lignes()).toHaveLength(6);
      expect(figures()).toStrictEqual({ Clients: '6', Fiables: '1', 'À surveiller': '2' });
    } else {
      // Without a copy of its own, the session shows the error and unknown figures, never another
      // user's or shop's clients.
      expect(lignes()).toHaveLength(0);
      expect(screen.getByText('Pas de connexion internet.')).toBeInTheDocument();
      expect(figures()).toStrictEqual({ Clients: '…', Fiables: '…', 'À surveiller': '…' });
    }
  });

  it.each([
    ['not JSON', '[{'],
    ['not a list of clients', JSON.stringify([{ id: 'x' }])],
  ])('an unreadable copy (%s) is ignored', async (_cas, texte) => {
    backEnd([], ['reseau']);
    // The text is stored under the key of the default session, so it is the copy this screen looks
    // up.
    ouvrir(session(new StockageMemoire({ acces: 'A', cache_clients_2_1: texte })));
    expect(await screen.findByText('Pas de connexion internet.')).toBeInTheDocument();
    expect(screen.getByText(BANDEAU)).toBeInTheDocument();
    expect(lignes()).toHaveLength(0);
  });

  it('a refusal keeps the rows of the copy; without rows it shows its message; a good load clears both', async () => {
    const copie = JSON.stringify([
      {
        id: 9,
        nom: 'Awa',
        telephone: '612000000',
        kyc: '',
        niveau: 'NOUVEAU',
        etiquette: 'Nouveau',
        bloque: false,
      },
    ]);
    // The server refuses the first load, so Awa, who is not in `varies`, can only come from the
    // copy.
    backEnd(varies, [500]);
    ouvrir(session(new StockageMemoire({ acces: 'A', cache_clients_2_1: copie })));
    await waitFor(() => expect(noms()).toStrictEqual(['Awa']));
    expect(screen.queryByText('Service indisponible.')).toBeNull();
    cleanup();

    // Same refusal with a store that has no copy: there are no rows to keep, so the message shows.
    const { chargements } = backEnd(varies, [500]);
    ouvrir(session(new StockageMemoire({ acces: 'A' })));
    expect(await screen.findByText('Service indisponible.')).toBeInTheDocument();
    // pull to refresh
    const page = screen.getByRole('heading', { name: 'Clients' }).closest('header')
      ?.parentElement as HTMLElement;
    // A drag of 290 px down, from 10 to 300, asks for the second load, which succeeds.
    fireEvent.touchStart(page, { touches: [{ clientY: 10 }] });
    fireEvent.touchMove(page, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(page);
    await waitFor(() => expect(lignes()).toHaveLength(6));
    expect(chargements()).toBe(2);
    expect(screen.queryByText('Service indisponible.')).toBeNull();
  });
});

describe('"Nouveau client" and a row', () => {
  it('registers through the sheet, reloads, and tells the next step', async () => {
    // A copy, because the handler below adds to the list and `varies` is shared with the other
    // tests.
    const liste = [...varies];
    const { chargements } = backEnd(liste);
    serveur.use(
      http.post(`${BASE}/clients/enregistrer/`, async () => {
        const nouveau = client(40, { nom: 'Awa Camara', telephone: '612000000', comportement: undefined });
        // Put at the front of the array that GET answers from, so the reload brings the new client
        // as first row.
        liste.unshift(nouveau);
        return HttpResponse.json(nouveau, { status: 201 });
      }),
    );
    const user = userEvent.setup();
    ouvrir(session(new StockageMemoire({ acces: 'A' })));
    await waitFor(() => expect(lignes()).toHaveLength(6));
    await user.click(screen.getByRole('button', { name: 'Nouveau client' }));
    await user.type(await screen.findByRole('textbox', { name: 'Nom complet' }), 'Awa Camara');
    await user.type(screen.getByRole('textbox', { name: 'Téléphone' }), '612000000');
    await user.click(screen.getByRole('button', { name: 'Enregistrer le client' }));
    expect(
      await screen.findByText(
        "Awa Camara est enregistré. Étape suivante : sa pièce d'identité (KYC) ou son contrat.",
      ),
    ).toBeInTheDocument();
    // One load at opening and one after the registration.
    expect(chargements()).toBe(2);
    expect(noms()[0]).toBe('Awa Camara');
  });

  it('a dismissed sheet reloads nothing', async () => {
    const { chargements } = backEnd(varies);
    const user = userEvent.setup();
    ouvrir(session(new StockageMemoire({ acces: 'A' })));
    await waitFor(() => expect(lignes()).toHaveLength(6));
    await user.click(screen.getByRole('button', { name: 'Nouveau client' }));
    await screen.findByRole('textbox', { name: 'Nom complet' });
    // Closes the sheet as a back action would. It is called outside a user event, hence `act`.
    act(() => superpositions.retour());
    await waitFor(() => expect(screen.queryByRole('textbox', { name: 'Nom complet' })).toBeNull());
    // Still the opening load only, as no client was created.
    expect(chargements()).toBe(1);
  });

  it('a tap on a row opens that client’s detail', async () => {
    backEnd(varies);
    serveur.use(
      http.get(`${BASE}/clients/:id/fiche/`, () =>
        HttpResponse.json({ detail: 'Interdit.' }, { status: 403 }),
      ),
    );
    const user = userEvent.setup();
    const navigateur = ouvrir(session(new StockageMemoire({ acces: 'A' })));
    await waitFor(() => expect(lignes()).toHaveLength(6));
    // The third row is Alpha Bah, id 3. The server answers 403 for the detail, which the page
    // words as a client without a contract here, not as "Interdit.".
    await user.click(lignes()[2]);
    // The first page is not counted in `pages`, so one entry means the detail was opened once.
    expect(navigateur.pages).toHaveLength(1);
    expect(
      await screen.findByText("Ce client n'a pas encore de contrat dans vos boutiques."),
    ).toBeInTheDocument();
  });

  it('reads in English', async () => {
    backEnd(varies);
    // Switched before the screen is drawn, so the first render is already in English; the hook
    // after each test puts French back.
    await changerLangue('en');
    ouvrir(session(new StockageMemoire({ acces: 'A' })));
    await waitFor(() => expect(lignes()).toHaveLength(6));
    expect(figures()).toStrictEqual({ Customers: '6', Reliable: '1', 'To watch': '2' });
    expect(within(lignes()[1]).getByText('Blocked')).toBeInTheDocument();
    expect(within(lignes()[3]).getByText('KYC to do')).toBeInTheDocument();
  });
});
