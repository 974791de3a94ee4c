/*
 * Checks the reminders screen and the pure functions that read its rows, against a simulated back
 * end instead of a real one. The first group calls the row functions directly; the others mount
 * the whole screen with `ouvrir`, after `backEnd` has set the answers for the list, the reminder
 * POST and the client detail. A test therefore calls `backEnd` before `ouvrir`, since the first
 * GET leaves on mount. Assertions go through roles, accessible names and visible French texts. The
 * mock server, the overlays and the language are shared by the tests, and are put back after each
 * one.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { delay, HttpResponse, http } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ClientApi } from '../../core/api/ClientApi';
import { changerLangue } from '../../core/langue/langue';
import { Navigateur } from '../../core/navigation/Navigateur';
import { FournisseurNavigateur } from '../../core/navigation/PileDePages';
import { HoteSuperpositions, superpositions } from '../../core/navigation/superpositions';
import { StockageMemoire } from '../../core/plateforme/StockageMemoire';
import type { ClientResume } from '../resume/clientResume';
import { EcranRelances } from './EcranRelances';
import {
  correspondFiltreRelance,
  ligneDerniereRelance,
  pastilleRelance,
  texteResume,
  trierRelances,
} from './relances';

// New York lies behind UTC: the last reminder's date must be the local one.
vi.hoisted(() => {
  // Hoisted code runs before the imports, so the time zone is set before any module that might
  // format a date is loaded. As a plain statement it would run after them.
  vi.stubEnv('TZ', 'America/New_York');
});

// The client detail is another screen of the area: here only what it is opened with matters.
vi.mock('../fiche/EcranFicheClient', () => ({
  EcranFicheClient: ({ client }: { client: ClientResume }) => <p>Fiche de {client.nom}</p>,
}));

type Json = Record<string, unknown>;
/**
 * The handlers and the `ClientApi` built in `ouvrir` share this base. If the two differed,
 * requests would match no handler and fail.
 */
const BASE = 'https://api.test/api/v1';
const serveur = setupServer();

// A request without a handler is an error, so a test cannot pass while the screen calls an address
// nobody foresaw.
beforeAll(() => serveur.listen({ onUnhandledRequest: 'error' }));
afterAll(() => serveur.close());
afterEach(async () => {
  // Overlays live in a module-level object, not in the rendered tree, so a dialog or notice left
  // open by one test would still be there for the next. `act` lets React apply the closing before
  // the test ends.
  act(() => superpositions.toutFermer());
  // Drops the handlers added by `backEnd`; the server itself starts with none, so each screen test
  // has to install its own.
  serveur.resetHandlers();
  // Some tests switch to English, while the texts expected elsewhere are French.
  await changerLangue('fr');
});

/**
 * A raw row as the back end sends it, with the amount as text. `champs` is spread last, so it
 * overrides the defaults, and an explicit `undefined` in it stands for a missing value.
 */
const ligne = (client_id: number, champs: Json = {}): Json => ({
  client_id,
  nom: `Client ${client_id}`,
  montant_du: '150000.00',
  jours_retard: 3,
  a_venir: false,
  derniere_relance: null,
  ...champs,
});

/**
 * A function rather than a ready `Response`, because a response body can be read only once and a
 * repeated request needs a fresh one.
 */
type Reponse = () => Response | Promise<Response>;

/** The back end: each GET of "/relances/" answers the next of `chargements` (the last one repeats). */
function backEnd(
  chargements: (Json[] | Json | Reponse)[],
  options: { post?: Reponse; clients?: Record<number, Json | Reponse> } = {},
) {
  // Filled by the POST handler below and returned by reference, so a test that takes it at the
  // start sees the later sends too.
  const envois: unknown[] = [];
  let n = 0;
  serveur.use(
    http.get(`${BASE}/relances/`, () => {
      // The index stops at the last entry: with two entries the calls read 0, 1, 1, and with a
      // single one each reload gets the same answer.
      const r = chargements[Math.min(n++, chargements.length - 1)];
      return typeof r === 'function' ? r() : HttpResponse.json(r);
    }),
    http.post(`${BASE}/relances/`, async ({ request }) => {
      // The body is recorded before the answer is made, so sends that are refused or still waiting
      // are counted as well.
      envois.push(await request.json());
      return options.post ? options.post() : HttpResponse.json({ envoye: true, detail: 'ok' });
    }),
    http.get(`${BASE}/clients/:id/`, ({ params }) => {
      const c = options.clients?.[Number(params.id)];
      // A client not listed in `options.clients` is answered with a 404 and a detail text, which
      // the last test relies on to see an opening refused.
      if (c === undefined) return HttpResponse.json({ detail: 'Introuvable.' }, { status: 404 });
      return typeof c === 'function' ? c() : HttpResponse.json(c);
    }),
  );
  return { envois };
}

