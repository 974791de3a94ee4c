/*
 * Exercises the team screen through its rendered page, with HTTP requests answered by a mock
 * server. `backEnd` installs the list and change handlers and records the changes sent; `ouvrir`
 * then renders the screen for a chosen role and set of shops. Tests usually wait for the first
 * list with `chargee`, act on a member's row, then check both the text shown and the requests
 * recorded. The server, the overlays and the language are shared by the tests, so the `afterEach`
 * hook resets them.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse, http } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ClientApi } from '../../core/api/ClientApi';
import { changerLangue } from '../../core/langue/langue';
import { HoteSuperpositions, superpositions } from '../../core/navigation/superpositions';
import { StockageMemoire } from '../../core/plateforme/StockageMemoire';
import { Session } from '../../core/session/Session';
import { Utilisateur } from '../../core/session/Utilisateur';
import { EcranEquipe } from './EcranEquipe';

// The collection rules card is another area's, tested there; here it only has to close the screen.
vi.mock('../../clients', () => ({
  // Prints the received `proprietaire` as text, so that a test can read what the screen passed.
  CarteReglesBoutique: ({ proprietaire }: { proprietaire: boolean }) => (
    <section data-testid="regles">{String(proprietaire)}</section>
  ),
}));

type Json = Record<string, unknown>;
/**
 * Given to the client and used in the handlers' addresses; the two must agree for a request to be
 * matched.
 */
const BASE = 'https://api.test/api/v1';
const serveur = setupServer();

// A request with no matching handler is an error, so an unexpected call does not pass unnoticed.
beforeAll(() => serveur.listen({ onUnhandledRequest: 'error' }));
afterAll(() => serveur.close());
// Overlays live outside the rendered tree, so one left open could appear in the next test; `act`
// lets the mounted host process the closing. `resetHandlers` drops what `serveur.use` added, and
// French returns after the English test.
afterEach(async () => {
  act(() => superpositions.toutFermer());
  serveur.resetHandlers();
  await changerLangue('fr');
});

/**
 * There is no key for reports or for managing users; the rights test relies on an absent key
 * showing as an unticked box.
 */
const droits = { can_create_contract: true, can_validate_cash: false, can_refund: true };
const KALOUM = { id: 1, nom: 'Kaloum Centre' };
const MADINA = { id: 2, nom: 'Madina Marché' };

/**
 * Builds new records at each call, so tests do not share them. The six cover the cases the rows
 * tell apart: the session's own user, a second owner, a manager with rights, an agent with a blank
 * name and no `is_active`, a suspended agent without shops, and a manager without `permissions`.
 */
const membres = (): Json[] => [
  {
    id: 1,
    first_name: 'Mamadou',
    telephone: '620000001',
    role: 'MERCHANT_OWNER',
    is_active: true,
    toutes_boutiques: true,
    last_login: null,
  },
  {
    id: 7,
    first_name: 'Hawa',
    telephone: '620000007',
    role: 'MERCHANT_OWNER',
    is_active: true,
    boutiques: [KALOUM],
  },
  {
    id: 2,
    first_name: 'Aïssatou',
    telephone: '620000002',
    role: 'MERCHANT_MANAGER',
    is_active: true,
    boutiques: [KALOUM],
    permissions: { ...droits },
  },
  {
    id: 3,
    first_name: '   ',
    telephone: '620000003',
    role: 'MERCHANT_AGENT',
    boutiques: [KALOUM, MADINA],
    permissions: { ...droits },
  },
  {
    id: 5,
    first_name: 'Ousmane',
    telephone: '620000005',
    role: 'MERCHANT_AGENT',
    is_active: false,
    boutiques: [],
  },
  {
    id: 4,
    first_name: 'Fatoumata',
    telephone: '620000004',
    role: 'MERCHANT_MANAGER',
    is_active: true,
    boutiques: [MADINA],
  },
];

/**
 * One change received by the mock server. `chemin` is the part after `/equipe/`, such as
 * "2/basculer_permission/", and `corps` is null when the request had no body.
 */
