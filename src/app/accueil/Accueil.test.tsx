/*
 * Exercises the home shell of the app through its rendered screen, with real session, navigation
 * and API client objects over an in-memory store and a fake HTTP server. A table of answers,
 * rebuilt before each test, feeds that server, which logs the requests it receives; monter signs a
 * user in, renders the shell and returns once the traffic has stopped. Tests then act on the
 * screen and check two things: what is shown, and which requests followed a mark taken in the log.
 * Answers changed before monter affect the first load, those changed after it affect later
 * reloads. Notices, sheets and the language are shared by the whole module, so they are reset
 * after each test.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse, http } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClientApi } from '../../core/api/ClientApi';
import { changerLangue } from '../../core/langue/langue';
import { Navigateur } from '../../core/navigation/Navigateur';
import { FournisseurNavigateur, PileDePages } from '../../core/navigation/PileDePages';
import { afficherNotice, HoteSuperpositions, superpositions } from '../../core/navigation/superpositions';
import { AuthLocaleFactice } from '../../core/plateforme/AuthLocaleFactice';
import { CycleDeVieFactice } from '../../core/plateforme/CycleDeVie';
import { StockageMemoire } from '../../core/plateforme/StockageMemoire';
import { Session } from '../../core/session/Session';
import { Utilisateur } from '../../core/session/Utilisateur';
import { Verrou } from '../../core/verrou/Verrou';
import { Accueil, EtatAccueil } from './Accueil';

/**
 * The handler below strips "/api/v1" from the path to find its answer, so the end of this base and
 * that replacement must stay the same.
 */
const BASE = 'https://api.test/api/v1';
// Anything outside the API (the merchant site's version file, for one) is not there.
const serveur = setupServer(http.all('*', () => new HttpResponse(null, { status: 404 })));

/**
 * An answer is either a value sent as JSON or a function of the request, which may be asynchronous
 * and may return a Response. The union collapses to unknown for the compiler, so the handler tells
 * the two apart at run time.
 */
type Reponse = unknown | ((requete: Request) => unknown);
/**
 * The answers by key, "/path/" for any method or "METHOD /path/" for one method. The handler looks
 * them up at the moment of each request, so a test can change an entry while the shell is mounted
 * and the next load sees it.
 */
let donnees: Record<string, Reponse>;
/** every request, as "METHOD /path/?query" */
let demandes: string[];
/**
 * Requests the fake server has begun to answer and not yet finished; calme keeps waiting while it
 * is above zero.
 */
let enCours = 0;

const DEUX_BOUTIQUES = [
  { id: 1, nom: 'Kaloum Centre' },
  { id: 2, nom: 'Madina Marché' },
];
/**
 * One user for each role. The ids matter as well as the roles: stored values are kept per user, so
 * the owner's active shop is under "boutique_active_1" and the manager's offline queue under
 * "file_attente_2".
 */
const UTILISATEURS = {
  proprietaire: {
    id: 1,
    telephone: '620000001',
    first_name: 'Mamadou',
    role: 'MERCHANT_OWNER',
    boutiques: DEUX_BOUTIQUES,
  },
  gerant: {
    id: 2,
    telephone: '620000002',
    first_name: 'Aïssatou',
    role: 'MERCHANT_MANAGER',
    boutiques: [{ id: 1, nom: 'Kaloum Centre' }],
  },
  agent: {
    id: 3,
    telephone: '620000003',
    first_name: 'Ibrahima',
    role: 'MERCHANT_AGENT',
    boutiques: [{ id: 1, nom: 'Kaloum Centre' }],
  },
};

const maintenant = () => new Date().toISOString();
/**
 * Yesterday as a local calendar day. It is put together from local parts because toISOString would
 * give the UTC day, which can differ near midnight. Going back one day from the 1st is handled by
 * Date itself: on 1 March, setDate(0) gives the last day of February.
 */
const hier = (() => {
  const d = new Date();
  d.setDate(d.getDate() - 1);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
})();

/** Today's payments of a shop: shop 2 collected 40 000 GNF, the others 25 000 GNF. */
function versements(requete: Request) {
  // The client names the active shop in this header, which makes the amount a witness of the shop
  // a load was made for. Without an active shop the header is not "2" and the answer is 25000.
  const boutique = requete.headers.get('X-Boutique-Actif');
  const montant = boutique === '2' ? 40000 : 25000;
  // The second payment is still pending: it must show up as something to validate but not in the
  // day's takings. Tests therefore expect 25 000, not 35 000.
  return {
    results: [
      {
        id: 1,
        statut: 'VALIDATED',
        mode: 'CASH',
        montant,
        date_versement: maintenant(),
        date_validation: maintenant(),
        contrat_info: { client: 'Aminata Bah', produit: 'Réfrigérateur' },
      },
      { id: 2, statut: 'PENDING', mode: 'CASH', montant: 10000, date_versement: maintenant() },
    ],
  };
}

beforeAll(async () => {
  serveur.listen({ onUnhandledRequest: 'error' });
  // The screens of the account area come in a lazy chunk: loaded once here, so no test waits on it.
  await import('../../account');
}, 30_000);
afterAll(() => serveur.close());
// The overlays live outside the React tree, so a notice or sheet left open by one test would show
// in the next. Hiding a notice brings up the one waiting behind it, hence the loop until none is
// left; act covers the redraws this may cause.
afterEach(async () => {
  serveur.resetHandlers();
  act(() => {
    superpositions.toutFermer();
    while (superpositions.notice) superpositions.masquerNotice();
  });
  // The language is global too. One test switches to English, and the queries of the others look
  // for French labels.
  await changerLangue('fr');
});