function ouvrir(tournee = false, ouvrirAdresse = vi.fn(async () => true)) {
  // A new client and a new navigator per call, so no page pushed in one test is counted in
  // another.
  const api = new ClientApi(new StockageMemoire({ acces: 'A' }), { base: BASE });
  const navigateur = new Navigateur();
  // The overlay host is mounted next to the screen because the confirmation dialog is opened
  // through `afficherDialogue` and is not part of what the screen renders.
  render(
    <FournisseurNavigateur navigateur={navigateur}>
      <EcranRelances api={api} tournee={tournee} ouvrirAdresse={ouvrirAdresse} />
      <HoteSuperpositions />
    </FournisseurNavigateur>,
  );
  // Handed back so that tests can count the pushed pages and the calls to the dialler.
  return { navigateur, ouvrirAdresse };
}

/**
 * Names in document order, so one comparison checks both which rows are shown and how they are
 * sorted. It gives an empty list, not an error, when there is no row.
 */
const rangees = () => screen.queryAllByRole('article').map((a) => a.getAttribute('aria-label'));
/**
 * Limits the search to one client's card, since the same button labels appear on each row.
 */
const rangee = (nom: string) => within(screen.getByRole('article', { name: nom }));
/**
 * Takes a pattern because a chip's name changes once the rows are in: "Tous" becomes "Tous (3)".
 */
const puce = (nom: RegExp) => screen.getByRole('button', { name: nom });

/** Pulls the page down from its top, far enough to reload it. */
function tirer() {
  // The page element has no role of its own, so it is reached from the title: up to the header,
  // then to the header's parent.
  const page = (screen.getByRole('heading', { level: 1 }).closest('header') as HTMLElement)
    .parentElement as HTMLElement;
  // The finger goes from 10 to 300, a pull of 290 px.
  fireEvent.touchStart(page, { touches: [{ clientY: 10 }] });
  fireEvent.touchMove(page, { touches: [{ clientY: 300 }] });
  fireEvent.touchEnd(page);
}