interface Envoi {
  methode: string;
  chemin: string;
  corps: unknown;
}

/**
 * A number is the HTTP status to answer with; 'reseau' makes the request itself fail, as with no
 * connection.
 */
type Echec = number | 'reseau';

/**
 * The back end: GET answers `liste` (or the failure given for that load); every change is noted and
 * answered by `reponse` (a failure, or a JSON body; 204 by default for DELETE); `retenir` keeps the
 * answers of the changes waiting until `liberer` is called.
 */
function backEnd(
  options: {
    liste?: unknown;
    /**
     * Indexed by load: the first entry is for the first GET, the second for a reload. Past the
     * end, loads succeed.
     */
    echecsListe?: Echec[];
    reponse?: (envoi: Envoi) => Echec | Json | unknown[] | null;
    retenir?: boolean;
  } = {},
) {
  const envois: Envoi[] = [];
  let chargements = 0;
  let liberer: () => void = () => {};
  let attente = Promise.resolve();
  // The promise's function runs at once, so `liberer` is set before `backEnd` returns. Without
  // `retenir`, the wait is on a promise already resolved.
  if (options.retenir)
    attente = new Promise<void>((r) => {
      liberer = r;
    });
  // Shared by the PATCH, DELETE and POST handlers. The change is recorded before the wait, so a
  // test can see a request while its answer is still held back.
  const repondre = async (methode: string, request: Request, chemin: string) => {
    const texte = await request.text();
    const envoi = { methode, chemin, corps: texte === '' ? null : JSON.parse(texte) };
    envois.push(envoi);
    await attente;
    const r = options.reponse?.(envoi);
    if (r === 'reseau') return HttpResponse.error();
    // The status is repeated in `detail`, so a test can recognise its own refusal on the page: 403
    // shows "Refus 403."
    if (typeof r === 'number') return HttpResponse.json({ detail: `Refus ${r}.` }, { status: r });
    // Null gives an empty 204 for whichever method; undefined does so for DELETE, while PATCH and
    // POST then get an empty object.
    if (r === null || (r === undefined && methode === 'DELETE'))
      return new HttpResponse(null, { status: 204 });
    return HttpResponse.json((r ?? {}) as Json);
  };
  serveur.use(
    http.get(`${BASE}/equipe/`, ({ request }) => {
      // The screen must ask for up to 200 members at once. Another query throws inside the
      // handler, and the list is then not served.
      expect(new URL(request.url).search).toBe('?page_size=200');
      // Takes the count before raising it, so the first load has rank 0. Failed loads are counted
      // too.
      const rang = chargements++;
      const echec = options.echecsListe?.[rang];
      if (echec === 'reseau') return HttpResponse.error();
      if (echec) return HttpResponse.json({ detail: 'Service indisponible.' }, { status: echec });
      return HttpResponse.json((options.liste ?? { count: 6, results: membres() }) as Json);
    }),
    http.patch(`${BASE}/equipe/:id/`, ({ request, params }) => repondre('PATCH', request, `${params.id}/`)),
    http.delete(`${BASE}/equipe/:id/`, ({ request, params }) => repondre('DELETE', request, `${params.id}/`)),
    http.post(`${BASE}/equipe/:id/:action/`, ({ request, params }) =>
      repondre('POST', request, `${params.id}/${params.action}/`),
    ),
  );
  // Both are functions so that they read the variables at the time of the call; a plain
  // `chargements` number would stay at 0.
  return { envois, chargements: () => chargements, liberer: () => liberer() };
}

/**
 * Opens the screen for user 1, the same member as Mamadou in the list. The overlay host is
 * rendered beside it because dialogs and sheets appear there. Call `backEnd` first, as the list is
 * requested on opening.
 */
