/*
 * Drives the credit requests screen against a mocked "/demandes/": order and counts of the rows,
 * buttons for each status, answers, contract creation and failures. backEnd scripts the successive
 * list answers and records the POSTs, so a reload shows up both in its counter and in the next
 * scripted list. ouvrir mounts the screen beside the overlay host, which the answer dialogs need
 * in order to appear. Open overlays, handlers and the language outlive a test, so they are undone
 * after each one.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse, http } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ClientApi } from '../../core/api/ClientApi';
import { changerLangue } from '../../core/langue/langue';
import { Navigateur } from '../../core/navigation/Navigateur';
import { FournisseurNavigateur } from '../../core/navigation/PileDePages';
import { HoteSuperpositions, superpositions } from '../../core/navigation/superpositions';
import { StockageMemoire } from '../../core/plateforme/StockageMemoire';
import { EcranDemandesCredit } from './EcranDemandesCredit';

type Json = Record<string, unknown>;
const BASE = 'https://api.test/api/v1';
const serveur = setupServer();
// A request to a path without a handler is an error, so a wrongly built path cannot pass
// unnoticed.
beforeAll(() => serveur.listen({ onUnhandledRequest: 'error' }));
afterAll(() => serveur.close());
afterEach(async () => {
  // The overlays live in a module-level object, so a dialog left open would otherwise carry over
  // into the next test. Closing them updates mounted components, hence act.
  act(() => superpositions.toutFermer());
  serveur.resetHandlers();
  await changerLangue('fr');
});

/**
 * A waiting credit request with a known client and no contract. The overrides are spread last, so
 * they replace any default; one set to undefined disappears in the JSON, which is how a row
 * without a price is made.
 */
const demande = (id: unknown, nom: string, champs: Json = {}): Json => ({
  id,
  type: 'DEMANDE_CREDIT',
  statut: 'EN_ATTENTE',
  nom,
  telephone: '620112233',
  date_creation: '2025-03-07T10:00:00Z',
  achat: false,
  produit_nom: 'Téléviseur',
  produit_prix: 1500000,
  message: `Message de ${nom}`,
  client_id: 4,
  contrat_id: null,
  ...champs,
});

interface Options {
  /** what POST ".../repondre/" answers; it holds the answer until `liberer` when given */
  reponse?: () => Response;
  /**
   * One promise shared by the POSTs of a test: resolving it releases those being held and lets
   * later ones through at once.
   */
  attente?: Promise<void>;
}

function backEnd(listes: (Json[] | Json | 'reseau')[], options: Options = {}) {
  const envois: { chemin: string; corps: unknown }[] = [];
  let chargements = 0;
  serveur.use(
    http.get(`${BASE}/demandes/`, ({ request }) => {
      // A wrong query throws inside the handler, so the scripted list is not served and the test
      // fails.
      expect(new URL(request.url).search).toBe('?page_size=100');
      // The nth load gets the nth list and the last one repeats: with two lists, loads 1, 2 and 3
      // get entries 0, 1 and 1.
      const l = listes[Math.min(chargements++, listes.length - 1)];
      return l === 'reseau' ? HttpResponse.error() : HttpResponse.json(l);
    }),
    http.post(`${BASE}/demandes/:id/repondre/`, async ({ request, params }) => {
      // Recorded before the wait, so a test can see a request that is still in flight. chemin
      // holds just the id segment, as text.
      envois.push({ chemin: `${params.id}`, corps: await request.json() });
      await options.attente;
      // reponse is a function because the body of a Response can be read once; each request needs
      // a new one.
      return options.reponse?.() ?? HttpResponse.json({});
    }),
  );
  // The counter is given as a function: a plain number would stay at 0 once destructured.
  return { envois, chargements: () => chargements };
}

/**
 * By default the creation step ends at once; tests that need it to stay open pass their own.
 */
function ouvrir(creerDepuisDemande: (d: Json) => Promise<unknown> = async () => undefined) {
  const api = new ClientApi(new StockageMemoire({ acces: 'A' }), { base: BASE });
  const navigateur = new Navigateur();
  render(
    <FournisseurNavigateur navigateur={navigateur}>
      <EcranDemandesCredit api={api} creerDepuisDemande={creerDepuisDemande} />
      <HoteSuperpositions />
    </FournisseurNavigateur>,
  );
  return navigateur;
}

const cartes = () => screen.queryAllByRole('article');
/**
 * Finds a row by its heading, so names must be unique within a test: getByRole throws on two
 * matches.
 */
const carteDe = (nom: string) => screen.getByRole('heading', { name: nom }).closest('article') as HTMLElement;
/**
 * An empty list rather than an error when the row has no button, so absence can be asserted.
 */
