/*
 * Runs the new-contract wizard inside a real page stack and overlay host, while msw answers its
 * HTTP calls and the screens it hands over to are reduced to one line of text. `backEnd` installs
 * the usual answers and returns the creation bodies it receives; `ouvrir` signs in a user with one
 * shop, pushes the wizard above a home page and reports how that page closed. The tests then act
 * as a user would and check both what is drawn and what is sent. Handlers, language and overlays
 * are shared between tests, so they are reset after each one.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { delay, HttpResponse, http } from 'msw';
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
import { EcranNouveauContrat } from './EcranNouveauContrat';
import { MESSAGE_FINANCE_NEGATIF } from './etatNouveauContrat';

// The signing screen is another screen of the area: here only what it is opened with matters.
vi.mock('../signature/EcranSignatureContrat', () => ({
  // Prints both props, so finding "Signature 42 true" proves at once which contract was opened and
  // that the code is sent automatically.
  EcranSignatureContrat: ({ id, envoiAuto }: { id: number; envoiAuto: boolean }) => (
    <p>{`Signature ${id} ${envoiAuto}`}</p>
  ),
}));

// The new-client sheet and the identity page belong to the clients area: only their outcome matters.
const clientsArea = vi.hoisted(() => ({ ouvrirNouveauClient: vi.fn() }));
// vitest runs this factory ahead of the ordinary module code, which is why the spy comes from
// `vi.hoisted`: a plain constant would not be initialised yet.
vi.mock('../../clients', () => ({
  ouvrirNouveauClient: clientsArea.ouvrirNouveauClient,
  // The displayed name is printed too, so a test can see that a client with an empty name is
  // passed on under its phone number.
  EcranIdentiteClient: ({ clientId, nomAffiche }: { clientId: number; nomAffiche: string }) => (
    <p>{`Identité ${clientId} ${nomAffiche}`}</p>
  ),
}));

type Json = Record<string, unknown>;
const BASE = 'https://api.test/api/v1';
const serveur = setupServer();

// A request with no handler fails instead of going out to the network, so a test must declare the
// endpoints it counts on.
beforeAll(() => serveur.listen({ onUnhandledRequest: 'error' }));
afterAll(() => serveur.close());
// The server starts without handlers, so the reset removes all that a test added. The language
// goes back to French because most assertions here read French labels.
afterEach(async () => {
  act(() => superpositions.toutFermer());
  serveur.resetHandlers();
  await changerLangue('fr');
});

/**
 * The two clients differ in their advised deposit, 20 % against 60 %. The second is what pushes
 * the deposit above a small price in the credit-request test.
 */
const clients: Json[] = [
  {
    id: 1,
    nom: 'Binta Sow',
    telephone: '628903214',
    verifications_kyc: [{ statut: 'VERIFIED' }],
    comportement: { niveau: 'BON', etiquette: 'Bon payeur', acompte_conseille: 20, taux_a_jour: 96 },
  },
  {
    id: 2,
    nom: 'Lamine Petit',
    telephone: '620000450',
    verifications_kyc: [{ statut: 'VERIFIED' }],
    comportement: { niveau: 'RETARD', etiquette: 'En retard', acompte_conseille: 60, taux_a_jour: 40 },
  },
];
/**
 * Product 10 is in stock with a 20 % minimum deposit, giving 20 000 on 100 000. Product 11 has
 * none available, to cover the choice that must stay disabled.
 */
const produits: Json[] = [
  {
    id: 10,
    nom: 'Téléviseur',
    prix: 100_000,
    mode_liberation: 2,
    acompte_min_pourcentage: 20,
    disponible: 2,
  },
  { id: 11, nom: 'Congélateur', prix: 300_000, mode_liberation: 2, disponible: 0 },
];