function ouvrir(role = 'MERCHANT_OWNER', boutiques = [KALOUM, MADINA]) {
  const api = new ClientApi(new StockageMemoire({ acces: 'A' }), { base: BASE });
  const session = new Session(api);
  session.utilisateur = Utilisateur.depuisJson({
    id: 1,
    telephone: '620000001',
    first_name: 'Mamadou',
    role,
    boutiques,
  });
  return render(
    <>
      <EcranEquipe session={session} />
      <HoteSuperpositions />
    </>,
  );
}

/**
 * Rows are found by their accessible name: the first name, or the phone when that name is blank.
 */
const ligne = (nom: string) => screen.getByRole('article', { name: nom });
/**
 * Returns the value of a statistics card: the card's whole text with its label taken out, so "5"
 * for the active members.
 */
const compteur = (libelle: string) =>
  (screen.getByText(libelle).closest('[data-part="carte-stat"]') as HTMLElement).textContent?.replace(
    libelle,
    '',
  );
/**
 * Searches inside one row, because the same button names recur from member to member.
 */
const bouton = (nom: string, nomBouton: string) =>
  within(ligne(nom)).getByRole('button', { name: nomBouton });
const dialogue = () => screen.findByRole('dialog');

/**
 * Mamadou's row marks the end of loading, so a list given to `backEnd` must include him for this
 * wait to succeed.
 */
async function chargee() {
  await screen.findByRole('article', { name: 'Mamadou' });
}

