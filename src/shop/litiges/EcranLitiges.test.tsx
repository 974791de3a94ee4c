/*
 * Runs the disputes screen and its text helpers against a fake back end: msw answers the HTTP
 * calls, so ClientApi, the screen and its dialogs work as one. The helpers are called directly
 * with a fixed present, while the screen tests first register answers with backEnd and then call
 * ouvrir, in that order because the screen loads without any click. Open dialogs, msw handlers and
 * the language are shared between tests and are put back after each one.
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
import { EcranLitiges } from './EcranLitiges';
import { ligneDetailLitige, ligneJournalLitige, pastilleLitige } from './litiges';
import { tempsRelatif } from './tempsRelatif';

// Hoisted above the imports, so the zone is set before an imported module can read a date. Conakry
// keeps UTC all year, which ties the expected local days and hours to the "Z" moments below,
// whatever the machine's own zone.
vi.hoisted(() => {
  vi.stubEnv('TZ', 'Africa/Conakry');
});

type Json = Record<string, unknown>;
const BASE = 'https://api.test/api/v1';
const serveur = setupServer();

// The server starts with no handler: a request that a test did not foresee is an error instead of
// going out to the network.
beforeAll(() => serveur.listen({ onUnhandledRequest: 'error' }));
afterAll(() => serveur.close());
afterEach(async () => {
  // The overlays live in a module-level object, so a dialog left open would still be there for the
  // next test. Inside act, a host still mounted redraws before the test goes on.
  act(() => superpositions.toutFermer());
  serveur.resetHandlers();
  await changerLangue('fr');
});

/**
 * The present given to the helpers. The screen is not given it, so the screen tests check no age.
 */
const MAINTENANT = new Date('2025-03-20T12:00:00Z');
/**
 * A negative length gives a future moment: avant(-3 * H) is 15:00 UTC on the 20th.
 */
const avant = (ms: number) => new Date(MAINTENANT.getTime() - ms).toISOString();
const S = 1000;
const MIN = 60 * S;
const H = 60 * MIN;
const J = 24 * H;

describe('tempsRelatif', () => {
  it.each([
    ['30 s', avant(30 * S), 'il y a 1 min'],
    ['59 min', avant(59 * MIN + 59 * S), 'il y a 59 min'],
    ['60 min', avant(60 * MIN), 'il y a 1 h'],
    ['23 h 59', avant(23 * H + 59 * MIN), 'il y a 23 h'],
    ['24 h', avant(J), 'il y a 1 j'],
    ['7 days 5 h', avant(7 * J + 5 * H), 'il y a 7 j'],
    ['8 days', avant(8 * J), 'le 12/03/2025'],
    ['a moment in the future', avant(-3 * H), 'il y a 1 min'],
    ['a date without a time, read locally', '2025-03-20', 'il y a 12 h'],
    ['unreadable', 'hier', ''],
    ['missing', undefined, ''],
  ])('%s', (_cas, valeur, texte) => {
    // Units are rounded down, so 23 h 59 reads 23 h, but never below 1 min, which a future moment
    // gets too. Seven days and 5 hours still count in days; at 8 days the text turns into the
    // date, 20 - 8 = 12 March.
    expect(tempsRelatif(valeur, MAINTENANT)).toBe(texte);
  });

  it('reads in English', async () => {
    await changerLangue('en');
    expect(tempsRelatif(avant(2 * H), MAINTENANT)).toBe('2 h ago');
    // The day stays first in English as well: nine days before the 20th is 11 March, written
    // 11/03.
    expect(tempsRelatif(avant(9 * J), MAINTENANT)).toBe('on 11/03/2025');
  });
});

const versement = (champs: Json = {}): Json => ({
  reference: 'R-000042',
  id: 42,
  montant: 150000,
  mode: 'CASH',
  date: '2025-03-18T09:00:00Z',
  produit: 'Téléviseur',
  ajustements: [],
  ...champs,
});

/**
 * The given fields are spread last, so they win over the defaults, even when undefined: that is
 * how a case removes the payment. The id and the status are unknown so that a test can pass
 * malformed ones.
 */
const litige = (id: unknown, statut: unknown, champs: Json = {}): Json => ({
  id,
  type: 'LITIGE',
  statut,
  nom: `Client ${id}`,
  message: 'Le reçu est faux.',
  reponse: '',
  date_creation: avant(2 * H),
  versement_info: versement(),
  ...champs,
});