describe('reading the rows', () => {
  it.each([
    ['7 days late: orange', { jours_retard: 7 }, 'J+7', '#FFF1E0', '#8A4500'],
    ['8 days late: red', { jours_retard: 8 }, 'J+8', '#FDE2E1', '#8E1B12'],
    ['no delay given: J+0 in orange', { jours_retard: undefined }, 'J+0', '#FFF1E0', '#8A4500'],
    ['a delay as text, taken whole', { jours_retard: '9.6' }, 'J+9', '#FDE2E1', '#8E1B12'],
    ['coming, whatever its delay', { a_venir: true, jours_retard: 30 }, 'À venir', '#E7EEFC', '#0B2A7A'],
  ])('%s', (_cas, champs, texte, fond, couleur) => {
    // The colour limit lies between 7 and 8 days. A delay of "9.6" shows J+9, so it is cut and not
    // rounded, and a coming row keeps its blue pill even with 30 days in it.
    expect(pastilleRelance(ligne(1, champs))).toEqual({ texte, fond, couleur });
  });

  it('reads the pill in English', async () => {
    await changerLangue('en');
    // The letter before the number is translated too, D for J.
    expect(pastilleRelance(ligne(1, { jours_retard: 12 })).texte).toBe('D+12');
  });

  it.each([
    ['TOUS', [true, true, true]],
    ['RETARD', [true, false, true]],
    ['A_VENIR', [false, true, false]],
  ])('filter %s', (cle, attendus) => {
    // The third row carries the text "oui" instead of a boolean: it counts as late, because only a
    // real `true` makes a row coming.
    const lignes = [ligne(1), ligne(2, { a_venir: true }), ligne(3, { a_venir: 'oui' })];
    expect(lignes.map((l) => correspondFiltreRelance(l, cle))).toEqual(attendus);
  });

  it('sorts by days late, a row without them as 0, equal delays in the order received', () => {
    const lignes = [
      ligne(1, { jours_retard: 2 }),
      ligne(2, { jours_retard: undefined }),
      ligne(3, { jours_retard: 40 }),
      ligne(4, { jours_retard: 2 }),
    ];
    // The delays are 2, none, 40 and 2. Row 3 leads, rows 1 and 4 tie and keep their received
    // order, and row 2 counts as 0 and closes the list.
    expect(trierRelances(lignes).map((l) => l.client_id)).toEqual([3, 1, 4, 2]);
  });

  it.each([
    ['never reminded', null, new Set<number>(), 'Aucune relance envoyée'],
    ['an unreadable date', 'hier', new Set<number>(), 'Aucune relance envoyée'],
    // 02:30 UTC is still the day before in New York
    ['a UTC moment, local date', '2025-03-01T02:30:00Z', new Set<number>(), 'Dernière relance le 28/02/2025'],
    ['reminded during this visit', '2025-03-01T02:30:00Z', new Set([1]), "Relance à l'instant"],
  ])('last reminder line: %s', (_cas, derniere, relances, attendu) => {
    // The row has id 1, so the set holding 1 wins over the stored date in the last case. An
    // unreadable date falls back to the same text as no date.
    expect(ligneDerniereRelance(ligne(1, { derniere_relance: derniere }), relances)).toBe(attendu);
  });

  it.each([
    [0, 'Tout est à jour', 'Les rappels partent seuls. Rien à faire pour le moment.'],
    [1, '1 client en retard', "Les rappels partent seuls. Vous n'intervenez que pour le retard ci-dessous."],
    [
      3,
      '3 clients en retard',
      "Les rappels partent seuls. Vous n'intervenez que pour les 3 retards ci-dessous.",
    ],
  ])('summary of %i late clients', (retards, titre, phrase) => {
    // Zero, one and several each have their own wording, so 1 and 3 exercise the singular and the
    // plural.
    expect(texteResume(retards)).toEqual({ titre, phrase });
  });

  it("translates the summary's inserted words on their own", async () => {
    await changerLangue('en');
    // The sentence is built from a frame and an inserted part; with one late client the part
    // carries no number, with two it does.
    expect(texteResume(1).phrase).toBe(
      'Reminders go out on their own. You only step in for the late one below.',
    );
    expect(texteResume(2)).toEqual({
      titre: '2 late customers',
      phrase: 'Reminders go out on their own. You only step in for the 2 late ones below.',
    });
  });
});