/** The lists, and POST "/contrats/" answering contract 42 after a short wait; the bodies are kept. */
function backEnd() {
  // Holds one entry per POST received, so its length is the number of creations actually sent.
  const creations: Json[] = [];
  serveur.use(
    http.get(`${BASE}/clients/`, () => HttpResponse.json({ count: 2, results: clients })),
    http.get(`${BASE}/produits/`, () => HttpResponse.json({ count: 2, results: produits })),
    http.post(`${BASE}/contrats/`, async ({ request }) => {
      // The body is recorded before the wait, so a second request would be counted even while the
      // first is still unanswered.
      creations.push((await request.json()) as Json);
      await delay(30);
      return HttpResponse.json({ id: 42, statut: 'ACTIVE' }, { status: 201 });
    }),
  );
  return creations;
}

/**
 * `demande` null opens an empty wizard; an object opens one filled from that credit request once
 * the lists have arrived.
 */
function ouvrir(demande: Json | null = null) {
  const session = new Session(new ClientApi(new StockageMemoire({ acces: 'A' }), { base: BASE }));
  // The user belongs to a single shop, id 1, which is where the `boutique: 1` of the expected body
  // comes from.
  session.utilisateur = new Utilisateur(
    3,
    '620000003',
    'Ibrahima',
    'MERCHANT_AGENT',
    1,
    [{ id: 1, nom: 'Kaloum' }],
    null,
  );
  const navigateur = new Navigateur();
  render(
    <FournisseurNavigateur navigateur={navigateur}>
      <PileDePages premiere={() => <p>Accueil</p>} />
      <HoteSuperpositions />
    </FournisseurNavigateur>,
  );
  // Starts with a marker because a cancelled wizard closes with undefined: without it, "still
  // open" and "closed without a result" would look the same.
  let ferme: unknown = 'ouvert';
  // The promise of `pousser` settles only when the page closes, so it is followed with `then` and
  // not awaited; awaiting it here would hang the test.
  act(() => {
    void navigateur
      .pousser(() => <EcranNouveauContrat session={session} demande={demande} />)
      .then((r) => {
        ferme = r;
      });
  });
  // `ferme` is a function so that the caller reads the value at the time of the check, not the one
  // at opening.
  return { navigateur, ferme: () => ferme };
}

/**
 * `getByText` throws on no match or on several, so this also checks that exactly one step title is
 * on screen.
 */
const etape = () => screen.getByText(/^Étape \d sur 4$/).textContent;
const continuer = () => screen.getByRole('button', { name: 'Continuer' });