describe('reading a dispute', () => {
  it.each([
    ['a receipt and its amount, then the age', {}, 'Reçu R-000042 · 150 000 GNF · il y a 2 h'],
    [
      'no reference: R- and the id',
      { versement_info: versement({ reference: '' }) },
      'Reçu R-42 · 150 000 GNF · il y a 2 h',
    ],
    ['no payment: the age alone', { versement_info: undefined }, 'il y a 2 h'],
    ['no payment, no date: nothing', { versement_info: undefined, date_creation: '' }, ''],
    [
      'an amount as text',
      { versement_info: versement({ montant: '5000.00' }), date_creation: null },
      'Reçu R-000042 · 5 000 GNF',
    ],
  ])('detail line: %s', (_cas, champs, texte) => {
    // No-break spaces become plain ones before the comparison, so that the expected amounts can be
    // typed with ordinary spaces.
    expect(ligneDetailLitige(litige(1, 'EN_ATTENTE', champs), MAINTENANT).replace(/\u00A0/g, ' ')).toBe(
      texte,
    );
  });

  it.each([
    ['cash, with its product', {}, 'Journal : paiement en espèces du 18/03/2025 · Téléviseur'],
    [
      'Mobile Money without product',
      { mode: 'ORANGE_MONEY', produit: '' },
      'Journal : paiement Mobile Money du 18/03/2025',
    ],
    [
      'three adjustments',
      { ajustements: [{}, {}, {}] },
      'Journal : paiement en espèces du 18/03/2025 · Téléviseur · 3 ajustement(s)',
    ],
    [
      'adjustments not a list',
      { ajustements: 'trois' },
      'Journal : paiement en espèces du 18/03/2025 · Téléviseur',
    ],
  ])('journal line: %s', (_cas, champs, texte) => {
    // An empty product takes its separator away with it, and adjustments add a count only when
    // they are a list with entries: neither [] nor 'trois' adds one.
    expect(ligneJournalLitige(litige(1, 'EN_ATTENTE', { versement_info: versement(champs) }))).toBe(texte);
  });

  it('has no journal line without a payment, and keeps "Mobile Money" in English', async () => {
    // A payment that is not an object counts as none, and the answer is null rather than an empty
    // text.
    expect(ligneJournalLitige(litige(1, 'EN_ATTENTE', { versement_info: 'non' }))).toBeNull();
    await changerLangue('en');
    expect(
      ligneJournalLitige(litige(1, 'EN_ATTENTE', { versement_info: versement({ mode: 'MTN' }) })),
    ).toMatch(/^Log: payment \(Mobile Money\) on 18\/03\/2025/);
  });

  it.each([
    ['EN_ATTENTE', 'Ouvert', '#FFF1E0', '#8A4500'],
    ['CORRECTION_PROPOSEE', 'Correction proposée', '#E7EEFC', '#0B2A7A'],
    ['ESCALADEE', 'Chez Nolu Nolu', '#E7EEFC', '#0B2A7A'],
    ['RESOLUE', 'Résolu', '#DCF1E4', '#14532D'],
    ['FERME', 'FERME', '#EEF1F6', '#5A6478'],
  ])('pill of %s', (statut, texte, fond, couleur) => {
    // A status without a label of its own, here FERME, shows its code in grey. toMatchObject
    // leaves the pill free to carry other fields.
    expect(pastilleLitige(statut)).toMatchObject({ texte, fond, couleur });
  });
});

type Reponse = () => Response | Promise<Response>;

/**
 * Sets the answers of the two routes the screen uses. Each entry of chargements serves one load,
 * either as a JSON body or as a function that builds the response; post decides how a decision is
 * answered.
 */
function backEnd(
  chargements: (unknown | Reponse)[],
  post: (id: string) => Response | Promise<Response> = () => HttpResponse.json({}),
) {
  const envois: { id: string; corps: unknown }[] = [];
  let n = 0;
  serveur.use(
    http.get(`${BASE}/demandes/`, ({ request }) => {
      expect(new URL(request.url).searchParams.get('page_size')).toBe('100');
      // The last entry is repeated once the list runs out: with two entries, loads 1, 2 and 3 get
      // entries 0, 1 and 1. A test with a single entry can therefore reload freely.
      const r = chargements[Math.min(n++, chargements.length - 1)];
      return typeof r === 'function' ? (r as Reponse)() : HttpResponse.json(r as Json);
    }),
    http.post(`${BASE}/demandes/:id/traiter_litige/`, async ({ params, request }) => {
      // Recorded before post is called, so a request that is held back or refused is in the list
      // too.
      envois.push({ id: String(params.id), corps: await request.json() });
      return post(String(params.id));
    }),
  );
  return { envois };
}