describe('EcranRelances', () => {
  it('shows the reminders mode: summary, schedule, chip counts and rows most late first', async () => {
    // The rows arrive out of order and wrapped in "results"; the tour test sends a bare array, and
    // both shapes are read.
    backEnd([
      {
        results: [
          ligne(1, { jours_retard: 2, nom: 'Awa Camara', derniere_relance: '2025-03-01T15:00:00Z' }),
          ligne(2, { a_venir: true, jours_retard: 0, montant_du: 'abc' }),
          ligne(3, { jours_retard: 12 }),
        ],
      },
    ]);
    ouvrir(false);
    // These checks run before anything is awaited, so the list has not been answered yet and the
    // screen is still in its loading state.
    expect(screen.getByRole('heading', { name: 'Relances' })).toBeInTheDocument();
    expect(
      screen.getByText('Les rappels partent seuls. Vous pouvez aussi relancer ou appeler un client.'),
    ).toBeInTheDocument();
    // While loading: the schedule and bare chips, no summary yet.
    expect(screen.getByRole('heading', { name: 'Rappels automatiques' })).toBeInTheDocument();
    expect(puce(/^Tous$/)).toHaveAttribute('aria-pressed', 'true');
    expect(screen.queryByText('Tout est à jour')).toBeNull();

    await screen.findByRole('article', { name: 'Awa Camara' });
    // Delays of 12, 2 and 0 give this order, whatever the order of the answer.
    expect(rangees()).toEqual(['Client 3', 'Awa Camara', 'Client 2']);
    // The coming row is not counted in the summary.
    expect(screen.getByRole('heading', { name: '2 clients en retard' })).toBeInTheDocument();
    // The chip counts come from the full list: 3 rows, of which 2 are late and 1 is coming.
    expect(puce(/^Tous \(3\)$/)).toBeInTheDocument();
    expect(puce(/^En retard \(2\)$/)).toBeInTheDocument();
    expect(puce(/^À venir \(1\)$/)).toBeInTheDocument();
    const awa = rangee('Awa Camara');
    expect(awa.getByText('150 000 GNF')).toBeInTheDocument();
    expect(awa.getByText('J+2')).toBeInTheDocument();
    // 15:00 UTC is still the morning of the same day in New York, so the date does not move here.
    expect(awa.getByText('Dernière relance le 01/03/2025')).toBeInTheDocument();
    // The amount "abc" cannot be read as a number and is shown as zero instead of breaking the
    // row.
    expect(rangee('Client 2').getByText('0 GNF')).toBeInTheDocument();
    expect(rangee('Client 2').getByText('À venir')).toBeInTheDocument();
    expect(rangee('Client 2').getByText('Aucune relance envoyée')).toBeInTheDocument();

    await userEvent.click(puce(/^À venir/));
    // Changing the filter needs no new load; it only selects among the rows already held.
    expect(rangees()).toEqual(['Client 2']);
  });

  it('opens the tour on the late rows, without summary or schedule, and lets other filters be chosen', async () => {
    backEnd([[ligne(1), ligne(2, { a_venir: true })]]);
    ouvrir(true);
    expect(screen.getByRole('heading', { name: 'Ma tournée' })).toBeInTheDocument();
    await screen.findByRole('article', { name: 'Client 1' });
    // The coming row was loaded but is hidden by the tour's starting filter.
    expect(rangees()).toEqual(['Client 1']);
    expect(puce(/^En retard \(1\)$/)).toHaveAttribute('aria-pressed', 'true');
    expect(screen.queryByText('Rappels automatiques')).toBeNull();
    // The pattern is case-sensitive and tied to the end of the text, so it would catch a summary
    // title such as "1 client en retard" but not the chip "En retard (1)" or the header's
    // sentence.
    expect(screen.queryByText(/en retard$/)).toBeNull();
    await userEvent.click(puce(/^Tous/));
    expect(rangees()).toEqual(['Client 1', 'Client 2']);
  });

  it('shows an empty answer as all up to date, with each empty text', async () => {
    backEnd([[]]);
    ouvrir(false);
    // The summary needs loaded rows, even none of them: finding it shows that an empty list is
    // told apart from a list not yet loaded.
    expect(await screen.findByText('Tout est à jour')).toBeInTheDocument();
    expect(screen.getByText('Les rappels partent seuls. Rien à faire pour le moment.')).toBeInTheDocument();
    for (const nom of [/^Tous \(0\)$/, /^En retard \(0\)$/, /^À venir \(0\)$/])
      expect(puce(nom)).toBeInTheDocument();
    // "Tous" uses the same empty text as "En retard"; only the coming filter has its own.
    expect(screen.getByText('Aucun client en retard.')).toBeInTheDocument();
    await userEvent.click(puce(/^À venir/));
    expect(screen.getByText('Aucune échéance dans les deux prochains jours.')).toBeInTheDocument();
  });

  it('keeps the rows when a refresh fails, and shows the error above them', async () => {
    // The first GET succeeds and the second, caused by the pull, answers 503.
    backEnd([[ligne(1)], () => HttpResponse.json({ detail: 'Service indisponible.' }, { status: 503 })]);
    ouvrir(false);
    await screen.findByRole('article', { name: 'Client 1' });
    tirer();
    expect(await screen.findByRole('alert')).toHaveTextContent('Service indisponible.');
    // A failed reload must leave the earlier rows in the state, so the user can still work with
    // them.
    expect(rangees()).toEqual(['Client 1']);
  });

  it('shows no spinner and no rows when the first load is offline', async () => {
    // `HttpResponse.error()` makes the request itself fail, as without a network, unlike a 503,
    // which is an answer.
    backEnd([() => HttpResponse.error()]);
    ouvrir(false);
    expect(await screen.findByRole('alert')).toHaveTextContent('Pas de connexion internet.');
    // The spinner depends on there being neither rows nor an error. The empty text must stay away
    // as well, since nothing is known about the list yet.
    expect(screen.queryByLabelText('Chargement…')).toBeNull();
    expect(screen.queryByText('Aucun client en retard.')).toBeNull();
  });
});

describe('a malformed answer', () => {
  it.each([
    ['an object without "results"', { count: 1 }],
    ['a text', () => HttpResponse.json('ok')],
  ])('reads %s as a failed load with its message, not as an empty list', async (_cas, malforme) => {
    // Console errors are kept out of the test output during this case.
    const erreurs = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    backEnd([malforme as Json | Reponse]);
    ouvrir(false);
    expect(await screen.findByRole('alert')).toHaveTextContent('Erreur inattendue : TypeError');
    // Reading a malformed answer as an empty list would tell the user that nobody is late.
    expect(screen.queryByText('Aucun client en retard.')).toBeNull();
    erreurs.mockRestore();
  });
});