// The answers are rebuilt in full because tests overwrite entries freely. These defaults give a
// manager three alerts: the pending payment, the customer with an instalment overdue since
// yesterday, and the product ready to hand over. Changing them changes the badge counts expected
// further down.
beforeEach(() => {
  demandes = [];
  enCours = 0;
  donnees = {
    '/versements/': versements,
    '/contrats/': {
      results: [
        {
          id: 1,
          statut: 'ACTIVE',
          signe: true,
          client: 5,
          echeances: [{ statut: 'OVERDUE', montant_restant: 5000, date_prevue: hier }],
        },
        { id: 2, statut: 'PENDING_SHOP', signe: false, client: 6 },
        { id: 3, statut: 'ACTIVE', signe: true, client: 7, livraison: { statut: 'PRET' } },
      ],
    },
    '/mon-commercant/': { paiements_mobile: true, plan: 'PRO', contrats_actifs_ce_mois: 1 },
    '/apercu-boutiques/': {
      boutiques: [
        { id: 1, nom: 'Kaloum Centre', encaisse_jour: 25000, contrats_actifs: 2, a_valider: 1 },
        { id: 2, nom: 'Madina Marché', encaisse_jour: 40000, contrats_actifs: 1, a_valider: 0 },
      ],
      total: { encaisse_jour: 65000, contrats_actifs: 3, a_valider: 1, echeances_en_retard: 1 },
    },
    '/mon-commercant/solde/': {
      solde_disponible: 150000,
      compte_reception_configure: true,
      retrait_automatique: true,
    },
    '/livraisons/': [{ statut: 'PRET' }],
    '/demandes/': [],
    '/paiements-directs/': [],
  };
  // Handlers added with use come before the initial ones, so API requests get here before the
  // general 404. resetHandlers removes this one after each test, which is why it is added again
  // each time.
  serveur.use(
    http.all(`${BASE}/*`, async ({ request }) => {
      const url = new URL(request.url);
      const chemin = url.pathname.replace('/api/v1', '');
      // The log keeps the query string while the lookup ignores it: a request for
      // /versements/?page_size=200 is logged in full as "GET /versements/?page_size=200" but
      // answered from "/versements/".
      demandes.push(`${request.method} ${chemin}${url.search}`);
      // Counted before the answer is worked out and released in the finally block, so an answer
      // that throws, or the early return for an unknown path, still brings the count down.
      // Otherwise calme would loop until the test timed out.
      enCours += 1;
      try {
        // The key with a method wins, so a test can answer POST /versements/ with a 201 while GET
        // still receives the list.
        const reponse = donnees[`${request.method} ${chemin}`] ?? donnees[chemin];
        if (reponse === undefined) return HttpResponse.json({ detail: 'Introuvable.' }, { status: 404 });
        const valeur = typeof reponse === 'function' ? await reponse(request) : reponse;
        // A Response passes through untouched, which lets a test send a status, an HTML body or a
        // network failure; anything else is wrapped as JSON with status 200.
        return valeur instanceof Response ? valeur : HttpResponse.json(valeur as object);
      } finally {
        enCours -= 1;
      }
    }),
  );
});

/** Waits until no request has been running, nor started, for a little while. */
async function calme() {
  // Starting at -1, which no log length equals, forces at least one pause. Each pass notes the log
  // length and waits 40 ms inside act, so state updates are applied. With 3 requests logged at the
  // start of a pass and 5 after it, another pass runs; with 5 and still 5, and none in progress,
  // it ends. A request that starts after a longer idle gap is not waited for.
  let avant = -1;
  while (avant !== demandes.length || enCours > 0) {
    avant = demandes.length;
    await act(() => new Promise((r) => setTimeout(r, 40)));
  }
}

/** The requests made since a mark, by path. */
const depuis = (marque: number) => demandes.slice(marque).map((d) => d.replace(/\?.*$/, ''));

/**
 * Mounts the shell for a user and returns once its first loads have ended, so a mark taken right
 * afterwards leaves them out. To affect those first loads, a test must change donnees before
 * calling this; stocke adds to the store or replaces its default entries.
 */
async function monter(
  moi: Record<string, unknown> = UTILISATEURS.gerant,
  stocke: Record<string, string> = {},
  { verrouActif = false } = {},
) {
  const stockage = new StockageMemoire({
    acces: 'A',
    rafraichir: 'R',
    ...(verrouActif ? { verrou_actif: '1' } : {}),
    ...stocke,
  });
  const api = new ClientApi(stockage, { base: BASE });
  const session = new Session(api);
  session.utilisateur = Utilisateur.depuisJson(moi);
  // The stored shop is filed under the user's id, so the user has to be set first. Restoring it
  // before the render makes the first load already carry the right shop.
  await session.restaurerBoutiqueActive();
  const auth = new AuthLocaleFactice();
  const verrou = new Verrou({ stockage, authLocale: auth, cycleDeVie: new CycleDeVieFactice() });
  // The lock reads its stored state before the shell is drawn, so the Plus page shows the right
  // row from the start when verrouActif put "1" in the store.
  await verrou.restaurer(stockage);
  const navigateur = new Navigateur();
  // The shell is the first page of the stack and is not counted in navigateur.pages: a length of 0
  // means the shell is on top, and 1 means one screen is open over it. The overlay host is needed
  // for notices and sheets to appear in the document.
  const rendu = render(
    <FournisseurNavigateur navigateur={navigateur}>
      <PileDePages premiere={() => <Accueil session={session} verrou={verrou} />} />
      <HoteSuperpositions />
    </FournisseurNavigateur>,
  );
  await calme();
  return { stockage, api, session, verrou, auth, navigateur, rendu };
}

/** The shop switcher's sheet, once it shows. */
async function feuilleBoutiques() {
  // The shop names also appear in the header and in the shops overview. Climbing from the heading
  // to the drawer's own panel lets tests search inside the sheet without meeting those.
  const titre = await screen.findByRole('heading', { name: 'Boutique' });
  return titre.closest('.MuiDrawer-paper') as HTMLElement;
}
/**
 * Material UI keeps the badge element in the document when there is nothing to show and marks it
 * invisible, so that case is left out by the selector and reads as null.
 */
const badge = () => document.querySelector('.MuiBadge-badge:not(.MuiBadge-invisible)')?.textContent ?? null;

const onglets = () => screen.getAllByRole('tab').map((t) => t.textContent);
const montantDuJour = () => document.querySelector('[data-part="encaisse-jour"]')?.textContent;
/** The heading of the page on top (the pages under it are hidden). */
const titrePage = () => screen.getByRole('heading', { level: 1 }).textContent;
/**
 * The full refusal sentence, matched word for word. The titre is the name of the feature, which
 * may differ from the label that was tapped, and v is the lowest role admitted.
 */
const refus = (titre: string, v: string) =>
  `Accès réservé. « ${titre} » est réservé au rôle ${v} ou supérieur. Demandez au propriétaire de vous donner cet accès.`;

async function allerSurPlus() {
  await userEvent.click(screen.getByRole('tab', { name: 'Plus' }));
  await screen.findByRole('heading', { name: 'Plus' });
}

/** Opens the Plus page and taps the row with this text. */
async function ouvrirLigneDuPlus(texte: string, options?: { exact: boolean }) {
  // The text sits in an element inside the row, so the click is sent to the button around it. The
  // label has to match in full unless options say otherwise.
  await allerSurPlus();
  await userEvent.click(screen.getByText(texte, options).closest('button') as HTMLElement);
}

async function fermerPage() {
  // The search waits because a screen may still be loading its chunk. Queries by role skip hidden
  // elements, so the covered pages do not offer a second back button.
  await userEvent.click(await screen.findByRole('button', { name: 'Retour' }));
}