function ouvrir() {
  const api = new ClientApi(new StockageMemoire({ acces: 'A' }), { base: BASE });
  render(
    <>
      <EcranLitiges api={api} />
      <HoteSuperpositions />
    </>,
  );
}

/**
 * The names in display order; with no card this is an empty list, where getAllByRole would throw.
 */
const cartes = () => screen.queryAllByRole('article').map((a) => a.getAttribute('aria-label'));
/**
 * Throws unless exactly one card bears the name, so the disputes of a test need distinct names.
 */
const carte = (nom: string) => within(screen.getByRole('article', { name: nom }));

describe('the screen', () => {
  it('lists the disputes only, open ones first, with buttons on open ones only', async () => {
    backEnd([
      [
        litige(1, 'RESOLUE'),
        litige(2, 'EN_ATTENTE'),
        { id: 3, type: 'DEMANDE_CREDIT', statut: 'EN_ATTENTE', nom: 'Client 3' },
        litige(4, 'CORRECTION_PROPOSEE', { reponse: 'Reçu corrigé.' }),
        litige(5, 'ESCALADEE'),
        'pas un objet',
        litige(6, 'EN_ATTENTE', { versement_info: null, nom: null, message: 3 }),
      ],
    ]);
    ouvrir();
    await screen.findAllByRole('article');
    // The open disputes 2 and 6 come first, the others keep the order received (1, 4, 5). The
    // empty name is dispute 6, whose name is null; the credit request and the bare text are left
    // out.
    expect(cartes()).toEqual(['Client 2', '', 'Client 1', 'Client 4', 'Client 5']);
    for (const nom of ['Client 1', 'Client 4', 'Client 5'])
      expect(carte(nom).queryByRole('button')).toBeNull();
    expect(
      carte('Client 2')
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Confirmer le paiement', 'Corriger le reçu', 'Passer à Nolu Nolu']);
    expect(carte('Client 4').getByText('Votre réponse : Reçu corrigé.')).toBeInTheDocument();
    expect(carte('Client 2').getByText('« Le reçu est faux. »')).toBeInTheDocument();
  });

  it.each([
    ['an object without "results"', { count: 1 }],
    ['a text', 'ok'],
    ['null', null],
  ])('reads %s as a failed load with its message, not as an empty list', async (_cas, malforme) => {
    const erreurs = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The answer arrives as valid JSON with a success status, so the failure comes from reading it
    // and not from the request.
    backEnd([malforme]);
    ouvrir();
    expect(await screen.findByRole('alert')).toHaveTextContent('Erreur inattendue : TypeError');
    expect(screen.queryByText('Aucun litige. Les contestations de vos clients apparaîtront ici.')).toBeNull();
    erreurs.mockRestore();
  });

  it('reads an object with "results", and shows the empty text when there is no dispute', async () => {
    backEnd([{ results: [{ id: 3, type: 'DEMANDE_CREDIT', statut: 'EN_ATTENTE' }] }]);
    ouvrir();
    expect(
      await screen.findByText('Aucun litige. Les contestations de vos clients apparaîtront ici.'),
    ).toBeInTheDocument();
  });

  it('sends an empty message with the decision of the button, then reloads', async () => {
    // The decision itself is answered with an empty object; the escalated status is served by the
    // second load.
    const { envois } = backEnd([[litige(2, 'EN_ATTENTE')], [litige(2, 'ESCALADEE')]]);
    ouvrir();
    await userEvent.click(await screen.findByRole('button', { name: 'Passer à Nolu Nolu' }));
    const dialogue = within(await screen.findByRole('dialog'));
    expect(dialogue.getByRole('heading', { name: 'Passer à Nolu Nolu' })).toBeInTheDocument();
    expect(dialogue.getByRole('textbox')).toHaveAttribute(
      'placeholder',
      'Votre message au client (facultatif)',
    );
    await userEvent.click(dialogue.getByRole('button', { name: 'Envoyer' }));
    expect(await carte('Client 2').findByText('Chez Nolu Nolu')).toBeInTheDocument();
    expect(envois).toEqual([{ id: '2', corps: { decision: 'ESCALADER', reponse: '' } }]);
  });

  it('sends nothing when the dialog is cancelled', async () => {
    const { envois } = backEnd([[litige(2, 'EN_ATTENTE')]]);
    ouvrir();
    await userEvent.click(await screen.findByRole('button', { name: 'Corriger le reçu' }));
    await userEvent.type(await screen.findByRole('textbox'), 'Un mot');
    await userEvent.click(screen.getByRole('button', { name: 'Annuler' }));
    // Waits for the dialog to go before looking at the requests, as an earlier look could pass
    // before anything had time to be sent.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(envois).toEqual([]);
  });

  it('keeps one dispute busy while its decision runs; another stays usable', async () => {
    // Holds one release function per dispute id: each POST stays pending until the test calls its
    // own, which keeps both decisions running together.
    const attente: Record<string, () => void> = {};
    const { envois } = backEnd([[litige(2, 'EN_ATTENTE'), litige(3, 'EN_ATTENTE')]], async (id) => {
      await new Promise<void>((r) => {
        attente[id] = r;
      });
      return HttpResponse.json({});
    });
    ouvrir();
    await screen.findAllByRole('article');
    await userEvent.click(carte('Client 2').getByRole('button', { name: 'Confirmer le paiement' }));
    // The blanks around the word are there to be trimmed: the body checked at the end holds
    // 'Merci'.
    await userEvent.type(await screen.findByRole('textbox'), '  Merci  ');
    await userEvent.click(screen.getByRole('button', { name: 'Envoyer' }));
    await waitFor(() =>
      expect(carte('Client 2').getByRole('button', { name: 'Confirmer le paiement' })).toBeDisabled(),
    );
    expect(carte('Client 2').getByRole('button', { name: 'Corriger le reçu' })).toBeDisabled();
    expect(carte('Client 2').getByRole('button', { name: 'Passer à Nolu Nolu' })).toBeDisabled();

    await userEvent.click(carte('Client 3').getByRole('button', { name: 'Corriger le reçu' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Envoyer' }));
    // Both requests must have arrived before the release: a function exists only once its POST is
    // handled, and the optional calls below would silently skip one that is not there yet.
    await waitFor(() => expect(envois).toHaveLength(2));
    act(() => {
      attente['2']?.();
      attente['3']?.();
    });
    // The single load answer is served again, so dispute 2 is still open after the reload and its
    // buttons come back enabled.
    await waitFor(() =>
      expect(carte('Client 2').getByRole('button', { name: 'Confirmer le paiement' })).toBeEnabled(),
    );
    expect(envois).toEqual([
      { id: '2', corps: { decision: 'CONFIRMER', reponse: 'Merci' } },
      { id: '3', corps: { decision: 'CORRIGER', reponse: '' } },
    ]);
  });

  it.each([
    ['no network', () => HttpResponse.error(), 'Pas de connexion : le traitement demande internet.'],
    [
      'a refusal',
      () => HttpResponse.json({ detail: 'Ce litige a déjà été traité.' }, { status: 400 }),
      'Ce litige a déjà été traité.',
    ],
  ])('%s while treating shows its message; the dispute stays open', async (_cas, post, texte) => {
    // HttpResponse.error() makes the fetch itself fail, as without a network, and gives the
    // screen's own text; the 400 shows the back end's detail word for word.
    backEnd([[litige(2, 'EN_ATTENTE')]], post);
    ouvrir();
    await userEvent.click(await screen.findByRole('button', { name: 'Confirmer le paiement' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Envoyer' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(texte);
    // A failure must also end the busy state, or the decision could not be tried again.
    expect(carte('Client 2').getByRole('button', { name: 'Confirmer le paiement' })).toBeEnabled();
  });

  it('opens no dialog for a dispute whose id is no whole number', async () => {
    // The id goes into the path of the POST, where this text would read as dispute 2 followed by a
    // query. The card and its buttons are still drawn; only the click leads nowhere.
    backEnd([[litige('2?x=1', 'EN_ATTENTE')]]);
    ouvrir();
    await userEvent.click(await screen.findByRole('button', { name: 'Confirmer le paiement' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