const boutons = (carte: HTMLElement) =>
  within(carte)
    .queryAllByRole('button')
    .map((b) => b.textContent);
/**
 * Label and figure come joined: "En attente" with 2 reads "En attente2".
 */
const stats = () => [...document.querySelectorAll('[data-part="carte-stat"]')].map((s) => s.textContent);

/**
 * Serves acceptance and refusal alike, since both dialogs confirm with "Envoyer". An empty text
 * leaves the field untouched.
 */
async function repondreDialogue(texte: string) {
  const dialogue = await screen.findByRole('dialog');
  if (texte !== '') await userEvent.type(within(dialogue).getByRole('textbox'), texte);
  await userEvent.click(within(dialogue).getByRole('button', { name: 'Envoyer' }));
}

describe('EcranDemandesCredit', () => {
  it('lists waiting requests first, each group in the answer order, with the buttons of its status', async () => {
    backEnd([
      {
        results: [
          demande(1, 'Acceptée sans contrat', { statut: 'ACCEPTEE' }),
          demande(2, 'Attente une'),
          { id: 3, type: 'LITIGE', statut: 'EN_ATTENTE', nom: 'Un litige' },
          demande(4, 'Refusée', { statut: 'REFUSEE' }),
          demande(5, 'Attente deux', { achat: true, produit_prix: undefined }),
          demande(6, 'Acceptée avec contrat', { statut: 'ACCEPTEE', contrat_id: 31 }),
          demande(7, 'Achat accepté', { statut: 'ACCEPTEE', achat: true, contrat_id: 32 }),
          demande(8, 'Achat sans contrat', { statut: 'ACCEPTEE', achat: true }),
          demande(9, 'Client inconnu', { statut: 'ACCEPTEE', client_id: null }),
          demande(10, 'Annulée', { statut: 'ANNULEE' }),
          demande(11, 'Statut inconnu', { statut: 'EXPIREE' }),
        ],
      },
    ]);
    ouvrir();
    await screen.findByText('Attente une');
    // Eleven rows give ten cards, as the LITIGE is left out. Requests 2 and 5 move ahead of 1; the
    // others keep the order of the answer.
    expect(cartes().map((c) => within(c).getByRole('heading').textContent)).toEqual([
      'Attente une',
      'Attente deux',
      'Acceptée sans contrat',
      'Refusée',
      'Acceptée avec contrat',
      'Achat accepté',
      'Achat sans contrat',
      'Client inconnu',
      'Annulée',
      'Statut inconnu',
    ]);
    // Accepted counts 1, 6, 7, 8 and 9, with or without a contract. The cancelled row and the one
    // of unknown status enter no figure, so the three add up to 8 of the 10 cards.
    expect(stats()).toEqual(['En attente2', 'Acceptées5', 'Refusées1']);
    expect(boutons(carteDe('Attente une'))).toEqual(['Refuser', 'Accepter']);
    expect(boutons(carteDe('Acceptée sans contrat'))).toEqual(['Créer le contrat']);
    expect(boutons(carteDe('Refusée'))).toEqual([]);
    expect(boutons(carteDe('Acceptée avec contrat'))).toEqual(['Ouvrir le contrat et faire signer']);
    expect(carteDe('Acceptée avec contrat')).toHaveTextContent('Contrat n° 31 créé.');
    expect(carteDe('Achat accepté')).toHaveTextContent(
      'Le contrat n° 32 a été créé automatiquement à votre acceptation.',
    );
    // An accepted purchase offers no creation button even without a contract, unlike the accepted
    // credit request above.
    expect(boutons(carteDe('Achat sans contrat'))).toEqual([]);
    expect(carteDe('Client inconnu')).toHaveTextContent(
      'Client introuvable pour cette demande : créez le contrat depuis « Nouveau contrat ».',
    );
    expect(boutons(carteDe('Client inconnu'))).toEqual([]);
    // The heading of this row also reads "Annulée"; the span selector picks the status label.
    expect(within(carteDe('Annulée')).getByText('Annulée', { selector: 'span' })).toBeInTheDocument();
    // A status the screen does not know is shown as received.
    expect(within(carteDe('Statut inconnu')).getByText('EXPIREE')).toBeInTheDocument();
    // the purchase "petit à petit" says so; a product without a price shows its name alone
    expect(carteDe('Attente deux')).toHaveTextContent('620112233 · 07/03/2025 · achat petit à petit');
    expect(within(carteDe('Attente deux')).getByText('Téléviseur')).toBeInTheDocument();
    expect(within(carteDe('Attente une')).getByText('Téléviseur · 1 500 000 GNF')).toBeInTheDocument();
  });

  it('reads an answer without a list as a failed load with its message, not as an empty list', async () => {
    // Keeps error logging from this expected failure out of the test output.
    const erreurs = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    backEnd([{ count: 1 }]);
    ouvrir();
    expect(await screen.findByText('Erreur inattendue : TypeError')).toBeInTheDocument();
    // An empty text here would tell the owner that there are no requests when the answer could not
    // be read.
    expect(screen.queryByText('Aucune demande pour le moment.')).toBeNull();
    erreurs.mockRestore();
  });

  it('shows "…" before the first answer, then 0 and the empty text', async () => {
    let liberer: () => void = () => undefined;
    // Holds the list back so that the state before the first answer can be observed: "…" means not
    // known yet, as opposed to a real 0.
    const attente = new Promise<void>((r) => {
      liberer = r;
    });
    serveur.use(
      http.get(`${BASE}/demandes/`, async () => {
        await attente;
        return HttpResponse.json([]);
      }),
    );
    ouvrir();
    await waitFor(() => expect(stats()).toEqual(['En attente…', 'Acceptées…', 'Refusées…']));
    liberer();
    expect(await screen.findByText('Aucune demande pour le moment.')).toBeInTheDocument();
    expect(stats()).toEqual(['En attente0', 'Acceptées0', 'Refusées0']);
  });

  // The refusal is sent with no text, which shows that the reason is optional: the body still
  // carries reponse as "".
  it.each([
    [
      'an acceptance',
      'Accepter',
      'Accepter la demande',
      'Message au client (facultatif)',
      'Bienvenue',
      'ACCEPTEE',
    ],
    ['a refusal with no reason', 'Refuser', 'Refuser la demande', 'Motif du refus', '', 'REFUSEE'],
  ])('sends %s with the typed message, then reloads', async (_cas, bouton, titre, indice, texte, statut) => {
    // The second list holds the same request with its new status, as the server would return it
    // after the answer.
    const { envois, chargements } = backEnd([[demande(12, 'Awa')], [demande(12, 'Awa', { statut })]]);
    ouvrir();
    await userEvent.click(within(await screen.findByRole('article')).getByRole('button', { name: bouton }));
    const dialogue = await screen.findByRole('dialog');
    expect(within(dialogue).getByRole('heading', { name: titre })).toBeInTheDocument();
    expect(within(dialogue).getByRole('textbox', { name: indice })).toBeInTheDocument();
    await repondreDialogue(texte);
    await waitFor(() => expect(chargements()).toBe(2));
    expect(envois).toEqual([{ chemin: '12', corps: { statut, reponse: texte } }]);
    // The counter rises when the reload reaches the server, before the screen has drawn the
    // answer, hence a second wait.
    await waitFor(() => expect(boutons(carteDe('Awa'))).not.toContain('Accepter'));
  });

  it('keeps one answer per row in flight; another row stays usable', async () => {
    let liberer: () => void = () => undefined;
    const attente = new Promise<void>((r) => {
      liberer = r;
    });
    // Both POSTs hang on the same promise, so the two rows can be in flight together.
    const { envois } = backEnd([[demande(1, 'Awa'), demande(2, 'Binta')]], { attente });
    ouvrir();
    await screen.findByText('Awa');
    await userEvent.click(within(carteDe('Awa')).getByRole('button', { name: 'Accepter' }));
    await repondreDialogue('');
    await waitFor(() =>
      expect(within(carteDe('Awa')).getByRole('button', { name: 'Accepter' })).toBeDisabled(),
    );
    // The other button of the busy row must be blocked too, or one request could be both accepted
    // and refused.
    await userEvent.click(within(carteDe('Awa')).getByRole('button', { name: 'Refuser' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    await userEvent.click(within(carteDe('Binta')).getByRole('button', { name: 'Refuser' }));
    await repondreDialogue('Non');
    // Binta's answer arrives while Awa's is still held, so the lock belongs to the row and not to
    // the screen.
    await waitFor(() => expect(envois.map((e) => e.chemin)).toEqual(['1', '2']));
    // The single scripted list is served again after the answers, so Awa is still waiting and her
    // button comes back enabled.
    liberer();
    await waitFor(() =>
      expect(within(carteDe('Awa')).getByRole('button', { name: 'Accepter' })).toBeEnabled(),
    );
  });

  it.each([
    ['no network', () => HttpResponse.error(), 'Pas de connexion : la réponse demande internet.'],
    [
      'a refusal',
      () => HttpResponse.json({ detail: 'Cette demande a déjà été traitée.' }, { status: 400 }),
      'Cette demande a déjà été traitée.',
    ],
  ])('an answer failing with %s says so and leaves the buttons usable', async (_cas, reponse, texte) => {
    // Only the POST fails; the list itself loads normally.
    backEnd([[demande(1, 'Awa')]], { reponse });
    ouvrir();
    await userEvent.click(
      within(await screen.findByRole('article')).getByRole('button', { name: 'Accepter' }),
    );
    await repondreDialogue('');
    expect(await screen.findByRole('alert')).toHaveTextContent(texte);
    expect(within(carteDe('Awa')).getByRole('button', { name: 'Accepter' })).toBeEnabled();
  });

  it('a cancelled dialog sends nothing', async () => {
    const { envois } = backEnd([[demande(1, 'Awa')]]);
    ouvrir();
    await userEvent.click(
      within(await screen.findByRole('article')).getByRole('button', { name: 'Refuser' }),
    );
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Annuler' }));
    // Checked once the dialog has gone, when a wrongly sent answer would have had time to leave.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(envois).toEqual([]);
  });

  it('"Créer le contrat" waits for the wizard, ignores a second tap, and reloads on return', async () => {
    const acceptee = demande(5, 'Awa', { statut: 'ACCEPTEE' });
    const { chargements } = backEnd([[acceptee], [{ ...acceptee, contrat_id: 77 }]]);
    let fermer: () => void = () => undefined;
    // Stays pending until fermer is called, like a wizard that is still open.
    const creer = vi.fn(
      () =>
        new Promise<unknown>((r) => {
          fermer = () => r(undefined);
        }),
    );
    ouvrir(creer);
    const bouton = await screen.findByRole('button', { name: 'Créer le contrat' });
    await userEvent.click(bouton);
    await userEvent.click(bouton);
    expect(creer).toHaveBeenCalledTimes(1);
    // The callback receives the whole row as the server sent it, not just its id.
    expect(creer).toHaveBeenCalledWith(acceptee);
    // No reload may start while the wizard is open; the second one comes on return and brings
    // contract 77.
    expect(chargements()).toBe(1);
    act(() => fermer());
    expect(await screen.findByText('Contrat n° 77 créé.')).toBeInTheDocument();
    expect(chargements()).toBe(2);
    expect(screen.queryByRole('button', { name: 'Créer le contrat' })).not.toBeInTheDocument();
  });

  it('"Ouvrir le contrat et faire signer" pushes the signing screen', async () => {
    // The contract id comes as the text "31" and must still be usable.
    backEnd([[demande(5, 'Awa', { statut: 'ACCEPTEE', contrat_id: '31' })]]);
    const navigateur = ouvrir();
    // Replaced so that the signing screen is not really opened; the call is all that counts here.
    const pousser = vi.spyOn(navigateur, 'pousser').mockResolvedValue(undefined);
    await userEvent.click(await screen.findByRole('button', { name: 'Ouvrir le contrat et faire signer' }));
    expect(pousser).toHaveBeenCalledTimes(1);
  });

  it.each([['no network', 'reseau' as const, 'Pas de connexion internet.']])(
    'a load failing with %s says so',
    async (_cas, liste, texte) => {
      backEnd([liste]);
      ouvrir();
      expect(await screen.findByRole('alert')).toHaveTextContent(texte);
    },
  );

  // An id that is text with slashes, a decimal or null gets no button, since its answer could not
  // be addressed. The contract id "abc" offers neither opening nor creation: it is not taken for a
  // missing contract.
  it('only whole ids enter paths, and malformed rows never crash the list', async () => {
    const { envois } = backEnd([
      [
        demande('5/../../x', 'Id texte'),
        demande(2.5, 'Id décimal'),
        demande(null, 'Sans id', { statut: 'ACCEPTEE' }),
        demande(9, 'Contrat bizarre', { statut: 'ACCEPTEE', contrat_id: 'abc' }),
        demande(10, { a: 1 } as unknown as string, {
          telephone: 5,
          message: null,
          produit_nom: ['x'],
          date_creation: 'hier',
        }),
        'une ligne',
        null,
      ] as Json[],
    ]);
    ouvrir();
    await screen.findByText('Id texte');
    expect(boutons(carteDe('Id texte'))).toEqual([]);
    expect(boutons(carteDe('Id décimal'))).toEqual([]);
    expect(boutons(carteDe('Sans id'))).toEqual([]);
    expect(boutons(carteDe('Contrat bizarre'))).toEqual([]);
    // Seven entries give five cards: the bare string and the null are dropped, while the row whose
    // name is an object and whose date is unreadable is still listed.
    expect(cartes()).toHaveLength(5);
    expect(envois).toEqual([]);
  });

  it('reads English once', async () => {
    // Switched before mounting, so the first render is already in English.
    await act(() => changerLangue('en'));
    backEnd([[demande(1, 'Awa', { statut: 'ACCEPTEE', client_id: null })]]);
    ouvrir();
    expect(await screen.findByRole('heading', { name: 'Credit requests' })).toBeInTheDocument();
    expect(await screen.findByText('Accepted', { selector: 'span' })).toBeInTheDocument();
  });
});
