/*
 * Runs the contract list screen in a real navigator and session, with the HTTP layer answered by
 * msw and the two screens it opens replaced by one-line stubs. A test usually queues its answers
 * with backEnd, mounts the screen with ouvrir, waits for the cards, then reads the page through
 * small DOM helpers. The msw server and the app language are shared by the tests, so both are put
 * back after each one. Expected totals and counts are worked out by hand from the varies list.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse, http } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ClientApi } from '../../core/api/ClientApi';
import { changerLangue } from '../../core/langue/langue';
import { Navigateur } from '../../core/navigation/Navigateur';
import { FournisseurNavigateur, PileDePages } from '../../core/navigation/PileDePages';
import { StockageMemoire } from '../../core/plateforme/StockageMemoire';
import { Session } from '../../core/session/Session';
import { EcranContrats } from './EcranContrats';

// The detail and the wizard are other screens of the area: here only what they are opened with matters.
vi.mock('../fiche/EcranFicheContrat', () => ({
  // The stub prints the id and the session's user, which proves that both props reached the
  // detail. Vitest hoists vi.mock above the imports, so the screen's lazy import resolves to this
  // stub.
  EcranFicheContrat: ({ session, id }: { session: Session; id: number }) => (
    <p>{`Fiche ${id} ${session.utilisateur?.id ?? 'sans utilisateur'}`}</p>
  ),
}));
vi.mock('../nouveau/EcranNouveauContrat', () => ({
  // JSON.stringify keeps null apart from a prop that was never passed: the first prints "Assistant
  // null", the second "Assistant undefined".
  EcranNouveauContrat: ({ demande }: { demande: unknown }) => <p>{`Assistant ${JSON.stringify(demande)}`}</p>,
}));

type Json = Record<string, unknown>;
const BASE = 'https://api.test/api/v1';
const serveur = setupServer();

// A request without a handler is an error, so a call the test did not plan for cannot go
// unnoticed.
beforeAll(() => serveur.listen({ onUnhandledRequest: 'error' }));
afterAll(() => serveur.close());
afterEach(async () => {
  // backEnd adds its handler with serveur.use. Without this reset the next test would inherit it
  // along with its request count.
  serveur.resetHandlers();
  await changerLangue('fr');
});

/**
 * Yesterday as a local calendar day. It is built from the local date parts because toISOString
 * would give the UTC day, which can differ around midnight. On the first of a month, setDate(0)
 * rolls back to the last day of the month before.
 */
const HIER = (() => {
  const d = new Date();
  d.setDate(d.getDate() - 1);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
})();
/**
 * 15 January of next year: at least 15 days ahead whatever day the tests run, so the instalment
 * using it is never overdue.
 */
const DANS_UN_MOIS = `${new Date().getFullYear() + 1}-01-15`;

/** A signed running contract of 300 000 financed, 100 000 paid, 200 000 left, nothing late. */
function contrat(id: number, champs: Json = {}): Json {
  // The 100 000 paid out of 300 000 gives the 33 % the cards show. The given fields are spread
  // last and replace whole values, so passing echeances swaps the entire schedule rather than
  // adding to it.
  return {
    id,
    statut: 'ACTIVE',
    signe: true,
    client_nom: `Client ${id}`,
    produit_libelle: 'Téléviseur',
    montant_finance: 300_000,
    livraison: null,
    echeances: [
      {
        statut: 'PAID',
        montant_prevu: 100_000,
        montant_paye: 100_000,
        montant_restant: 0,
        date_prevue: HIER,
      },
      { statut: 'PENDING', montant_prevu: 200_000, montant_paye: 0, date_prevue: DANS_UN_MOIS },
    ],
    ...champs,
  };
}
/**
 * Leaves a single overdue instalment with nothing paid, so the amount is at once the contract's
 * remainder and its late part, with 0 % paid.
 */
const enRetard = (montant: number) => ({
  echeances: [{ statut: 'OVERDUE', montant_prevu: montant, montant_paye: 0, date_prevue: HIER }],
});