describe('EcranNouveauContrat', () => {
  it('walks the four steps and creates the contract once on a double tap, then signs in its place', async () => {
    const creations = backEnd();
    const user = userEvent.setup();
    const { navigateur } = ouvrir();
    expect(screen.getByText('Chargement…')).toBeInTheDocument();
    await screen.findByText('Binta Sow');
    // Step 1 cannot be left until a client is chosen.
    expect(continuer()).toBeDisabled();
    await user.click(screen.getByRole('radio', { name: /Binta Sow/ }));
    await user.click(continuer());
    expect(etape()).toBe('Étape 2 sur 4');
    // out of stock: dimmed, cannot be chosen
    expect(screen.getByRole('radio', { name: /Congélateur/ })).toBeDisabled();
    expect(screen.getByText(/rupture de stock/)).toBeInTheDocument();
    await user.click(screen.getByRole('radio', { name: /Téléviseur/ }));
    await user.click(continuer());
    expect(etape()).toBe('Étape 3 sur 4');
    expect(screen.getByText('Acompte · 20 000 GNF')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Semaine' }));
    // 6 is not among the weekly counts: "Autre" takes it, with the slider
    expect(screen.getByRole('button', { name: /^Autre6$/ })).toHaveAttribute('aria-pressed', 'true');
    await user.click(screen.getByRole('button', { name: '8 sem.' }));
    await user.click(continuer());
    expect(etape()).toBe('Étape 4 sur 4');
    // 100 000 less the deposit of 20 000 leaves 80 000, and 80 000 over 8 weeks is 10 000 each.
    expect(screen.getByText('8 échéances de 10 000 GNF')).toBeInTheDocument();

    // two taps before any redraw: the second one meets the busy flag
    const creer = screen.getByRole('button', { name: 'Créer et envoyer le code' });
    // Both clicks share one `act`, so React has not yet redrawn the button as busy when the second
    // arrives.
    act(() => {
      creer.click();
      creer.click();
    });
    await screen.findByText('Signature 42 true');
    expect(creations).toHaveLength(1);
    expect(creations[0]).toMatchObject({
      boutique: 1,
      client: 1,
      produit: 10,
      montant_total: 100_000,
      acompte: 20_000,
      montant_finance: 80_000,
      nombre_echeances: 8,
      frequence: 'HEBDOMADAIRE',
      mode_liberation: 2,
      seuil_liberation_pourcentage: 50,
    });
    // Without a credit request the key must be absent, not merely null.
    expect(creations[0]).not.toHaveProperty('demande');
    // the wizard left the stack: the signing screen sits right above the opener
    expect(navigateur.pages).toHaveLength(1);
  });

  it('fills itself from a credit request and refuses a deposit above the price, sending nothing', async () => {
    const creations = backEnd();
    const user = userEvent.setup();
    // The request has a product name but no catalogue id, and its price comes as text. With client
    // and product both settled, the wizard opens straight on step 3.
    ouvrir({ id: 5, client_id: 2, produit: null, produit_nom: 'Lampe', produit_prix: '450' });
    await screen.findByText('Étape 3 sur 4');
    expect(screen.getByLabelText('Nom du produit')).toHaveValue('Lampe');
    expect(screen.getByLabelText('Prix de vente')).toHaveValue('450');
    // the client's advice of 60 %: a deposit of 500 on 450
    expect(screen.getByText('Acompte · 500 GNF')).toBeInTheDocument();
    // 60 % of 450 is 270, which the wizard brings to 500. The financed amount would be 450 − 500 =
    // −50, so the step is refused.
    await user.click(continuer());
    expect(screen.getByRole('alert')).toHaveTextContent(MESSAGE_FINANCE_NEGATIF);
    expect(etape()).toBe('Étape 3 sur 4');
    expect(creations).toHaveLength(0);

    // a price the deposit covers exactly passes, with no schedule
    await user.clear(screen.getByLabelText('Prix de vente'));
    // With price and deposit both at 500 the financed amount is 0, which is valid: the limit is
    // below zero, not at zero.
    await user.type(screen.getByLabelText('Prix de vente'), '500');
    expect(screen.getByText("Aucune échéance : tout est payé à l'acompte.")).toBeInTheDocument();
    await user.click(continuer());
    expect(etape()).toBe('Étape 4 sur 4');
    expect(screen.getByText('Aucune')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Créer et envoyer le code' }));
    await screen.findByText('Signature 42 true');
    expect(creations[0]).toMatchObject({
      demande: 5,
      client: 2,
      montant_finance: 0,
      produit_libelle: 'Lampe',
    });
    // A product outside the catalogue is sent by its label alone, with no product id.
    expect(creations[0]).not.toHaveProperty('produit');
  });

  it('shows the English mend message in English', async () => {
    backEnd();
    // Changed before the wizard is rendered, so its first drawing is already in English.
    await changerLangue('en');
    const user = userEvent.setup();
    ouvrir({ id: 5, client_id: 2, produit_nom: 'Lampe', produit_prix: 450 });
    await screen.findByText('Step 3 of 4');
    await user.click(screen.getByRole('button', { name: 'Continue' }));
    // The constant holds the French text, so a message still equal to it would mean that the
    // translation was skipped.
    expect(screen.getByRole('alert').textContent).not.toBe(MESSAGE_FINANCE_NEGATIF);
    expect(screen.getByRole('alert').textContent).toMatch(/down payment/i);
  });

  it('steps back with the system back, and closes on step 1 or with "Annuler"', async () => {
    backEnd();
    const user = userEvent.setup();
    // Here the request names a catalogue product, and the wizard still opens on step 3, which
    // leaves two steps to go back through.
    const { navigateur, ferme } = ouvrir({ id: 5, client_id: 1, produit: 10 });
    await screen.findByText('Étape 3 sur 4');
    act(() => void navigateur.retour());
    expect(etape()).toBe('Étape 2 sur 4');
    act(() => void navigateur.retour());
    expect(etape()).toBe('Étape 1 sur 4');
    act(() => void navigateur.retour());
    // On step 1 the wizard no longer takes the back action and its page is removed. `pages` does
    // not count the home page, hence 0.
    await waitFor(() => expect(navigateur.pages).toHaveLength(0));
    expect(ferme()).toBeUndefined();

    ouvrir({ id: 5, client_id: 1, produit: 10 });
    await screen.findAllByText('Étape 3 sur 4');
    // The first render is still mounted in the same document, so the last "Annuler" is taken to
    // reach the wizard opened second.
    await user.click(screen.getAllByRole('button', { name: 'Annuler' }).at(-1) as HTMLElement);
    await waitFor(() => expect(screen.queryByText(/^Étape/)).toBeNull());
  });

  it('chooses a client made in the sheet, and reloads the clients after the identity page', async () => {
    // Counts the reads of the client list: one at opening, one after the new client, one after the
    // identity page, hence the 3 expected below.
    let lectures = 0;
    const nouveau = { id: 3, nom: '', telephone: '612000000', verifications_kyc: [] };
    serveur.use(
      http.get(`${BASE}/clients/`, () => {
        lectures += 1;
        // The new client is missing from the first read only, so it can be selected only if the
        // wizard really reloads the list.
        const liste = lectures === 1 ? clients : [nouveau, ...clients];
        return HttpResponse.json({ count: liste.length, results: liste });
      }),
      http.get(`${BASE}/produits/`, () => HttpResponse.json({ count: 2, results: produits })),
    );
    clientsArea.ouvrirNouveauClient.mockResolvedValueOnce({ id: 3 });
    const user = userEvent.setup();
    const { navigateur } = ouvrir();
    await user.click(await screen.findByRole('button', { name: 'Nouveau client' }));
    // a client without a history: the default advice of 20 %, and its phone for a name
    await waitFor(() => expect(screen.getByRole('radio', { name: /612000000/ })).toBeChecked());
    await user.click(screen.getByRole('button', { name: "Vérifier l'identité de 612000000" }));
    await screen.findByText('Identité 3 612000000');
    // Closing the identity page settles the push that the wizard is waiting on, which sets off the
    // third read.
    act(() => navigateur.fermer());
    await waitFor(() => expect(lectures).toBe(3));
    expect(screen.getByRole('radio', { name: /612000000/ })).toBeChecked();
    await user.click(continuer());
    await user.click(screen.getByRole('radio', { name: /Téléviseur/ }));
    // Picking the off-catalogue entry after a catalogue product must replace that choice and leave
    // none of its name or price behind.
    await user.click(screen.getByRole('radio', { name: /Produit hors catalogue/ }));
    expect(screen.getByRole('radio', { name: /Produit hors catalogue/ })).toBeChecked();
    await user.click(continuer());
    expect(screen.getByLabelText('Nom du produit')).toHaveValue('');
    // With no price yet, 20 % of nothing is 0, while the 20 % button stays pressed, ready for the
    // price to be typed.
    expect(screen.getByText('Acompte · 0 GNF')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '20 %' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('stays on the loading failure without network', async () => {
    // `HttpResponse.error()` imitates a broken connection, not an error status, so the wizard
    // shows its offline text and not a server message.
    serveur.use(http.get(`${BASE}/clients/`, () => HttpResponse.error()));
    ouvrir();
    await screen.findByText('Pas de connexion : un nouveau contrat demande internet.');
    // The failure text takes the place of the steps and of the action bar, so there is no button
    // to go on with.
    expect(screen.queryByRole('button', { name: 'Continuer' })).toBeNull();
  });
});
