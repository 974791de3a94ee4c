/*
 * Exercises the reviews screen from its small formatters up to full dialogs, against an HTTP
 * server simulated by msw. The formatter tables run first and need no server; the screen tests
 * then queue load answers with backEnd, mount the screen with ouvrir, and act on it as a user
 * would. What was posted and how many loads took place are read back from the object backEnd
 * returns. Overlays and the language live outside the rendered tree, so they are put back after
 * each test.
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
import { sousTitreAvis, texteNoteSynthese } from './avis';
import { EcranAvis } from './EcranAvis';
import { formaterDateJour } from './formaterDateJour';
import { NoteEtoiles } from './NoteEtoiles';

// Behind UTC: a moment late in the UTC day falls on the day before here.
vi.hoisted(() => {
  // Hoisted above the imports, so the zone is in place before an imported module can work with a
  // date.
  vi.stubEnv('TZ', 'America/Bogota');
});

type Json = Record<string, unknown>;
const BASE = 'https://api.test/api/v1';
const serveur = setupServer();

// A request without a handler counts as an error, so a mistyped path cannot pass unnoticed.
beforeAll(() => serveur.listen({ onUnhandledRequest: 'error' }));
afterAll(() => serveur.close());
afterEach(async () => {
  // Dialogs and notices are held in the shared superpositions object, not in the screen: one left
  // open would appear in the next test. Closing them updates mounted components, hence act.
  act(() => superpositions.toutFermer());
  act(() => superpositions.masquerNotice());
  serveur.resetHandlers();
  // The language is shared too; the English cases would otherwise leave later tests looking for
  // French texts on an English screen.
  await changerLangue('fr');
});

describe('marks and dates', () => {
  it.each([
    ['3.5: four full stars', 3.5, '★★★★☆', '3,5'],
    ['4.4: four', 4.4, '★★★★☆', '4,4'],
    ['a whole mark keeps no decimal', 4, '★★★★☆', '4'],
    ['7 is held to five stars', 7, '★★★★★', '7'],
    ['-1 is held to none', -1, '☆☆☆☆☆', '-1'],
    ['a mark sent as text keeps its text', '4.0', '★★★★☆', '4,0'],
    ['0', 0, '☆☆☆☆☆', '0'],
  ])('NoteEtoiles of %s', (_cas, note, etoiles, texte) => {
    const { container } = render(<NoteEtoiles note={note} />);
    // Stars and figure are adjacent spans, spaced by styling alone, so their texts join without a
    // blank. Only the stars are clamped: 7 draws five of them yet still reads "7".
    expect(container).toHaveTextContent(`${etoiles}${texte}`);
  });

  it.each([[undefined], [null], ['beaucoup'], [Number.NaN]])('NoteEtoiles without a mark (%j)', (note) => {
    const { container } = render(<NoteEtoiles note={note} />);
    expect(container).toHaveTextContent("Pas encore d'avis");
    // Checks that a missing mark is not drawn as five empty stars, which is how a real mark of 0
    // looks.
    expect(container).not.toHaveTextContent('☆');
  });

  it.each([
    [4, '4,0'],
    [3.75, '3,8'],
    [4.04, '4,0'],
    [0, '0,0'],
    [undefined, '—'],
    [null, '—'],
    ['4', '—'],
  ])('summary mark %j shows %s', (note, texte) => {
    // Unlike the stars of a card, the summary reads numbers only: the text '4' gives the dash. One
    // decimal is kept, so 3.75 becomes "3,8" and 4.04 becomes "4,0".
    expect(texteNoteSynthese(note)).toBe(texte);
  });

  it.each([
    [0, 'fr', '0 avis publié. Votre réponse est publique.'],
    [1, 'fr', '1 avis publié. Votre réponse est publique.'],
    [2, 'fr', '2 avis publiés. Votre réponse est publique.'],
    [undefined, 'fr', '0 avis publié. Votre réponse est publique.'],
    [0, 'en', '0 published reviews. Your reply is public.'],
    [1, 'en', '1 published review. Your reply is public.'],
  ] as const)('a count of %j reads in %s: %s', async (nombre, langue, texte) => {
    // Must come before the call, since the sentence is built in the language current at that
    // moment. Zero shows the difference: singular in French, plural in English.
    await changerLangue(langue);
    expect(sousTitreAvis({ nombre })).toBe(texte);
  });

  it.each([
    ['2025-03-07T10:00:00Z', '07/03/2025'],
    // 02:00 UTC is still the 6th in Bogota (UTC−5)
    ['2025-03-07T02:00:00Z', '06/03/2025'],
    ['2025-03-07', '07/03/2025'],
    ['hier', ''],
    ['', ''],
    [null, ''],
    [20250307, ''],
  ])('formaterDateJour(%j) is %j', (valeur, texte) => {
    // A moment is shown on its local day, but a date alone keeps its own day even behind UTC.
    // Unreadable text and values that are no text give an empty string.
    expect(formaterDateJour(valeur)).toBe(texte);
  });
});

/**
 * A complete, published and unreported review. The overrides are spread last, so a test can
 * replace a key or blank it with undefined; the id is left untyped to allow one that is no number.
 */