/** One of each kind the list tells apart. */
const varies = [
  contrat(12, { client_nom: 'Mariama Diallo', ...enRetard(1_250_000) }),
  contrat(120, { client_nom: 'Alpha Bah', livraison: { statut: 'PRET' } }),
  contrat(3, { client_nom: 'Binta Sow', statut: 'RESCHEDULED', ...enRetard(50_000) }),
  contrat(4, { client_nom: 'Lansana Sylla', statut: 'DEFAULTED', ...enRetard(400_000) }),
  contrat(5, { client_nom: 'Hawa Soumah', statut: 'COMPLETED', echeances: [] }),
  contrat(6, { client_nom: 'Aminata Condé', signe: false }),
  contrat(7, { client_nom: 'Ousmane Keïta', statut: 'PENDING_FEES', signe: false }),
  contrat(8, { client_nom: 'Sékou Kourouma', statut: 'CANCELLED', signe: false }),
  contrat(9, { client_nom: 'Nènè Baldé', livraison: { statut: 'LIVRE' } }),
];

/**
 * A list is wrapped in a normal answer; a function builds the whole response itself, for network
 * failures, refusals and malformed bodies.
 */
type Reponse = Json[] | (() => Response);

/** GET "/contrats/" answers the next of `chargements` (the last one repeats), always under "results". */
function backEnd(...chargements: Reponse[]) {
  // Counts the requests and also picks the answer, so the tests can check how many loads took
  // place.
  let n = 0;
  serveur.use(
    http.get(`${BASE}/contrats/`, ({ request }) => {
      // The totals and counts are computed from the loaded rows, so the page size asked for
      // matters to every figure on the screen.
      expect(new URL(request.url).searchParams.get('page_size')).toBe('200');
      // The index stops at the last answer: with four answers, requests one to four take 0 to 3,
      // and a fifth would take 3 again.
      const r = chargements[Math.min(n++, chargements.length - 1)];
      return typeof r === 'function' ? r() : HttpResponse.json({ count: r.length, results: r });
    }),
  );
  // Returned as a function because the count goes on changing after backEnd has returned.
  return { chargements: () => n };
}

/**
 * Mounts the list as the first page of a real page stack, so opening a card pushes a page and
 * navigateur.fermer() brings the list back. The session is returned for tests that change it after
 * mounting.
 */
function ouvrir(aSigner = false) {
  const s = new Session(new ClientApi(new StockageMemoire({ acces: 'A' }), { base: BASE }));
  const navigateur = new Navigateur();
  render(
    <FournisseurNavigateur navigateur={navigateur}>
      <PileDePages premiere={() => <EcranContrats session={s} aSigner={aSigner} />} />
    </FournisseurNavigateur>,
  );
  return { navigateur, session: s };
}

/**
 * Maps each stat card's label to its value, taken from the card's first and last child elements.
 * The to-sign mode has no stat card and gives an empty object.
 */
function figures() {
  return Object.fromEntries(
    [...document.querySelectorAll('[data-part="carte-stat"]')].map((t) => [
      t.firstElementChild?.textContent,
      t.lastElementChild?.textContent,
    ]),
  );
}
/**
 * Queries the document at each call; an array kept from before a click or a reload would hold
 * outdated elements.
 */
const cartes = () => [...document.querySelectorAll('[data-part="ligne-contrat"]')] as HTMLElement[];
const produit = (i: number) => cartes()[i].querySelector('[data-part="ligne-produit"]')?.textContent;
const noms = () => cartes().map((c) => c.querySelector('[data-part="nom-client"]')?.textContent);
/**
 * Looks only inside the filter group, which keeps "Nouveau", "Afficher plus" and the cards, all
 * buttons too, out of the result.
 */
const puces = () =>
  within(screen.getByRole('group', { name: 'Filtres' }))
    .getAllByRole('button')
    .map((b) => b.textContent);
/**
 * Matches a label followed by its count and nothing else. A late card is also a button containing
 * "En retard", but its name doesn't start there. While the rows load the chips carry no count, so
 * wait for the cards first.
 */
const puce = (debut: string) => screen.getByRole('button', { name: new RegExp(`^${debut} \\d+$`) });

/** Pulls the page down from its top, far enough to reload it. */
function tirer() {
  // The gesture is fired on the element around the header, found from the title so as not to
  // depend on a class name.
  const page = (screen.getByRole('heading', { level: 1 }).closest('header') as HTMLElement)
    .parentElement as HTMLElement;
  // The finger travels from 10 to 300, a pull of 290 pixels.
  fireEvent.touchStart(page, { touches: [{ clientY: 10 }] });
  fireEvent.touchMove(page, { touches: [{ clientY: 300 }] });
  fireEvent.touchEnd(page);
}