describe('the tab bar', () => {
  // The last case pins the fallback: a role the app does not know gets the agent's tabs, the least
  // privileged set, rather than none or the manager's.
  it.each([
    ['an agent', UTILISATEURS.agent, ["Aujourd'hui", 'Contrat', 'Encaisser', 'Tournée', 'Plus']],
    ['a manager', UTILISATEURS.gerant, ["Aujourd'hui", 'Contrats', 'Encaisser', 'Relances', 'Plus']],
    ['an owner', UTILISATEURS.proprietaire, ["Aujourd'hui", 'Contrats', 'Encaisser', 'Relances', 'Plus']],
    [
      'a role outside the three',
      { ...UTILISATEURS.agent, role: 'SUPPORT' },
      ["Aujourd'hui", 'Contrat', 'Encaisser', 'Tournée', 'Plus'],
    ],
  ])('%s gets its five tabs', async (_cas, moi, attendus) => {
    await monter(moi);
    expect(onglets()).toEqual(attendus);
    expect(screen.getByRole('tab', { name: "Aujourd'hui" })).toHaveAttribute('aria-selected', 'true');
  });

  it.each([
    ['Contrat', 'Nouveau contrat', UTILISATEURS.agent],
    ['Encaisser', 'Encaisser', UTILISATEURS.agent],
    ['Tournée', 'Ma tournée', UTILISATEURS.agent],
    ['Contrats', 'Contrats', UTILISATEURS.gerant],
    ['Relances', 'Relances', UTILISATEURS.gerant],
  ])('the tab "%s" opens "%s"', async (onglet, titre, moi) => {
    const { navigateur } = await monter(moi);
    await userEvent.click(screen.getByRole('tab', { name: onglet }));
    // The page is on the stack as soon as the tab is tapped, even if its content is still loading;
    // only the title needs waiting for.
    expect(navigateur.pages).toHaveLength(1);
    // The cash desk is a chunk of its own: its title comes once the chunk has loaded.
    await waitFor(() => expect(titrePage()).toBe(titre));
  });

  it('"Plus" swaps the dashboard for the Plus page; the back action brings the dashboard back', async () => {
    const { navigateur } = await monter();
    await allerSurPlus();
    expect(screen.getByRole('tab', { name: 'Plus' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.queryByText("Encaissé aujourd'hui")).toBeNull();
    // retour tells its caller whether the shell used the back action. The value is carried out of
    // act through this variable, as act is there to apply the redraw.
    let pris = false;
    act(() => {
      pris = navigateur.retour();
    });
    expect(pris).toBe(true);
    expect(screen.getByText("Encaissé aujourd'hui")).toBeInTheDocument();
    // On the dashboard the shell leaves the back action to the system: the app may close.
    expect(navigateur.retour()).toBe(false);
  });
});

describe('the role gate', () => {
  // Each case gives the role, the feature, where it is asked for, the role named in the refusal,
  // and the user. Both places are covered because the same gate must hold whether the feature is
  // reached from the dashboard or from the Plus page.
  it.each([
    ['a manager', 'Rapports', 'the quick actions', 'propriétaire', UTILISATEURS.gerant],
    ['an agent', 'Clients', 'the quick actions', 'gérant', UTILISATEURS.agent],
    ['an agent', 'Rapports', 'the quick actions', 'propriétaire', UTILISATEURS.agent],
    ['a manager', 'Reprises', 'Plus', 'propriétaire', UTILISATEURS.gerant],
    ['an agent', 'Valider la caisse', 'Plus', 'gérant', UTILISATEURS.agent],
    ['an agent', 'Équipe et rôles', 'Plus', 'propriétaire', UTILISATEURS.agent],
  ])(
    '%s asking for "%s" from %s is refused (level %s) and stays on the shell',
    async (_r, titre, lieu, v, moi) => {
      const { navigateur } = await monter(moi);
      if (lieu === 'Plus') await allerSurPlus();
      // Marked after the Plus page is reached, so that the empty list checked at the end concerns
      // the refused tap alone: a refusal must neither open a page nor ask the server for anything.
      const marque = demandes.length;
      await userEvent.click(screen.getByText(titre, { exact: true }).closest('button') as HTMLElement);
      expect(await screen.findByText(refus(titre, v))).toBeInTheDocument();
      expect(superpositions.notice?.dureeMs).toBe(4000);
      expect(navigateur.pages).toHaveLength(0);
      expect(depuis(marque)).toEqual([]);
    },
  );

  it('hides the notice that is showing before showing the refusal', async () => {
    await monter(UTILISATEURS.agent);
    // Notices queue up: the first is shown and the second waits. The refusal hides the first and
    // joins the end of the queue, so the order becomes second message, then refusal.
    act(() => {
      afficherNotice('1 paiement envoyé au serveur.');
      afficherNotice('Un deuxième message en attente.');
    });
    expect(await screen.findByText('1 paiement envoyé au serveur.')).toBeInTheDocument();
    await userEvent.click(screen.getByText('Clients', { exact: true }).closest('button') as HTMLElement);
    // the waiting notice takes the place of the hidden one, and the refusal follows it
    expect(superpositions.notice?.contenu).toBe('Un deuxième message en attente.');
    act(() => superpositions.masquerNotice());
    expect(superpositions.notice?.contenu).toBe(refus('Clients', 'gérant'));
  });

  it('an owner opens what a manager may not', async () => {
    const { navigateur } = await monter(UTILISATEURS.proprietaire);
    await userEvent.click(screen.getByText('Rapports', { exact: true }).closest('button') as HTMLElement);
    expect(navigateur.pages).toHaveLength(1);
    // the reports screen is a chunk of its own
    await waitFor(() => expect(titrePage()).toBe('Rapports'));
    expect(superpositions.notice).toBeNull();
  });

  // Several shortcuts lead to one screen under different labels: "Valider" and "Journal de caisse"
  // both open "Valider la caisse". The check is on the title reached, not on the label.
  it.each([
    ['Valider', UTILISATEURS.gerant, 'Valider la caisse'],
    ['Remettre', UTILISATEURS.gerant, 'Livraisons et retraits'],
    ['Relancer', UTILISATEURS.gerant, 'Relances'],
    ['Signer', UTILISATEURS.agent, 'Contrats à signer'],
    ['Journal de caisse', UTILISATEURS.gerant, 'Valider la caisse'],
  ])('the dashboard button "%s" opens its screen', async (bouton, moi, titre) => {
    await monter(moi);
    await userEvent.click(screen.getByRole('button', { name: bouton }));
    // a screen of an area comes as a chunk of its own
    await waitFor(() => expect(titrePage()).toBe(titre));
  });

  // The refusal names "Valider la caisse", the feature behind the button, and not the label that
  // was tapped.
  it('the agent\'s "Journal de caisse" is refused like any journal entry', async () => {
    const { navigateur } = await monter(UTILISATEURS.agent);
    await userEvent.click(screen.getByRole('button', { name: 'Journal de caisse' }));
    expect(await screen.findByText(refus('Valider la caisse', 'gérant'))).toBeInTheDocument();
    expect(navigateur.pages).toHaveLength(0);
  });
});

describe('the alerts', () => {
  it('the bell opens the alerts page; an alert opens its feature; the count reloads on return', async () => {
    const { navigateur } = await monter(UTILISATEURS.gerant);
    // The pending payment, the late customer and the product ready make 3. Opening the product
    // alert marks it as read, so the count further down is 3 - 1 = 2.
    expect(badge()).toBe('3');
    await userEvent.click(screen.getByRole('button', { name: 'Notifications' }));
    await userEvent.click(await screen.findByRole('button', { name: /Produit prêt à remettre/ }));
    // One page and not two: the feature takes the place of the alerts page instead of being
    // stacked on it, so going back leads straight to the dashboard.
    expect(navigateur.pages).toHaveLength(1);
    // the deliveries screen is a chunk of its own
    await waitFor(() => expect(titrePage()).toBe('Livraisons et retraits'));
    await calme();
    // the alerts page is gone: the count reloads (and the read alert no longer counts), not the figures
    expect(badge()).toBe('2');
    const marque = demandes.length;
    await fermerPage();
    await calme();
    expect(depuis(marque)).toEqual([]);
  });

  it('an alert that leads to the journal opens the cash desk, and closing it reloads figures and alerts', async () => {
    await monter(UTILISATEURS.gerant);
    await userEvent.click(screen.getByRole('button', { name: /Notifications/ }));
    await userEvent.click(await screen.findByRole('button', { name: /1 entrée à valider/ }));
    expect(titrePage()).toBe('Valider la caisse');
    await calme();
    const marque = demandes.length;
    await fermerPage();
    await calme();
    // The loads run side by side, so their order in the log is not fixed; arrayContaining accepts
    // any order and further requests.
    expect(depuis(marque)).toEqual(
      expect.arrayContaining(['GET /versements/', 'GET /contrats/', 'GET /livraisons/', 'GET /demandes/']),
    );
  });
});

describe('what reloads when a screen closes', () => {
  // One telltale request for each kind of reload: the shops overview for the figures, the
  // deliveries for the alerts. The tests below sign in as the owner, whose dashboard has that
  // overview.
  const figures = 'GET /apercu-boutiques/';
  const alertes = 'GET /livraisons/';

  // The two booleans say whether closing the screen must reload the figures and the alerts. The
  // cash desk can change both, so it asks for both; the other screens listed must cost no such
  // request.
  it.each([
    [
      'the cash desk',
      async () => userEvent.click(screen.getByRole('tab', { name: 'Encaisser' })),
      true,
      true,
    ],
    [
      'the contracts list',
      async () => userEvent.click(screen.getByRole('tab', { name: 'Contrats' })),
      false,
      false,
    ],
    [
      'the clients list',
      async () =>
        userEvent.click(screen.getByText('Clients', { exact: true }).closest('button') as HTMLElement),
      false,
      false,
    ],
    ['the settings', () => ouvrirLigneDuPlus('Paramètres', { exact: true }), false, false],
    ['the version history', () => ouvrirLigneDuPlus('Historique des versions'), false, false],
    ['the profile', () => ouvrirLigneDuPlus('Mon profil'), false, false],
  ])('%s', async (_ecran, ouvrir, rechargeFigures, rechargeAlertes) => {
    const { navigateur } = await monter(UTILISATEURS.proprietaire);
    await ouvrir();
    expect(navigateur.pages).toHaveLength(1);
    // The opened screen makes requests of its own. They have to end before the mark, or they would
    // be taken for a reload caused by closing it.
    await calme();
    const marque = demandes.length;
    await fermerPage();
    await calme();
    expect(depuis(marque).includes(figures)).toBe(rechargeFigures);
    expect(depuis(marque).includes(alertes)).toBe(rechargeAlertes);
    expect(navigateur.pages).toHaveLength(0);
  });

  it('a shop chosen in the profile reloads the figures and the alerts when the profile closes', async () => {
    const { navigateur, session } = await monter(UTILISATEURS.proprietaire);
    await allerSurPlus();
    await userEvent.click(screen.getByText('Mon profil').closest('button') as HTMLElement);
    await userEvent.click(await screen.findByRole('button', { name: 'Madina Marché' }));
    // The choice is saved asynchronously. Closing before the session holds shop 2 would test a
    // profile where nothing had changed yet.
    await waitFor(() => expect(session.boutiqueActive).toBe(2));
    await calme();
    const marque = demandes.length;
    act(() => navigateur.fermer());
    await calme();
    expect(depuis(marque)).toContain(figures);
    expect(depuis(marque)).toContain(alertes);
  });

  it('the profile closing after a change of language reloads the alerts only', async () => {
    const { navigateur } = await monter(UTILISATEURS.proprietaire);
    await allerSurPlus();
    await userEvent.click(screen.getByText('Mon profil').closest('button') as HTMLElement);
    await calme();
    await act(() => changerLangue('en'));
    const marque = demandes.length;
    // Closed through the navigator because fermerPage looks for the button by its French label,
    // and the language is now English.
    act(() => navigateur.fermer());
    await calme();
    expect(depuis(marque)).toContain(alertes);
    expect(depuis(marque)).not.toContain(figures);
    // the shell is drawn again in English
    expect(screen.getByRole('heading', { name: 'More' })).toBeInTheDocument();
  });
});

describe('the title and the shop switcher', () => {
  // With two shops or more, the name of the active one is shown, and an id that matches none of
  // them counts as no choice. The arrow follows the number of shops, not the active one: it
  // appears from two upwards.
  it.each([
    ['no shop', [], null, 'Nolu Nolu Business'],
    ['one shop', [{ id: 4, nom: 'Boutique Dixinn' }], null, 'Boutique Dixinn'],
    ['two shops, none active', DEUX_BOUTIQUES, null, 'Toutes les boutiques'],
    ['two shops, one active', DEUX_BOUTIQUES, '2', 'Madina Marché'],
    ['two shops, an active id not in the list', DEUX_BOUTIQUES, '9', 'Toutes les boutiques'],
  ])('%s', async (_cas, boutiques, active, titre) => {
    // The key ends in 2 because these cases are built on the manager, whose id is 2. An empty
    // store stands for no active shop.
    const stocke: Record<string, string> = active ? { boutique_active_2: active } : {};
    await monter({ ...UTILISATEURS.gerant, boutiques }, stocke);
    const entete = document.querySelector('[data-part="entete-boutique"]') as HTMLElement;
    expect(entete).toHaveTextContent(titre);
    expect(entete.querySelector('[data-part="fleche-boutiques"]') !== null).toBe(boutiques.length >= 2);
  });

  // With a single shop there is nothing to switch to, so the same header leads to the profile
  // instead of the sheet.
  it('a user of one shop opens the profile from the header', async () => {
    const { navigateur } = await monter(UTILISATEURS.gerant);
    await userEvent.click(document.querySelector('[data-part="entete-boutique"]') as HTMLElement);
    expect(navigateur.pages).toHaveLength(1);
    // The profile's title is the user's name.
    expect(await screen.findByRole('heading', { level: 1, name: 'Aïssatou' })).toBeInTheDocument();
  });

  it('the owner switches to one shop: the figures and the alerts follow it', async () => {
    const { session, stockage } = await monter(UTILISATEURS.proprietaire);
    // Thousands are separated by a no-break space. montantDuJour returns the raw text, so the
    // expected value must contain that very character; an ordinary space would not match.
    expect(montantDuJour()).toBe('25\u00A0000 GNF');
    await userEvent.click(document.querySelector('[data-part="entete-boutique"]') as HTMLElement);
    const feuille = await feuilleBoutiques();
    expect(within(feuille).getByText('Boutique')).toBeInTheDocument();
    expect(
      within(feuille).getByText(
        'Les contrats, clients, caisse et produits affichés sont ceux de la boutique choisie.',
      ),
    ).toBeInTheDocument();
    expect(
      within(feuille)
        .getAllByRole('button')
        .map((b) => [b.textContent, b.getAttribute('aria-current')]),
    ).toEqual([
      ['Toutes mes boutiques', 'true'],
      ['Kaloum Centre', null],
      ['Madina Marché', null],
    ]);
    const marque = demandes.length;
    await userEvent.click(within(feuille).getByRole('button', { name: 'Madina Marché' }));
    await calme();
    expect(session.boutiqueActive).toBe(2);
    // The choice is also written to the store under the owner's id, as text, which is what a later
    // start restores.
    expect(stockage.valeurs.get('boutique_active_1')).toBe('2');
    expect(depuis(marque)).toEqual(
      expect.arrayContaining(['GET /versements/', 'GET /apercu-boutiques/', 'GET /livraisons/']),
    );
    // The fake server gives 40000 only when the header names shop 2, so this figure proves that
    // the reload was made for the new shop and not merely that a reload took place.
    expect(montantDuJour()).toBe('40\u00A0000 GNF');
    expect(document.querySelector('[data-part="entete-boutique"]')).toHaveTextContent('Madina Marché');
  });

  it('"Toutes mes boutiques" clears the active shop; the check mark shows the current one', async () => {
    const { session } = await monter(UTILISATEURS.proprietaire, { boutique_active_1: '2' });
    await userEvent.click(document.querySelector('[data-part="entete-boutique"]') as HTMLElement);
    const feuille = await feuilleBoutiques();
    expect(within(feuille).getByRole('button', { name: 'Madina Marché' })).toHaveAttribute(
      'aria-current',
      'true',
    );
    await userEvent.click(within(feuille).getByRole('button', { name: 'Toutes mes boutiques' }));
    await calme();
    expect(session.boutiqueActive).toBeNull();
    // The amount returns to 25 000 because the requests no longer name shop 2, which shows that
    // clearing the shop reaches the server calls as well as the session.
    expect(montantDuJour()).toBe('25\u00A0000 GNF');
  });

  it('dismissing the sheet changes nothing and reloads nothing', async () => {
    const { session } = await monter(UTILISATEURS.proprietaire);
    await userEvent.click(document.querySelector('[data-part="entete-boutique"]') as HTMLElement);
    const feuille = await feuilleBoutiques();
    const marque = demandes.length;
    fireEvent.keyDown(feuille, { key: 'Escape' });
    // The sheet leaves with a transition, so its heading stays in the document for a moment after
    // the key press.
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Boutique' })).toBeNull());
    await calme();
    expect(session.boutiqueActive).toBeNull();
    expect(depuis(marque)).toEqual([]);
  });

  it('a row of the shops overview makes that shop active, and "Toutes" brings all shops back', async () => {
    const { session } = await monter(UTILISATEURS.proprietaire);
    const apercu = document.querySelector('[data-part="apercu-boutiques"]') as HTMLElement;
    // "Toutes" is offered only once a shop is active: it is absent here and present after the row
    // has been tapped.
    expect(within(apercu).queryByRole('button', { name: 'Toutes' })).toBeNull();
    await userEvent.click(within(apercu).getByRole('button', { name: /Madina Marché/ }));
    await calme();
    expect(session.boutiqueActive).toBe(2);
    expect(montantDuJour()).toBe('40\u00A0000 GNF');
    // The overview is looked up again because the reload may have drawn it anew, leaving the
    // earlier element out of the page.
    const apres = document.querySelector('[data-part="apercu-boutiques"]') as HTMLElement;
    expect(within(apres).getByRole('button', { name: /Madina Marché/ })).toHaveAttribute(
      'aria-current',
      'true',
    );
    await userEvent.click(within(apres).getByRole('button', { name: 'Toutes' }));
    await calme();
    expect(session.boutiqueActive).toBeNull();
  });
});

describe('the Plus page', () => {
  // Kept in the order used by the expected lists below: verrouillees filters this array, and
  // toEqual compares order as well as content.
  const lignesFonctionnalites = [
    'Valider la caisse',
    'Nouveau contrat',
    'Ma tournée',
    'Signer un contrat',
    'Livraisons',
    'Clients',
    'Litiges',
    'Reprises',
    'Produits et stock',
    'Rapports',
    'Équipe et rôles',
    'Abonnement',
    'Paiements directs',
    'Demandes de crédit',
    'Avis clients',
    'Paramètres',
  ];
  // A missing row makes getByText throw instead of passing for an unlocked one, so all the rows
  // must be on the page. That includes "Paiements directs", which needs the direct-payment flag
  // that the default answers turn on.
  const verrouillees = () =>
    lignesFonctionnalites.filter((t) =>
      (screen.getByText(t, { exact: true }).closest('button') as HTMLElement).hasAttribute('data-verrouille'),
    );

  // Of the 16 rows an agent has 12 locked, leaving "Nouveau contrat", "Ma tournée", "Signer un
  // contrat" and "Paramètres". A manager has 4 locked and an owner none. Locked rows stay visible.
  it.each([
    [
      'an agent',
      UTILISATEURS.agent,
      [
        'Valider la caisse',
        'Livraisons',
        'Clients',
        'Litiges',
        'Reprises',
        'Produits et stock',
        'Rapports',
        'Équipe et rôles',
        'Abonnement',
        'Paiements directs',
        'Demandes de crédit',
        'Avis clients',
      ],
    ],
    ['a manager', UTILISATEURS.gerant, ['Reprises', 'Rapports', 'Équipe et rôles', 'Abonnement']],
    ['an owner', UTILISATEURS.proprietaire, []],
  ])('%s sees its locked rows', async (_cas, moi, attendues) => {
    await monter(moi);
    await allerSurPlus();
    expect(verrouillees()).toEqual(attendues);
  });

  it('lists the sections in order, with "Paiements directs" between "Abonnement" and "Demandes de crédit"', async () => {
    await monter(UTILISATEURS.proprietaire);
    await allerSurPlus();
    const titres = screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);
    expect(titres).toEqual(['Au quotidien', 'Ma boutique', 'Compte']);
    const boutique = screen.getByRole('heading', { name: 'Ma boutique' }).parentElement as HTMLElement;
    // The text of a button joins its title and its subtitle without a space, hence strings such as
    // "RapportsEncaissements, recouvrement, retards".
    expect(
      within(boutique)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual([
      'Produits et stockPrix, conditions, visibilité',
      'RapportsEncaissements, recouvrement, retards',
      'Équipe et rôlesInviter, rôles, suspendre',
      'AbonnementVotre plan et vos SMS',
      'Paiements directsPaiements Mobile Money à confirmer',
      'Demandes de créditDemandes reçues des clients',
      'Avis clientsNotes laissées à la boutique',
    ]);
  });

  it('has no "Paiements directs" while direct payments are off for the merchant', async () => {
    // Set before monter because the flag is read when the shell starts. The neighbouring row is
    // checked as well, to show that the section was drawn and only this row left out.
    donnees['/mon-commercant/'] = { paiements_mobile: false };
    await monter(UTILISATEURS.proprietaire);
    await allerSurPlus();
    expect(screen.queryByText('Paiements directs')).toBeNull();
    expect(screen.getByText('Demandes de crédit')).toBeInTheDocument();
  });

  it.each([
    [false, "Verrouiller avec l'empreinte", "Protège l'accès à l'application"],
    [true, 'Désactiver le verrouillage', 'Activé sur ce téléphone'],
  ])('the lock row with the lock enabled %s', async (actif, titre, sousTitre) => {
    await monter(UTILISATEURS.gerant, {}, { verrouActif: actif });
    await allerSurPlus();
    expect(screen.getByText(titre).closest('button')).toHaveTextContent(sousTitre);
  });

  it('the lock row enables the lock and then shows its new state', async () => {
    const { verrou, stockage } = await monter(UTILISATEURS.gerant);
    await allerSurPlus();
    await userEvent.click(screen.getByText("Verrouiller avec l'empreinte").closest('button') as HTMLElement);
    expect(await screen.findByText('Désactiver le verrouillage')).toBeInTheDocument();
    expect(verrou.actif).toBe(true);
    expect(stockage.valeurs.get('verrou_actif')).toBe('1');
    await userEvent.click(screen.getByText('Désactiver le verrouillage').closest('button') as HTMLElement);
    expect(await screen.findByText("Verrouiller avec l'empreinte")).toBeInTheDocument();
    // Turning the lock off stores "0" and does not delete the entry, so the key exists in both
    // states.
    expect(stockage.valeurs.get('verrou_actif')).toBe('0');
  });

  it('a phone without a screen lock keeps the row and says why', async () => {
    const { auth, verrou } = await monter(UTILISATEURS.gerant);
    // Changed after the shell is mounted, so the test passes only if the phone is asked when the
    // user tries to enable the lock, not once at start-up.
    auth.disponible = false;
    await allerSurPlus();
    await userEvent.click(screen.getByText("Verrouiller avec l'empreinte").closest('button') as HTMLElement);
    expect(
      await screen.findByText(
        "Activation impossible : configurez d'abord une empreinte ou un code d'écran sur ce téléphone.",
      ),
    ).toBeInTheDocument();
    expect(verrou.actif).toBe(false);
    expect(screen.getByText("Verrouiller avec l'empreinte")).toBeInTheDocument();
  });

  // The card is a real button only when there is another shop to choose. With a single shop it is
  // a plain block, so it offers no action that would lead nowhere.
  it.each([
    ['one shop', UTILISATEURS.gerant, false],
    ['two shops', UTILISATEURS.proprietaire, true],
  ])('the header card of a user of %s', async (_cas, moi, changer) => {
    await monter(moi);
    await allerSurPlus();
    const carte = document.querySelector('[data-part="carte-boutique"]') as HTMLElement;
    expect(carte.tagName).toBe(changer ? 'BUTTON' : 'DIV');
    expect(within(carte).queryByText('Changer') !== null).toBe(changer);
    if (changer) {
      await userEvent.click(carte);
      expect(await screen.findByRole('button', { name: 'Toutes mes boutiques' })).toBeInTheDocument();
    }
  });

  // The shop name and the user line follow each other directly in the text. For an empty first
  // name the expected "Kaloum CentreGérant" therefore also proves that the separator dot is gone.
  it.each([
    ['Aïssatou', 'Aïssatou · Gérant'],
    ['', 'Gérant'],
  ])('the user line with the first name "%s"', async (prenom, ligne) => {
    await monter({ ...UTILISATEURS.gerant, first_name: prenom });
    await allerSurPlus();
    expect(document.querySelector('[data-part="carte-boutique"]')).toHaveTextContent(`Kaloum Centre${ligne}`);
  });

  it('"Se déconnecter" signs out at the first tap, without confirmation', async () => {
    const { session, stockage } = await monter(UTILISATEURS.gerant);
    await allerSurPlus();
    await userEvent.click(screen.getByRole('button', { name: 'Se déconnecter' }));
    await waitFor(() => expect(session.utilisateur).toBeNull());
    expect(stockage.valeurs.has('acces')).toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('the start of the shell', () => {
  it('loads the direct-payment flag, the figures, the alerts, and sends the offline queue', async () => {
    // One payment taken offline, filed under the manager's id. The start of the shell must send
    // it, and the 201 answer must then remove it from the queue, which ends up as an empty list.
    const file = JSON.stringify([
      {
        cle: 'a'.repeat(32),
        contrat: 1,
        libelle: 'Aminata Bah · Réfrigérateur',
        montant: 5000,
        saisiLe: '2025-03-01T10:00:00.000Z',
        erreur: null,
      },
    ]);
    donnees['POST /versements/'] = HttpResponse.json({ id: 9 }, { status: 201 });
    const { stockage } = await monter(UTILISATEURS.gerant, { file_attente_2: file });
    expect(demandes).toEqual(
      expect.arrayContaining([
        'GET /mon-commercant/',
        'GET /versements/?page_size=200',
        'GET /contrats/?page_size=200',
        'GET /livraisons/?page_size=200',
        'POST /versements/',
      ]),
    );
    expect(JSON.parse(stockage.valeurs.get('file_attente_2') ?? '')).toEqual([]);
  });

  it('the owner sees the balance card; a manager never loads the balance', async () => {
    await monter(UTILISATEURS.proprietaire);
    expect(screen.getByText('Solde Mobile Money')).toBeInTheDocument();
    // The field starts with the whole available balance, 150000, as bare digits without the
    // grouping used in displayed amounts.
    expect(screen.getByRole('textbox', { name: 'Montant' })).toHaveValue('150000');
  });

  it('a manager sees no balance card and asks for no balance', async () => {
    await monter(UTILISATEURS.gerant);
    expect(screen.queryByText('Solde Mobile Money')).toBeNull();
    expect(demandes.some((d) => d.includes('/solde/'))).toBe(false);
  });

  it('the withdrawal request reloads the balance, and the form gives way to the request notice', async () => {
    donnees['POST /mon-commercant/solde/demander-retrait/'] = (requete: Request) =>
      requete.json().then((corps) => {
        // The balance answer is replaced before the POST is answered, so the reload that follows
        // finds the request in progress. The typed 100000 comes back as montant_estime and is
        // shown as 100 000, and 2025-04-02 is shown as 02/04/2025.
        donnees['/mon-commercant/solde/'] = {
          solde_disponible: 150000,
          compte_reception_configure: true,
          retrait_automatique: true,
          demande_en_cours: {
            montant_estime: (corps as { montant: number }).montant,
            date_demande: '2025-04-02',
          },
        };
        return HttpResponse.json({}, { status: 201 });
      });
    await monter(UTILISATEURS.proprietaire);
    const champ = screen.getByRole('textbox', { name: 'Montant' });
    await userEvent.clear(champ);
    await userEvent.type(champ, '100000');
    await userEvent.click(screen.getByRole('button', { name: 'Demander un retrait' }));
    expect(
      await screen.findByText(
        "Demande de retrait de 100 000 GNF envoyée le 02/04/2025 · en cours de traitement par l'équipe Nolu Nolu.",
      ),
    ).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Demander un retrait' })).toBeNull();
  });
});

describe('the dashboard without network', () => {
  it('at the first load shows "…", the offline line, and neither the to-do nor the latest payments', async () => {
    // A network failure, not an HTTP error: fetch itself rejects. This single failed load is
    // enough to leave the figures unknown, and the screen must say so rather than show a zero.
    donnees['/versements/'] = () => HttpResponse.error();
    await monter(UTILISATEURS.gerant);
    expect(montantDuJour()).toBe('… GNF');
    expect(screen.getByText('Hors connexion : chiffres indisponibles.')).toBeInTheDocument();
    expect(document.querySelector('[data-part="a-faire"]')).toBeNull();
    expect(document.querySelector('[data-part="derniers-paiements"]')).toBeNull();
  });
});

describe('EtatAccueil', () => {
  // Builds the state object without rendering anything, to check its methods directly. The
  // navigator is returned beside it because it shows what was opened.
  function etat() {
    const api = new ClientApi(new StockageMemoire({ acces: 'A' }), { base: BASE });
    const session = new Session(api);
    session.utilisateur = Utilisateur.depuisJson(UTILISATEURS.proprietaire);
    const navigateur = new Navigateur();
    return { navigateur, etat: new EtatAccueil(session, undefined, navigateur) };
  }

  it('a key from the alerts page that is not in the table opens nothing and says nothing', () => {
    const { navigateur, etat: accueil } = etat();
    accueil.ouvrirCle('inconnue');
    expect(navigateur.pages).toHaveLength(0);
    expect(superpositions.notice).toBeNull();
  });

  it('"Créer le contrat" of a credit request opens the wizard and completes once it is gone', async () => {
    const { navigateur, etat: accueil } = etat();
    let fini = false;
    void accueil.creerDepuisDemande({ id: 4, client_id: 2 }).then(() => {
      fini = true;
    });
    expect(navigateur.pages).toHaveLength(1);
    // One turn of the microtask queue: a promise already fulfilled would have set fini by now. It
    // must stay pending while the wizard is open, so that the caller can carry on once the user is
    // back.
    await Promise.resolve();
    expect(fini).toBe(false);
    navigateur.fermer();
    await waitFor(() => expect(fini).toBe(true));
  });
});

describe('loads that fail, or answer late', () => {
  afterEach(() => vi.restoreAllMocks());

  // All four answers have status 200, so nothing in the status reveals the problem; it is found
  // when the body is read as a list of contracts. The screen must then end on an error and not
  // look as if it were still loading.
  it.each<[string, Reponse]>([
    ['an HTML page', () => new HttpResponse('<html><body>Wi-Fi</body></html>', { status: 200 })],
    ['an empty body', () => new HttpResponse(null, { status: 200 })],
    ['null', () => HttpResponse.json(null)],
    ['a text', () => HttpResponse.json('ok')],
  ])('"/contrats/" answering %s gives the error line, not "…" alone', async (_cas, reponse) => {
    // The failure is expected here, so what it writes to the console is silenced; the afterEach
    // above puts the real function back.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    donnees['/contrats/'] = reponse;
    await monter(UTILISATEURS.gerant);
    expect(montantDuJour()).toBe('… GNF');
    expect(screen.getByRole('status')).toHaveTextContent('Erreur inattendue : TypeError');
  });

  it('the bell counts the direct-payment alert even when the flag answers after everything else', async () => {
    donnees['/mon-commercant/'] = async () => {
      // The flag comes 120 ms late, after the other loads have ended. The request counts as in
      // progress all that time, so calme goes on through several 40 ms pauses and does not return
      // early.
      await new Promise((r) => setTimeout(r, 120));
      return { paiements_mobile: true };
    };
    donnees['/paiements-directs/'] = [{ id: 4 }];
    await monter(UTILISATEURS.gerant);
    // direct payment, payment to validate, late customer, product ready
    expect(badge()).toBe('4');
    await userEvent.click(screen.getByRole('button', { name: 'Notifications' }));
    await screen.findByText('Paiement direct à confirmer');
    expect(screen.getAllByRole('img', { name: 'Non lue' })).toHaveLength(4);
  });

  it("offline after a change of shop: the new shop's title over no figures and the offline line", async () => {
    await monter(UTILISATEURS.proprietaire);
    expect(montantDuJour()).toBe('25\u00A0000 GNF');
    // The failure begins after a good first load. The 25 000 already on screen belongs to the
    // previous choice of shops and must not remain under the new shop's name.
    donnees['/versements/'] = () => HttpResponse.error();
    await userEvent.click(document.querySelector('[data-part="entete-boutique"]') as HTMLElement);
    await userEvent.click(within(await feuilleBoutiques()).getByRole('button', { name: 'Madina Marché' }));
    await calme();
    expect(document.querySelector('[data-part="entete-boutique"]')).toHaveTextContent('Madina Marché');
    expect(montantDuJour()).toBe('… GNF');
    expect(screen.getByRole('status')).toHaveTextContent('Hors connexion : chiffres indisponibles.');
    expect(document.querySelector('[data-part="a-faire"]')).toBeNull();
  });

  it('a failed sign-out says so in the notice bar, and the user stays signed in', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { session } = await monter(UTILISATEURS.gerant);
    // The sign-out is made to reject before it touches anything. The notice gives the kind of the
    // error, "Error", and not its message "magasin".
    const deconnecter = vi.spyOn(session, 'deconnecter').mockRejectedValue(new Error('magasin'));
    await allerSurPlus();
    await userEvent.click(screen.getByRole('button', { name: 'Se déconnecter' }));
    expect(await screen.findByText('Déconnexion impossible : Erreur inattendue : Error')).toBeInTheDocument();
    expect(deconnecter).toHaveBeenCalledOnce();
    expect(session.utilisateur).not.toBeNull();
  });

  it('5 late contracts of 3 customers read "3 clients" on the dashboard and in the alerts', async () => {
    // These instalments carry no status, unlike the default one, so being late has to follow from
    // an amount still due and a date already past.
    const enRetard = (id: number, client: number) => ({
      id,
      statut: 'ACTIVE',
      signe: true,
      client,
      echeances: [{ montant_restant: 1000, date_prevue: hier }],
    });
    donnees['/contrats/'] = {
      results: [enRetard(1, 5), enRetard(2, 5), enRetard(3, 6), enRetard(4, 6), enRetard(5, 7)],
    };
    await monter(UTILISATEURS.gerant);
    expect(document.querySelector('[data-part="chiffres"]')).toHaveTextContent('3 clients');
    expect(document.querySelector('[data-part="a-faire"]')).toHaveTextContent('3 clients en retard');
    await userEvent.click(screen.getByRole('button', { name: 'Notifications' }));
    expect(await screen.findByText('3 clients en retard peuvent être relancés.')).toBeInTheDocument();
  });

  it('a shop without a name, or with an object for one, shows no name at all', async () => {
    const moi = { ...UTILISATEURS.proprietaire, boutiques: [{ id: 1 }, { id: 2, nom: { court: 'M' } }] };
    donnees['/apercu-boutiques/'] = {
      boutiques: [
        { id: 1, encaisse_jour: 25000 },
        { id: 2, nom: { court: 'M' }, encaisse_jour: 40000 },
      ],
      total: { encaisse_jour: 65000 },
    };
    await monter(moi, { boutique_active_1: '1' });
    // With no shop name to show, the header text begins directly with the user's first name; a
    // stray "undefined" in front of it would break the match.
    expect(document.querySelector('[data-part="entete-boutique"]')?.textContent).toMatch(/^Mamadou/);
    const apercu = document.querySelector('[data-part="apercu-boutiques"]') as HTMLElement;
    expect(within(apercu).getAllByRole('button', { current: undefined }).length).toBeGreaterThan(0);
    expect(document.body.textContent).not.toMatch(/undefined|\[object Object\]/);
    // Shop 1 is active, so its row carries aria-current. Its text has to begin with the amount, as
    // nothing stands in for the missing name.
    expect(apercu.querySelector('button[aria-current]')?.textContent).toMatch(/^25\u00A0000 GNF/);
  });
});

/** Pulls the dashboard down, as a finger does. */
async function tirerPourActualiser() {
  // The touch events are sent to the element around the header. The finger goes from 10 to 300, a
  // pull of 290 pixels, before it is lifted; the refresh runs in the background, so callers wait
  // with calme.
  const page = (document.querySelector('header') as HTMLElement).parentElement as HTMLElement;
  fireEvent.touchStart(page, { touches: [{ clientY: 10 }] });
  fireEvent.touchMove(page, { touches: [{ clientY: 300 }] });
  fireEvent.touchEnd(page);
}

describe('the withdrawal amount the owner typed', () => {
  async function taper(montant: string) {
    const champ = screen.getByRole('textbox', { name: 'Montant' });
    await userEvent.clear(champ);
    await userEvent.type(champ, montant);
    return champ;
  }

  // Three different ways of reloading the balance. Each must leave the owner's own entry alone,
  // since a refresh in the middle of typing would otherwise change the amount about to be
  // requested.
  it.each([
    ['pull-to-refresh', tirerPourActualiser],
    [
      'back from the cash desk',
      async () => {
        await userEvent.click(screen.getByRole('tab', { name: 'Encaisser' }));
        await calme();
        await fermerPage();
      },
    ],
    [
      'a change of shop',
      async () => {
        await userEvent.click(document.querySelector('[data-part="entete-boutique"]') as HTMLElement);
        await userEvent.click(
          within(await feuilleBoutiques()).getByRole('button', { name: 'Madina Marché' }),
        );
      },
    ],
  ])('stays through %s, while the balance itself is loaded again', async (_cas, recharger) => {
    await monter(UTILISATEURS.proprietaire);
    expect(screen.getByRole('textbox', { name: 'Montant' })).toHaveValue('150000');
    const champ = await taper('90000');
    // The new balance differs from both the first one and the typed amount, so the outcomes cannot
    // be confused: the card must read 200 000 while the field keeps 90000.
    donnees['/mon-commercant/solde/'] = {
      solde_disponible: 200000,
      compte_reception_configure: true,
      retrait_automatique: true,
    };
    const marque = demandes.length;
    await recharger();
    await calme();
    expect(depuis(marque)).toContain('GET /mon-commercant/solde/');
    expect(document.querySelector('[data-part="solde"]')).toHaveTextContent(/200\s000 GNF/);
    expect(champ).toHaveValue('90000');
  });

  // The counterpart of the cases above: an untouched field follows the balance, here from 150000
  // to 1845000. What protects the amount is the owner's typing, not the mere fact that the field
  // is filled.
  it('is filled by the balance while the owner has not typed in it', async () => {
    await monter(UTILISATEURS.proprietaire);
    donnees['/mon-commercant/solde/'] = {
      solde_disponible: 1845000,
      compte_reception_configure: true,
      retrait_automatique: true,
    };
    await tirerPourActualiser();
    await calme();
    expect(screen.getByRole('textbox', { name: 'Montant' })).toHaveValue('1845000');
  });
});