const avis = (id: unknown, champs: Json = {}): Json => ({
  id,
  auteur: `Auteur ${id}`,
  date: '2025-03-07T10:00:00Z',
  note_boutique: 4,
  boutique: 'Kaloum Centre',
  produit: 'Téléviseur',
  commentaire: 'Très bien.',
  statut: 'PUBLIE',
  signale: false,
  ...champs,
});

type Reponse = () => Response | Promise<Response>;

/**
 * Serves the given load answers in order and records each review action posted. An answer given as
 * a function builds its own response, for refusals and network errors.
 */
function backEnd(chargements: (Json | Reponse)[], post: Reponse = () => HttpResponse.json({})) {
  const envois: { chemin: string; corps: unknown }[] = [];
  let n = 0;
  serveur.use(
    http.get(`${BASE}/mes-avis/`, () => {
      // The last answer is repeated once the list is used up: with a single one, the first load
      // and the reload after an action both get it.
      const r = chargements[Math.min(n++, chargements.length - 1)];
      return typeof r === 'function' ? r() : HttpResponse.json(r);
    }),
    http.post(`${BASE}/avis/:id/:action/`, async ({ request }) => {
      // Recorded before the answer is made, so a refused action is listed as well. The base path
      // is cut off, leaving for example /avis/3/repondre/.
      envois.push({
        chemin: new URL(request.url).pathname.replace('/api/v1', ''),
        corps: await request.json(),
      });
      return post();
    }),
  );
  // The count is handed out as a function because the plain number would be frozen at 0 here.
  return { envois, chargements: () => n };
}

/**
 * It has no note_service, so the third average must show the dash.
 */
const synthese = { nombre: 2, note_boutique: 4, note_produit: 3.75 };

/**
 * HoteSuperpositions is mounted beside the screen because the dialogs and notices appear through
 * it; without it no dialog could be found.
 */
function ouvrir() {
  const api = new ClientApi(new StockageMemoire({ acces: 'A' }), { base: BASE });
  render(
    <>
      <EcranAvis api={api} />
      <HoteSuperpositions />
    </>,
  );
}

/**
 * Cards are found by the accessible name of their article, which is the author's text, and the
 * queries then stay inside that one card.
 */
const carte = (nom: string) => within(screen.getByRole('article', { name: nom }));