describe('the member rows', () => {
  it('offers each member the actions their case allows, and counts them', async () => {
    backEnd();
    ouvrir();
    await chargee();
    // Gives the button texts in page order, so the strict comparisons below check the order as
    // well as the set.
    const actions = (nom: string) =>
      within(ligne(nom))
        .queryAllByRole('button')
        .map((b) => b.textContent);
    // Me and a second owner: nothing to do.
    expect(actions('Mamadou')).toStrictEqual([]);
    expect(actions('Hawa')).toStrictEqual([]);
    expect(within(ligne('Mamadou')).getByText('620000001 · vous')).toBeInTheDocument();
    expect(within(ligne('Mamadou')).getByText('Propriétaire')).toBeInTheDocument();
    // An active manager with rights; an agent whose blank name shows the phone, is_active missing.
    const actif = ['Agent', 'Gérant', 'Boutiques', 'Droits détaillés', 'Nouveau mot de passe', 'Suspendre'];
    expect(actions('Aïssatou')).toStrictEqual(actif);
    expect(actions('620000003')).toStrictEqual(actif);
    // A missing `is_active` reads as active.
    expect(within(ligne('620000003')).getByText('Actif')).toBeInTheDocument();
    expect(within(ligne('620000003')).getByText('Kaloum Centre, Madina Marché')).toBeInTheDocument();
    // Suspended; and a manager without detailed rights.
    expect(actions('Ousmane')).toStrictEqual(['Réactiver', 'Retirer']);
    expect(within(ligne('Ousmane')).getByText('Suspendu')).toBeInTheDocument();
    expect(within(ligne('Ousmane')).getByText('Aucune boutique')).toBeInTheDocument();
    expect(actions('Fatoumata')).toStrictEqual([
      'Agent',
      'Gérant',
      'Boutiques',
      'Nouveau mot de passe',
      'Suspendre',
    ]);
    expect(within(ligne('Mamadou')).getByText('Toutes les boutiques')).toBeInTheDocument();
    // Of six members, Ousmane alone is suspended, leaving 5 active, with the one lacking
    // `is_active` among them. The 2 managers are Aïssatou and Fatoumata.
    expect([compteur('Actifs'), compteur('Gérants'), compteur('Suspendus')]).toStrictEqual(['5', '2', '1']);
    expect(screen.getByTestId('regles')).toHaveTextContent('true');
  });

  it('shows the rights ticked from the record, and the manage-users box only to an owner', async () => {
    backEnd();
    const user = userEvent.setup();
    // The viewer is now a manager with one shop, for whom Aïssatou's row has no shops button.
    ouvrir('MERCHANT_MANAGER', [KALOUM]);
    await chargee();
    expect(within(ligne('Aïssatou')).queryByRole('button', { name: 'Boutiques' })).toBeNull();
    await user.click(bouton('Aïssatou', 'Droits détaillés'));
    const coche = (nom: string) => within(ligne('Aïssatou')).getByRole('checkbox', { name: nom });
    // The first three follow `droits`: true, false, true. The reports right has no key there and
    // reads as unticked.
    expect(
      ['Créer un contrat', 'Valider les espèces', 'Rembourser', 'Voir les rapports'].map(
        (n) => (coche(n) as HTMLInputElement).checked,
      ),
    ).toStrictEqual([true, false, true, false]);
    // Disabled for this manager, while the refund box beside it stays usable: the restriction is
    // on this one right, not the section.
    expect(coche('Gérer les utilisateurs')).toBeDisabled();
    expect(coche('Rembourser')).toBeEnabled();
  });

  // The screen accepts a bare array as well as an object with `results`. The first case holds 9
  // entries and the second 8; both must come down to the 6 members. The nested `[1]` shows that an
  // array does not pass for a member.
  it.each([
    ['a list that is not an object', [3, null, 'x', ...membres()]],
    ['results with holes', { results: [null, ...membres(), [1]] }],
  ])('skips the entries of %s that are not objects', async (_cas, liste) => {
    backEnd({ liste });
    ouvrir();
    await chargee();
    expect(screen.getAllByRole('article')).toHaveLength(6);
  });

  it('shows "…" and a spinner while loading; a failed first load shows its error and no spinner', async () => {
    backEnd({ echecsListe: [503, 'reseau'] });
    ouvrir();
    // Checked straight after rendering, with no wait, while the first answer is still pending.
    expect([compteur('Actifs'), compteur('Gérants'), compteur('Suspendus')]).toStrictEqual(['…', '…', '…']);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(await screen.findByText('Service indisponible.')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The count stays unknown after a failure; a 0 would claim that the team is empty.
    expect(compteur('Actifs')).toBe('…');
  });

  it('an answer without a list shows an error in place of crashing', async () => {
    // Valid JSON with status 200, but neither an array nor an object with `results`.
    backEnd({ liste: { detail: 'ok' } });
    // Keeps the error expected here out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    ouvrir();
    expect(await screen.findByText('Erreur inattendue : TypeError')).toBeInTheDocument();
  });
});

describe('member actions', () => {
  it('runs one action per member at a time, the others staying usable, then reloads', async () => {
    // Answers are held back so that both members' actions are under way at the same time.
    const { envois, chargements, liberer } = backEnd({ retenir: true, reponse: () => ({ actif: true }) });
    const user = userEvent.setup();
    ouvrir();
    await chargee();
    await user.click(bouton('Ousmane', 'Réactiver'));
    await waitFor(() => expect(envois).toHaveLength(1));
    // The whole row is locked, not just the tapped button: "Retirer" is disabled as well.
    expect(bouton('Ousmane', 'Réactiver')).toBeDisabled();
    expect(bouton('Ousmane', 'Retirer')).toBeDisabled();
    // Fatoumata is already a manager, so this first tap sends nothing; the second sends the
    // change. With Ousmane's request that makes 2, not 3.
    await user.click(bouton('Fatoumata', 'Gérant'));
    await user.click(bouton('Fatoumata', 'Agent'));
    await waitFor(() => expect(envois).toHaveLength(2));
    expect(bouton('Fatoumata', 'Gérant')).toBeDisabled();
    // Both answers wait on the same promise, so one call lets them go together.
    liberer();
    expect(await screen.findByText('Ousmane peut de nouveau se connecter.')).toBeInTheDocument();
    // The mock list does not change with the request, so Ousmane is still suspended after the
    // reload and his button returns, usable again.
    await waitFor(() => expect(bouton('Ousmane', 'Réactiver')).toBeEnabled());
    expect(envois).toStrictEqual([
      { methode: 'PATCH', chemin: '5/', corps: { is_active: true } },
      { methode: 'PATCH', chemin: '4/', corps: { role: 'MERCHANT_AGENT' } },
    ]);
    // The first load, then one reload per action.
    await waitFor(() => expect(chargements()).toBe(3));
  });

  it.each([
    ['a new password', 'Aïssatou', 'Nouveau mot de passe', 'Créer'],
    ['a suspension', 'Aïssatou', 'Suspendre', 'Suspendre'],
    ['a removal', 'Ousmane', 'Retirer', 'Retirer'],
  ])('%s asks first; cancelling or dismissing sends nothing', async (_cas, nom, action) => {
    const { envois } = backEnd();
    const user = userEvent.setup();
    ouvrir();
    await chargee();
    // The dialog is opened twice, since it can be left in two ways: its cancel button here, then
    // Escape.
    await user.click(bouton(nom, action));
    await user.click(within(await dialogue()).getByRole('button', { name: 'Annuler' }));
    await user.click(bouton(nom, action));
    await dialogue();
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(envois).toStrictEqual([]);
  });

  // Both cases use the member with a blank name, so the title and the resulting message must show
  // the phone in its place. The password request has no body, recorded as null.
  it.each([
    [
      'Nouveau mot de passe pour 620000003 ?',
      'Nouveau mot de passe',
      'Créer',
      { mot_de_passe_temporaire: 'Xy7kP2' },
      'Mot de passe temporaire de 620000003 (affiché une seule fois) : Xy7kP2',
      { methode: 'POST', chemin: '3/reinitialiser_mot_de_passe/', corps: null },
    ],
    [
      'Suspendre 620000003 ?',
      'Suspendre',
      'Suspendre',
      {},
      '620000003 est suspendu.',
      { methode: 'PATCH', chemin: '3/', corps: { is_active: false } },
    ],
  ])(
    'confirmed "%s" sends its request and shows its text',
    async (titre, action, oui, reponse, texte, envoi) => {
      const { envois } = backEnd({ reponse: () => reponse });
      const user = userEvent.setup();
      ouvrir();
      await chargee();
      await user.click(bouton('620000003', action));
      const d = await dialogue();
      // The title is checked before confirming, as it tells the user which member is concerned.
      expect(within(d).getByRole('heading', { name: titre })).toBeInTheDocument();
      await user.click(within(d).getByRole('button', { name: oui }));
      expect(await screen.findByText(texte)).toBeInTheDocument();
      expect(envois).toStrictEqual([envoi]);
    },
  );

  // The deactivation text needs an object whose `resultat` is "desactive". The null case is an
  // empty 204 and the list is valid JSON of the wrong shape; both count as a plain removal.
  it.each([
    [
      'an object saying "desactive"',
      { resultat: 'desactive' },
      'Ousmane a un historique : son compte est désactivé.',
    ],
    ['an empty answer', null, 'Ousmane a été retiré.'],
    ['another object', { resultat: 'supprime' }, 'Ousmane a été retiré.'],
    ['a list', [], 'Ousmane a été retiré.'],
  ])('a removal answered with %s', async (_cas, reponse, texte) => {
    backEnd({ reponse: () => reponse });
    const user = userEvent.setup();
    ouvrir();
    await chargee();
    await user.click(bouton('Ousmane', 'Retirer'));
    await user.click(within(await dialogue()).getByRole('button', { name: 'Retirer' }));
    expect(await screen.findByText(texte)).toBeInTheDocument();
  });

  // Aïssatou starts with the refund right in both cases and the tap is the same. The text
  // therefore has to come from `actif` in the answer, not from the box before the tap.
  it.each([
    ['granted', true, '« Rembourser » accordé à Aïssatou.'],
    ['withdrawn', false, '« Rembourser » retiré à Aïssatou.'],
  ])('a right %s', async (_cas, actif, texte) => {
    const { envois } = backEnd({ reponse: () => ({ actif }) });
    const user = userEvent.setup();
    ouvrir();
    await chargee();
    await user.click(bouton('Aïssatou', 'Droits détaillés'));
    await user.click(within(ligne('Aïssatou')).getByRole('checkbox', { name: 'Rembourser' }));
    expect(await screen.findByText(texte)).toBeInTheDocument();
    // The request names the right without saying whether to grant or withdraw it.
    expect(envois).toStrictEqual([
      { methode: 'POST', chemin: '2/basculer_permission/', corps: { codename: 'can_refund' } },
    ]);
    // The section stays open across the reload.
    expect(bouton('Aïssatou', 'Droits détaillés')).toHaveAttribute('aria-expanded', 'true');
  });

  // Each action with its failures: the no-network text and the refusal's text.
  it.each([
    ['the role', 'reseau', 'Pas de connexion : le changement de rôle demande internet.'],
    ['the role', 400, 'Refus 400.'],
    ['a right', 'reseau', 'Pas de connexion internet.'],
    ['a right', 403, 'Refus 403.'],
    ['the shops', 'reseau', 'Pas de connexion internet.'],
    ['the shops', 400, 'Refus 400.'],
    ['the reactivation', 'reseau', 'Pas de connexion internet.'],
    ['the reactivation', 403, 'Refus 403.'],
  ])('%s failing (%s) shows "%s" and leaves the member as loaded', async (action, echec, texte) => {
    // The same failure answers whichever change is sent; the list itself still loads.
    backEnd({ reponse: () => echec as Echec });
    const user = userEvent.setup();
    ouvrir();
    await chargee();
    if (action === 'the role') await user.click(bouton('Aïssatou', 'Agent'));
    if (action === 'a right') {
      await user.click(bouton('Aïssatou', 'Droits détaillés'));
      await user.click(within(ligne('Aïssatou')).getByRole('checkbox', { name: 'Rembourser' }));
    }
    // The sheet is saved as it opened: Kaloum is already ticked, which is enough for the button to
    // be enabled.
    if (action === 'the shops') {
      await user.click(bouton('Aïssatou', 'Boutiques'));
      await user.click(await screen.findByRole('button', { name: 'Enregistrer' }));
    }
    if (action === 'the reactivation') await user.click(bouton('Ousmane', 'Réactiver'));
    expect(await screen.findByText(texte)).toBeInTheDocument();
    // Checked after the four kinds of action. For the role it matters most: "Agent" was tapped,
    // yet "Gérant" must still be the pressed segment.
    expect(within(ligne('Aïssatou')).getByRole('button', { name: 'Gérant' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
  });

  it('a refusal with field lists shows every value', async () => {
    backEnd({ reponse: () => null });
    // Handlers added later are tried first, so this PATCH answer replaces the one installed by
    // `backEnd`.
    serveur.use(
      http.patch(`${BASE}/equipe/:id/`, () =>
        HttpResponse.json(
          { boutiques: ['Choisissez au moins une boutique.'], autre: 'Non.' },
          { status: 400 },
        ),
      ),
    );
    const user = userEvent.setup();
    ouvrir();
    await chargee();
    await user.click(bouton('Ousmane', 'Réactiver'));
    // The list's text and the plain text are joined by a space in the order of the fields, without
    // the field names.
    expect(await screen.findByText('Choisissez au moins une boutique. Non.')).toBeInTheDocument();
  });

  it('tapping the role the member has sends nothing', async () => {
    const { envois, chargements } = backEnd();
    const user = userEvent.setup();
    ouvrir();
    await chargee();
    await user.click(bouton('Aïssatou', 'Gérant'));
    expect(envois).toStrictEqual([]);
    // Still the first load alone: the tap causes no reload either.
    expect(chargements()).toBe(1);
  });

  it("the shops sheet starts from the member's shops, needs one ticked, and sends the ticked ids", async () => {
    const { envois } = backEnd();
    const user = userEvent.setup();
    ouvrir();
    await chargee();
    await user.click(bouton('Aïssatou', 'Boutiques'));
    // The sheet is looked up by its "presentation" role, unlike the confirmations, which are found
    // as dialogs.
    const feuille = within(await screen.findByRole('presentation'));
    expect(feuille.getByRole('heading', { name: 'Boutiques de Aïssatou' })).toBeInTheDocument();
    expect(feuille.getByRole('checkbox', { name: 'Kaloum Centre' })).toBeChecked();
    // Unticking the member's one shop leaves none, which must block saving until another is
    // ticked.
    await user.click(feuille.getByRole('checkbox', { name: 'Kaloum Centre' }));
    expect(feuille.getByRole('button', { name: 'Enregistrer' })).toBeDisabled();
    await user.click(feuille.getByRole('checkbox', { name: 'Madina Marché' }));
    await user.click(feuille.getByRole('button', { name: 'Enregistrer' }));
    expect(await screen.findByText('Boutiques de Aïssatou mises à jour.')).toBeInTheDocument();
    // The body carries the new selection in full, not the difference: Kaloum (1) is gone and
    // Madina (2) remains.
    expect(envois).toStrictEqual([{ methode: 'PATCH', chemin: '2/', corps: { boutiques: [2] } }]);
  });

  it('a second temporary password replaces the first in the message', async () => {
    // Makes successive answers distinct: "mdp1", then "mdp2".
    let n = 0;
    backEnd({ reponse: () => ({ mot_de_passe_temporaire: `mdp${++n}` }) });
    const user = userEvent.setup();
    ouvrir();
    await chargee();
    for (const _ of [1, 2]) {
      await user.click(bouton('Aïssatou', 'Nouveau mot de passe'));
      await user.click(within(await dialogue()).getByRole('button', { name: 'Créer' }));
      // The next round taps the row's button again, so the dialog must have closed first.
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    }
    // The pattern is anchored at the end, so the message must finish with the second password.
    expect(await screen.findByText(/: mdp2$/)).toBeInTheDocument();
    expect(screen.queryByText(/mdp1/)).toBeNull();
  });

  // The invitation message depends on the answer: with a temporary password the text includes it,
  // without one just the addition is announced.
  it.each([
    [
      { id: 9, mot_de_passe_temporaire: 'Tmp123' },
      'Collaborateur ajouté. Mot de passe temporaire (affiché une seule fois) : Tmp123 — transmettez-le-lui, il devra le changer.',
    ],
    [{ id: 9 }, 'Collaborateur ajouté.'],
  ])('"Inviter" opens the sheet; its answer %j shows once, then the list reloads', async (reponse, texte) => {
    const { chargements } = backEnd();
    // `backEnd` has no handler for a POST on the list address itself, so the invitation needs its
    // own.
    serveur.use(http.post(`${BASE}/equipe/`, () => HttpResponse.json(reponse, { status: 201 })));
    const user = userEvent.setup();
    ouvrir('MERCHANT_OWNER', [KALOUM]);
    await chargee();
    await user.click(screen.getByRole('button', { name: 'Inviter' }));
    const feuille = within(await screen.findByRole('presentation'));
    await user.type(feuille.getByLabelText('Nom complet'), 'Awa');
    await user.type(feuille.getByLabelText('Téléphone'), '621234567');
    // The page and the sheet both have an "Inviter" button; searching inside the sheet picks the
    // one that submits.
    await user.click(feuille.getByRole('button', { name: 'Inviter' }));
    expect(await screen.findByText(texte)).toBeInTheDocument();
    // The first load, then the one that follows the invitation.
    await waitFor(() => expect(chargements()).toBe(2));
  });

  it('reads in English', async () => {
    backEnd();
    // Changed before rendering, so the screen is drawn in English from the start. Member names are
    // data and stay as they are, which is why the row is still found as "Aïssatou".
    await changerLangue('en');
    ouvrir();
    await chargee();
    expect(screen.getByRole('heading', { name: 'Team and access' })).toBeInTheDocument();
    expect(within(ligne('Aïssatou')).getByRole('button', { name: 'Suspend' })).toBeInTheDocument();
    expect(screen.getByText('What each role sees')).toBeInTheDocument();
  });
});