describe('manual reminder', () => {
  it('sends only after "Envoyer", then marks the row as reminded', async () => {
    const { envois } = backEnd([[ligne(7, { nom: 'Awa Camara' })]]);
    const user = userEvent.setup();
    ouvrir(false);
    await screen.findByRole('article', { name: 'Awa Camara' });
    // The button on the row only opens the dialog; the POST waits for the answer given there.
    await user.click(rangee('Awa Camara').getByRole('button', { name: 'Envoyer un SMS' }));
    const dialogue = await screen.findByRole('dialog');
    expect(within(dialogue).getByRole('heading', { name: 'Envoyer une relance' })).toBeInTheDocument();
    expect(dialogue).toHaveTextContent('Un SMS de relance va être envoyé à Awa Camara.');
    await user.click(within(dialogue).getByRole('button', { name: 'Annuler' }));
    // A closing dialog stays in the document during its exit transition. Waiting for it to go
    // keeps the next lookup from finding the old one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Cancelling must leave no trace on the back end.
    expect(envois).toEqual([]);

    await user.click(rangee('Awa Camara').getByRole('button', { name: 'Envoyer un SMS' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Envoyer' }));
    expect(await screen.findByRole('status')).toHaveTextContent('Relance envoyée à Awa Camara.');
    // One send in all, with the client's id as its only field.
    expect(envois).toEqual([{ client_id: 7 }]);
    // The button and the reminder line change without a new load of the list, from the set of
    // reminded clients.
    expect(rangee('Awa Camara').getByRole('button', { name: 'SMS envoyé' })).toBeDisabled();
    expect(rangee('Awa Camara').getByText("Relance à l'instant")).toBeInTheDocument();
  });

  it.each([
    [
      'envoye false with its reason',
      () => HttpResponse.json({ envoye: false, detail: 'Quota SMS épuisé.' }),
      'Quota SMS épuisé.',
    ],
    [
      'envoye false without a reason',
      () => HttpResponse.json({ envoye: false }),
      "La relance n'a pas pu partir.",
    ],
    ['no envoye at all', () => HttpResponse.json({ detail: null }), "La relance n'a pas pu partir."],
    ['no network', () => HttpResponse.error(), 'Pas de connexion : la relance demande internet.'],
    ['a refusal', () => HttpResponse.json({ detail: 'Client inconnu.' }, { status: 404 }), 'Client inconnu.'],
  ])('%s: the error, and the button back as it was', async (_cas, post, attendu) => {
    // An HTTP success is not enough: `envoye` has to say so. Otherwise the server's `detail` is
    // shown, or a general text when there is none.
    backEnd([[ligne(7)]], { post });
    const user = userEvent.setup();
    ouvrir(false);
    await screen.findByRole('article', { name: 'Client 7' });
    await user.click(rangee('Client 7').getByRole('button', { name: 'Envoyer un SMS' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Envoyer' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(attendu);
    // The row must leave its busy state after each kind of failure, or the client could not be
    // reminded again.
    expect(rangee('Client 7').getByRole('button', { name: 'Envoyer un SMS' })).toBeEnabled();
    expect(rangee('Client 7').getByText('Aucune relance envoyée')).toBeInTheDocument();
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('keeps one busy row disabled while another client can be reminded', async () => {
    // The empty function only gives the variable a value for the compiler. A promise runs its
    // executor at once, so the real resolver is in place before it is used.
    let liberer: () => void = () => {};
    const attente = new Promise<void>((r) => {
      liberer = r;
    });
    // Only the first POST waits for `liberer`; the later ones are answered after a millisecond.
    // That lets client 2 finish while client 1 is still pending.
    let premier = true;
    const { envois } = backEnd([[ligne(1), ligne(2)]], {
      post: async () => {
        if (premier) {
          premier = false;
          await attente;
          return HttpResponse.json({ envoye: false, detail: 'Numéro injoignable.' });
        }
        await delay(1);
        return HttpResponse.json({ envoye: true });
      },
    });
    const user = userEvent.setup();
    ouvrir(false);
    await screen.findByRole('article', { name: 'Client 1' });
    await user.click(rangee('Client 1').getByRole('button', { name: 'Envoyer un SMS' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Envoyer' }));
    // The spinner replaces the button's text, yet the button is still found by this name thanks to
    // its `aria-label`.
    const occupe = rangee('Client 1').getByRole('button', { name: 'Envoyer un SMS' });
    await waitFor(() => expect(occupe).toBeDisabled());
    expect(occupe).toHaveAttribute('aria-busy', 'true');

    await user.click(rangee('Client 2').getByRole('button', { name: 'Envoyer un SMS' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Envoyer' }));
    expect(await screen.findByRole('status')).toHaveTextContent('Relance envoyée à Client 2.');
    // The end of the second send must remove only client 2 from the sends under way.
    expect(rangee('Client 1').getByRole('button', { name: 'Envoyer un SMS' })).toBeDisabled();

    liberer();
    expect(await screen.findByRole('alert')).toHaveTextContent('Numéro injoignable.');
    // The late failure frees client 1 and leaves client 2 marked as reminded, so the two outcomes
    // do not overwrite each other.
    expect(rangee('Client 1').getByRole('button', { name: 'Envoyer un SMS' })).toBeEnabled();
    expect(rangee('Client 2').getByRole('button', { name: 'SMS envoyé' })).toBeDisabled();
    expect(envois).toEqual([{ client_id: 1 }, { client_id: 2 }]);
  });
});

describe('call and client detail', () => {
  it('calls "tel:+224" and the phone\'s digits, blanks removed', async () => {
    backEnd([[ligne(4)]], { clients: { 4: { id: 4, nom: 'Client 4', telephone: '622 14 58 70' } } });
    const { ouvrirAdresse } = ouvrir(false);
    await screen.findByRole('article', { name: 'Client 4' });
    await userEvent.click(rangee('Client 4').getByRole('button', { name: 'Appeler' }));
    // The list rows hold no phone, so the client is fetched first and the dialler is called some
    // time after the click. "622 14 58 70" becomes "622145870" behind the prefix.
    await waitFor(() => expect(ouvrirAdresse).toHaveBeenCalledWith('tel:+224622145870'));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // One text for both a missing number and a dialler that does not open; it sends the user to the
  // client's detail.
  const impossible = "Impossible d'appeler Client 4 : ouvrez sa fiche pour voir ses coordonnées.";
  // The last two columns are the expected message and the number of dialler calls: 0 when no
  // usable number was obtained, 1 when the dialler was tried and answered false.
  it.each([
    ['no digit in the phone', { id: 4, telephone: '—' }, true, impossible, 0],
    ['no phone at all', { id: 4 }, true, impossible, 0],
    ['the dialler not opened', { id: 4, telephone: '622145870' }, false, impossible, 1],
    ['no network', () => HttpResponse.error(), true, 'Pas de connexion internet.', 0],
  ])('%s', async (_cas, client, ouvre, attendu, appels) => {
    backEnd([[ligne(4)]], { clients: { 4: client } });
    const ouvrirAdresse = vi.fn(async () => ouvre);
    ouvrir(false, ouvrirAdresse);
    await screen.findByRole('article', { name: 'Client 4' });
    await userEvent.click(rangee('Client 4').getByRole('button', { name: 'Appeler' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(attendu);
    expect(ouvrirAdresse).toHaveBeenCalledTimes(appels);
  });

  it('opens the detail with the summary read from "/clients/{id}/"', async () => {
    // The list and the detail give different names on purpose, so the page shows which of the two
    // records it was built from.
    backEnd([[ligne(5, { nom: 'Ancien nom' })]], {
      clients: { 5: { id: 5, nom: 'Awa Camara', telephone: '622145870', statut_blocage_reseau: 'BLOQUE' } },
    });
    const { navigateur } = ouvrir(false);
    await screen.findByRole('article', { name: 'Ancien nom' });
    await userEvent.click(rangee('Ancien nom').getByText('Ancien nom'));
    // The page is pushed only after the client has been fetched, hence the wait.
    await waitFor(() => expect(navigateur.pages).toHaveLength(1));
    // The test builds the pushed page itself and renders it apart from the screen.
    render(<div>{navigateur.pages[0].construire()}</div>);
    expect(await screen.findByText('Fiche de Awa Camara')).toBeInTheDocument();
  });

  it('shows a refusal of the client instead of opening it', async () => {
    backEnd([[ligne(5)]]);
    const { navigateur } = ouvrir(false);
    await screen.findByRole('article', { name: 'Client 5' });
    await userEvent.click(rangee('Client 5').getByText('Client 5'));
    expect(await screen.findByRole('alert')).toHaveTextContent('Introuvable.');
    // With a refused client there is no record to build a page from, so the navigator must stay
    // empty.
    expect(navigateur.pages).toHaveLength(0);
  });
});