describe('EcranContrats', () => {
  it('totals and counts over the whole list, whatever the chip and the search', async () => {
    backEnd(varies);
    const user = userEvent.setup();
    ouvrir();
    // Read before the first answer arrives: the totals show an ellipsis rather than a zero that
    // could pass for a real amount.
    expect(figures()).toStrictEqual({ 'Reste à encaisser': '…', 'En retard': '…' });
    await waitFor(() => expect(cartes()).toHaveLength(9));
    // running and rescheduled: 1 250 000 + 200 000 × 3 + 50 000, not the contract whose fee is due;
    // late: 1 250 000 + 50 000 + the defaulted 400 000
    const totaux = { 'Reste à encaisser': '1,9 M GNF', 'En retard': '1,7 M GNF' };
    expect(figures()).toStrictEqual(totaux);
    // "En cours" counts the ACTIVE contracts 12, 120, 6 and 9, signed or not. The PENDING_FEES and
    // CANCELLED ones have no chip of their own and count only under "Tous", so the other chips
    // don't add up to 9.
    const comptes = [
      'Tous 9',
      'En cours 4',
      'En retard 3',
      'À remettre 1',
      'Rééchelonnés 1',
      'En défaut 1',
      'Terminés 1',
    ];
    expect(puces()).toStrictEqual(comptes);
    expect(screen.getByRole('button', { name: 'Tous 9' })).toHaveAttribute('aria-pressed', 'true');

    await user.click(puce('En retard'));
    expect(noms()).toStrictEqual(['Mariama Diallo', 'Binta Sow', 'Lansana Sylla']);
    await user.click(puce('À remettre'));
    expect(noms()).toStrictEqual(['Alpha Bah']);

    await user.click(puce('Tous'));
    const recherche = screen.getByRole('searchbox', { name: 'Client, produit ou n° de contrat' });
    // The spaces around the number are ignored, and 12 finds both contract 12 and contract 120.
    await user.type(recherche, ' 12 ');
    expect(noms()).toStrictEqual(['Mariama Diallo', 'Alpha Bah']);
    expect(puces()).toStrictEqual(comptes);
    expect(figures()).toStrictEqual(totaux);
    // Chip and search apply together: the only completed contract is number 5, which the search
    // for 12 leaves out.
    await user.click(puce('Terminés'));
    expect(cartes()).toHaveLength(0);
    expect(screen.getByText('Aucun contrat pour ce filtre.')).toBeInTheDocument();
  });

  it('draws a card: number, pill, paid share and remainder', async () => {
    backEnd(varies);
    ouvrir();
    await waitFor(() => expect(cartes()).toHaveLength(9));
    const carte = within(cartes()[0]);
    expect(produit(0)).toBe('Téléviseur · n° 0012');
    expect(carte.getByText('En retard')).toHaveStyle({ backgroundColor: '#FDE2E1', color: '#8E1B12' });
    // getByText turns any run of white space, no-break spaces included, into one plain space, so
    // the amount can be written here with ordinary spaces.
    expect(carte.getByText('0 % · reste 1 250 000')).toBeInTheDocument();
    const normal = within(cartes()[1]);
    expect(normal.getByText('À remettre')).toBeInTheDocument();
    expect(normal.getByText('33 % · reste 200 000')).toBeInTheDocument();
    expect(normal.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '33');
    // This row is late as well, but a rescheduled contract keeps its status on the pill.
    expect(within(cartes()[2]).getByText('Rééchelonné')).toBeInTheDocument();
  });

  it('shows 30 cards, then 30 more; a chip or a search starts at 30 again', async () => {
    backEnd(Array.from({ length: 45 }, (_, i) => contrat(i + 1)));
    const user = userEvent.setup();
    ouvrir();
    await waitFor(() => expect(cartes()).toHaveLength(30));
    await user.click(screen.getByRole('button', { name: 'Afficher plus (15 restants)' }));
    expect(cartes()).toHaveLength(45);
    expect(screen.queryByRole('button', { name: /Afficher plus/ })).toBeNull();
    // All 45 contracts are ACTIVE, so this chip removes none of them and the drop to 30 can only
    // come from the reset.
    await user.click(puce('En cours'));
    expect(cartes()).toHaveLength(30);
    // The list is opened to 45 again first; otherwise the 30 cards after the search would prove
    // nothing. "Client" matches every name.
    await user.click(screen.getByRole('button', { name: 'Afficher plus (15 restants)' }));
    await user.type(screen.getByRole('searchbox'), 'Client');
    expect(cartes()).toHaveLength(30);
  });

  it('in the to-sign mode lists only the contracts to sign, without totals or chips', async () => {
    backEnd(varies);
    const user = userEvent.setup();
    ouvrir(true);
    // Of the three unsigned contracts, the cancelled one is left out because its status no longer
    // calls for a signature.
    await waitFor(() => expect(cartes()).toHaveLength(2));
    expect(screen.getByRole('heading', { level: 1, name: 'Contrats à signer' })).toBeInTheDocument();
    expect(noms()).toStrictEqual(['Aminata Condé', 'Ousmane Keïta']);
    expect(figures()).toStrictEqual({});
    expect(screen.queryByRole('group', { name: 'Filtres' })).toBeNull();
    // Mariama's contract exists but is signed, so the search must not bring it back, and the empty
    // text is the one of this mode.
    await user.type(screen.getByRole('searchbox'), 'Mariama');
    expect(screen.getByText('Aucun contrat en attente de signature.')).toBeInTheDocument();
  });

  // Both bodies arrive with a success status, so the failure comes from reading the rows and not
  // from the HTTP layer.
  it.each([
    ['an object without "results"', () => HttpResponse.json({ count: 0 })],
    ['a bare list', () => HttpResponse.json([])],
  ])('reads %s as a failed load with its message, never a blank screen', async (_cas, malforme) => {
    // Silences the error that this failure writes to the console, and is restored at the end of
    // the test.
    const erreurs = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    backEnd(malforme);
    ouvrir();
    expect(await screen.findByText('Erreur inattendue : TypeError')).toBeInTheDocument();
    erreurs.mockRestore();
  });

  it('keeps the rows under the error box when a reload fails, and clears it once one succeeds', async () => {
    const reseau = () => HttpResponse.error();
    const refus = () => HttpResponse.json({ detail: 'Boutique fermée.' }, { status: 403 });
    // One answer per load, in order: network failure, rows, refusal, rows. The first load comes
    // from mounting and the other three from the pulls.
    const { chargements } = backEnd(reseau, varies, refus, varies);
    ouvrir();
    expect(await screen.findByRole('alert')).toHaveTextContent('Pas de connexion internet.');
    expect(screen.queryByLabelText('Chargement…')).toBeNull();
    // Nothing has been loaded yet, which is not the same as an empty list, so the empty text must
    // stay away.
    expect(screen.queryByText('Aucun contrat pour ce filtre.')).toBeNull();
    expect(figures()).toStrictEqual({ 'Reste à encaisser': '…', 'En retard': '…' });

    tirer();
    await waitFor(() => expect(cartes()).toHaveLength(9));
    expect(screen.queryByRole('alert')).toBeNull();
    tirer();
    expect(await screen.findByRole('alert')).toHaveTextContent('Boutique fermée.');
    expect(cartes()).toHaveLength(9);
    tirer();
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    expect(chargements()).toBe(4);
  });

  it('a card opens its detail and "Nouveau" the wizard without a request; each return reloads', async () => {
    const { chargements } = backEnd(varies);
    const user = userEvent.setup();
    const { navigateur, session } = ouvrir();
    // Set after mounting, to fix what the stub prints: it reads the user from the same session
    // object when the detail opens.
    session.utilisateur = null;
    await waitFor(() => expect(cartes()).toHaveLength(9));
    await user.click(cartes()[1]);
    expect(await screen.findByText('Fiche 120 sans utilisateur')).toBeInTheDocument();
    // Opening the detail loads nothing; the second request is sent only once the page is closed.
    expect(chargements()).toBe(1);
    // fermer is called from outside any React event, so act is needed to apply the state changes
    // it causes.
    act(() => navigateur.fermer());
    await waitFor(() => expect(chargements()).toBe(2));

    await user.click(screen.getByRole('button', { name: 'Nouveau' }));
    expect(await screen.findByText('Assistant null')).toBeInTheDocument();
    act(() => navigateur.fermer());
    await waitFor(() => expect(chargements()).toBe(3));
  });

  it('reads in English', async () => {
    backEnd(varies);
    await changerLangue('en');
    ouvrir();
    await waitFor(() => expect(cartes()).toHaveLength(9));
    // The labels follow the language, while the amounts keep their French form with a decimal
    // comma.
    expect(figures()).toStrictEqual({ 'Left to collect': '1,9 M GNF', Late: '1,7 M GNF' });
    expect(screen.getByRole('button', { name: 'All 9' })).toHaveAttribute('aria-pressed', 'true');
    expect(within(cartes()[1]).getByText('33% · 200 000 left')).toBeInTheDocument();
    expect(produit(1)).toBe('Téléviseur · no. 0120');
  });
});