describe('the screen', () => {
  it('shows the summary, and each card by its record', async () => {
    backEnd([
      {
        synthese,
        avis: [
          avis(1, { reponse_boutique: 'Merci !' }),
          avis(2, { signale: true }),
          avis(3, { signale: true, statut: 'MASQUE' }),
          avis(4, { commentaire: '', note_boutique: undefined, date: 'hier' }),
          'pas un objet',
          avis(5, { auteur: 12, boutique: null, reponse_boutique: 7 }),
        ],
      },
    ]);
    ouvrir();
    // The 2 comes from the summary's count, not from the number of cards, which is five here.
    expect(await screen.findByText('2 avis publiés. Votre réponse est publique.')).toBeInTheDocument();
    // Picks the labels that end in a filled star and reads each parent to get label and value
    // together. The cards' own stars do not match, because a mark of 4 ends in an empty star.
    const stats = screen.getAllByText(/★$/).map((e) => e.parentElement?.textContent);
    expect(stats).toEqual(['Boutique ★4,0', 'Produits ★3,8', 'Service ★—']);
    // Six entries were sent; the bare text is dropped, while the record with a numeric author and
    // a null shop still gets a card.
    expect(screen.getAllByRole('article')).toHaveLength(5);

    expect(carte('Auteur 1').getByText('Votre réponse : Merci !')).toBeInTheDocument();
    expect(carte('Auteur 1').getByRole('button', { name: 'Modifier la réponse' })).toBeInTheDocument();
    expect(carte('Auteur 1').getByText('07/03/2025')).toBeInTheDocument();

    expect(
      carte('Auteur 2').getByText("Signalé : en cours d'examen par l'équipe Nolu Nolu."),
    ).toBeInTheDocument();
    expect(carte('Auteur 2').queryByRole('button', { name: 'Signaler' })).toBeNull();

    const masque = carte('Auteur 3');
    expect(
      masque.getByText("Avis masqué par l'équipe Nolu Nolu : il n'est plus public."),
    ).toBeInTheDocument();
    // This review is both masked and reported: the masked message wins. The report button is gone
    // because of the report, not because of the mask.
    expect(masque.queryByText(/Signalé :/)).toBeNull();
    expect(masque.queryByRole('button', { name: 'Signaler' })).toBeNull();
    expect(masque.getByRole('button', { name: 'Répondre' })).toBeInTheDocument();

    const sansNote = carte('Auteur 4');
    expect(sansNote.getByText("Pas encore d'avis")).toBeInTheDocument();
    expect(sansNote.queryByText('Très bien.')).toBeNull();
    // The date "hier" cannot be read, so no day is shown rather than a wrong one.
    expect(sansNote.queryByText(/\d\d\/\d\d\/\d{4}/)).toBeNull();
    expect(sansNote.getByRole('button', { name: 'Signaler' })).toBeInTheDocument();
  });

  it('shows the empty text for an empty list', async () => {
    backEnd([{ synthese: { nombre: 0 }, avis: [] }]);
    ouvrir();
    expect(
      await screen.findByText(
        'Aucun avis pour le moment. Vos clients peuvent vous noter après leur premier paiement.',
      ),
    ).toBeInTheDocument();
  });

  it.each([
    ['an answer without its list', { synthese: { nombre: 0 } }],
    ['a bare list', [avis(1)]],
    ['a text', 'ok'],
  ])('reads %s as a failed load with its message, not as an empty list', async (_cas, malforme) => {
    // Keeps the expected error out of the test output while the malformed answer is handled.
    const erreurs = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    backEnd([malforme as Json]);
    ouvrir();
    expect(await screen.findByRole('alert')).toHaveTextContent('Erreur inattendue : TypeError');
    expect(screen.queryByText(/Aucun avis pour le moment/)).toBeNull();
    erreurs.mockRestore();
  });

  it('keeps what was shown when a reload fails, with the error above', async () => {
    // The first load succeeds and the second is refused. Sending a reply triggers that second
    // load, so it is the reload that fails, not the reply.
    backEnd([{ synthese, avis: [avis(1)] }, () => HttpResponse.json({ detail: 'Refusé.' }, { status: 403 })]);
    ouvrir();
    await screen.findByRole('article');
    await userEvent.click(screen.getByRole('button', { name: 'Répondre' }));
    await userEvent.type(screen.getByRole('textbox'), 'Merci');
    await userEvent.click(screen.getByRole('button', { name: 'Envoyer' }));
    const erreur = await screen.findByText('Refusé.');
    // A failed load belongs in the screen's error box, whereas a failed action goes to a passing
    // notice. The card below it must survive, since only the error is changed in the state.
    expect(erreur.closest('.MuiSnackbar-root')).toBeNull();
    expect(erreur).toHaveAttribute('role', 'alert');
    expect(screen.getByRole('article', { name: 'Auteur 1' })).toBeInTheDocument();
  });
});

describe('answering and reporting', () => {
  it('edits the answer from the current one, then publishes it and reloads', async () => {
    const { envois, chargements } = backEnd([{ synthese, avis: [avis(3, { reponse_boutique: 'Merci' })] }]);
    ouvrir();
    await userEvent.click(await screen.findByRole('button', { name: 'Modifier la réponse' }));
    const dialogue = within(await screen.findByRole('dialog'));
    expect(dialogue.getByRole('heading', { name: 'Répondre publiquement' })).toBeInTheDocument();
    const champ = dialogue.getByRole('textbox');
    expect(champ).toHaveValue('Merci');
    expect(champ).toHaveFocus();
    // Typing continues after the current answer, and the trailing blanks are there to prove the
    // trimming: "Merci" becomes "Merci beaucoup" in the body sent.
    await userEvent.type(champ, ' beaucoup  ');
    await userEvent.click(dialogue.getByRole('button', { name: 'Envoyer' }));
    expect(await screen.findByText('Réponse publiée.')).toBeInTheDocument();
    expect(envois).toEqual([{ chemin: '/avis/3/repondre/', corps: { reponse: 'Merci beaucoup' } }]);
    // The first load plus the reload make 2. The reload starts after the notice is raised, so its
    // request may still be on the way.
    await waitFor(() => expect(chargements()).toBe(2));
  });

  it('reports a review with its reason', async () => {
    const { envois } = backEnd([{ synthese, avis: [avis(4)] }]);
    ouvrir();
    await userEvent.click(await screen.findByRole('button', { name: 'Signaler' }));
    const dialogue = within(await screen.findByRole('dialog'));
    expect(dialogue.getByRole('heading', { name: 'Signaler un avis abusif' })).toBeInTheDocument();
    expect(dialogue.getByRole('textbox')).toHaveAttribute('placeholder', 'Pourquoi cet avis est-il abusif ?');
    await userEvent.type(dialogue.getByRole('textbox'), 'Insulte');
    await userEvent.click(dialogue.getByRole('button', { name: 'Envoyer' }));
    expect(await screen.findByText("Signalement envoyé à l'équipe Nolu Nolu.")).toBeInTheDocument();
    expect(envois).toEqual([{ chemin: '/avis/4/signaler/', corps: { motif: 'Insulte' } }]);
  });

  it('sends nothing for blanks or a cancel, and a reply stops at 300 characters', async () => {
    const { envois } = backEnd([{ synthese, avis: [avis(3)] }]);
    ouvrir();
    await userEvent.click(await screen.findByRole('button', { name: 'Répondre' }));
    // Blanks are trimmed to an empty text, which the reply routine treats like a cancel: the
    // dialog closes and nothing is posted.
    await userEvent.type(screen.getByRole('textbox'), '    ');
    await userEvent.click(screen.getByRole('button', { name: 'Envoyer' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    await userEvent.click(screen.getByRole('button', { name: 'Répondre' }));
    const champ = screen.getByRole('textbox');
    await userEvent.click(champ);
    // Paste goes to the focused element, hence the click before it. Of the 320 characters, 300
    // remain.
    await userEvent.paste('x'.repeat(320));
    expect(champ).toHaveValue('x'.repeat(300));
    expect(screen.getByText('300/300')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Annuler' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(envois).toEqual([]);
  });

  it.each([
    ['no network', () => HttpResponse.error(), 'Pas de connexion internet.'],
    [
      'a refusal',
      () => HttpResponse.json({ detail: 'Cet avis a déjà été signalé.' }, { status: 400 }),
      'Cet avis a déjà été signalé.',
    ],
  ])('%s: a notice only, and no reload', async (_cas, post, texte) => {
    const { chargements } = backEnd([{ synthese, avis: [avis(4)] }], post);
    ouvrir();
    await userEvent.click(await screen.findByRole('button', { name: 'Signaler' }));
    await userEvent.type(screen.getByRole('textbox'), 'Faux');
    await userEvent.click(screen.getByRole('button', { name: 'Envoyer' }));
    const notice = await screen.findByText(texte);
    expect(notice.closest('.MuiSnackbar-root')).not.toBeNull();
    // in the notice only: no error box on the screen
    expect(screen.getAllByText(texte)).toHaveLength(1);
    // Still the first load alone: a failed action returns before the reload.
    expect(chargements()).toBe(1);
  });

  it('opens no dialog for a review whose id is no whole number', async () => {
    // An id such as this would change the request path if it were inserted. The reply routine
    // stops at the id check, before it asks for a text, so the button does nothing visible.
    backEnd([{ synthese, avis: [avis('3/../1')] }]);
    ouvrir();
    await userEvent.click(await screen.findByRole('button', { name: 'Répondre' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
