/*
 * Checks the deliveries screen and its helper functions, first the helpers on plain records, then
 * the whole screen against an HTTP server simulated by msw. A screen test scripts the answers with
 * backEnd, mounts the screen with ouvrir and reads the cards by role and name. The list that
 * backEnd returns records the handovers that were posted, which lets a test prove that nothing was
 * sent. The language, the open dialogs and the server's handlers outlive a test, so they are reset
 * after each one.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse, http } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ClientApi } from '../../core/api/ClientApi';
import { changerLangue } from '../../core/langue/langue';
import { HoteSuperpositions, superpositions } from '../../core/navigation/superpositions';
import { StockageMemoire } from '../../core/plateforme/StockageMemoire';
import { EcranLivraisons } from './EcranLivraisons';
import {
  aspectStatutLivraison,
  livraisonsVisibles,
  partPayee,
  texteAvancement,
  texteMode,
} from './livraisons';

type Json = Record<string, unknown>;
const BASE = 'https://api.test/api/v1';
const serveur = setupServer();

// The server starts without handlers, so a request that no test has planned for is an error
// instead of reaching a network.
beforeAll(() => serveur.listen({ onUnhandledRequest: 'error' }));
afterAll(() => serveur.close());
// Dialogs are closed inside act because that can update a mounted host. The language goes back to
// French because the tests look up French labels and one of them switches to English.
afterEach(async () => {
  act(() => superpositions.toutFermer());
  serveur.resetHandlers();
  await changerLangue('fr');
});

/**
 * Builds a ready-made record. champs is spread last, so a test can replace a default, even with
 * undefined. The id is of unknown type to let malformed ones through.
 */
const livraison = (id: unknown, statut: unknown, champs: Json = {}): Json => ({
  id,
  statut,
  pourcentage_paye: 50,
  seuil: 50,
  mode: 'RETRAIT',
  produit: `Produit ${id}`,
  client: `Client ${id}`,
  ...champs,
});

/**
 * A function in place of a plain record lets a test answer with a network failure, an error status
 * or a delay.
 */
type Reponse = () => Response | Promise<Response>;

/** The back end: each GET answers the next of `chargements` (the last one repeats); POSTs are counted. */
function backEnd(chargements: (Json | Reponse)[], post: Reponse = () => HttpResponse.json({})) {
  const envois: string[] = [];
  let n = 0;
  serveur.use(
    http.get(`${BASE}/livraisons/`, ({ request }) => {
      // A failed check throws inside the handler, so the screen does not receive the planned
      // answer.
      expect(new URL(request.url).searchParams.get('page_size')).toBe('200');
      // With two answers, the first three loads take indexes 0, 1 and 1: the counter goes on, the
      // index stops at the last entry.
      const r = chargements[Math.min(n++, chargements.length - 1)];
      return typeof r === 'function' ? r() : HttpResponse.json(r);
    }),
    http.post(`${BASE}/livraisons/:id/marquer_livre/`, ({ params }) => {
      // Path parameters are text, which is why the tests expect '7' and not 7.
      envois.push(String(params.id));
      return post();
    }),
  );
  return { envois };
}

/**
 * HoteSuperpositions is mounted next to the screen so that the dialogs the screen opens have a
 * place to appear.
 */
function ouvrir() {
  const api = new ClientApi(new StockageMemoire({ acces: 'A' }), { base: BASE });
  render(
    <>
      <EcranLivraisons api={api} />
      <HoteSuperpositions />
    </>,
  );
}

/**
 * The names come in document order, so comparing this list also checks how the cards are sorted.
 */
const cartes = () => screen.queryAllByRole('article').map((a) => a.getAttribute('aria-label'));
/**
 * Looks the card up anew at each call, so it finds the current one after a reload. It throws
 * unless exactly one card has that name.
 */
const carte = (nom: string) => within(screen.getByRole('article', { name: nom }));

describe('reading a delivery', () => {
  // The share is limited to 0 to 100 but not rounded, while the text is rounded: 66.6 stays 66.6
  // for the bar and reads "67 %".
  it.each([
    ['135 gives a full bar and 100 %', 135, 100, '100 %'],
    ['-5 gives an empty bar and 0 %', -5, 0, '0 %'],
    ['66.6 is shown rounded', 66.6, 66.6, '67 %'],
    ['a numeric text is read', ' 40.4 ', 40.4, '40 %'],
    ['a missing share is 0', undefined, 0, '0 %'],
    ['an unreadable share is 0', 'beaucoup', 0, '0 %'],
  ])('%s', (_cas, pourcentage_paye, part, avancement) => {
    // Without this undefined the default threshold of 50 would add its own part to the expected
    // text.
    const l = livraison(1, 'PRET', { pourcentage_paye, seuil: undefined });
    expect(partPayee(l)).toBe(part);
    expect(texteAvancement(l)).toBe(avancement);
  });

  it('adds the threshold as it comes when the record has one, in French and English', async () => {
    expect(texteAvancement(livraison(1, 'PRET', { pourcentage_paye: 20, seuil: 40 }))).toBe(
      '20 % · seuil 40 %',
    );
    await changerLangue('en');
    expect(texteAvancement(livraison(1, 'PRET', { pourcentage_paye: 20, seuil: 40 }))).toBe(
      '20 % · threshold 40%',
    );
  });

  // ANNULE and the empty status share the pill of EN_ATTENTE_SEUIL but not its fill: only the real
  // waiting status has #1449B0.
  it.each([
    ['PRET', 'Prêt', '#DCF1E4', '#14532D', '#1E7A46'],
    ['LIVRE', 'Remis', '#EEF1F6', '#5A6478', '#1E7A46'],
    ['EN_ATTENTE_SEUIL', 'Seuil non atteint', '#FFF1E0', '#8A4500', '#1449B0'],
    ['ANNULE', 'Seuil non atteint', '#FFF1E0', '#8A4500', '#1E7A46'],
    ['', 'Seuil non atteint', '#FFF1E0', '#8A4500', '#1E7A46'],
  ])('statut %j shows %s', (statut, pastille, fond, couleur, remplissage) => {
    expect(aspectStatutLivraison(statut)).toEqual({ pastille, fond, couleur, remplissage });
  });

  // Only the exact text RETRAIT means collection in the shop; lower case, empty and missing values
  // all read as a delivery.
  it.each([
    ['RETRAIT', 'Retrait en boutique'],
    ['LIVRAISON', 'Livraison'],
    ['', 'Livraison'],
    [undefined, 'Livraison'],
    ['retrait', 'Livraison'],
  ])('mode %j reads %s', (mode, texte) => {
    expect(texteMode(livraison(1, 'PRET', { mode }))).toBe(texte);
  });

  // The PRET records 2 and 4 move ahead, and 1, 3 and 5 follow in the order they came. The unknown
  // status AUTRE is kept under TOUS.
  it('puts the ready deliveries first, keeping the order of the answer otherwise', () => {
    const liste = [
      livraison(1, 'LIVRE'),
      livraison(2, 'PRET'),
      livraison(3, 'EN_ATTENTE_SEUIL'),
      livraison(4, 'PRET'),
      livraison(5, 'AUTRE'),
    ];
    expect(livraisonsVisibles(liste, 'TOUS').map((l) => l.id)).toEqual([2, 4, 1, 3, 5]);
    expect(livraisonsVisibles(liste, 'PRET').map((l) => l.id)).toEqual([2, 4]);
  });
});

describe('the screen', () => {
  it('counts each chip over the whole list; an unknown status counts under "Toutes" only', async () => {
    // Six entries give five cards, because the plain text is dropped. Record 5 has a product that
    // is no string, so its card has an empty name.
    backEnd([
      {
        results: [
          livraison(1, 'LIVRE'),
          livraison(2, 'PRET'),
          livraison(3, 'BIZARRE'),
          livraison(4, 'EN_ATTENTE_SEUIL'),
          'pas un objet',
          livraison(5, 'PRET', { pourcentage_paye: null, produit: 42, client: null }),
        ],
      },
    ]);
    ouvrir();
    expect(await screen.findByRole('button', { name: 'Toutes (5)' })).toBeInTheDocument();
    // These three counts add up to 4, one less than "Toutes", because BIZARRE belongs to none of
    // them.
    for (const nom of ['À remettre (2)', 'En attente du seuil (1)', 'Remises (1)']) {
      expect(screen.getByRole('button', { name: nom })).toBeInTheDocument();
    }
    // The empty name is record 5: it is PRET, so it comes second, right after record 2.
    expect(cartes()).toEqual(['Produit 2', '', 'Produit 1', 'Produit 3', 'Produit 4']);
    // An unknown status borrows the pill of the waiting ones although the waiting chip does not
    // count it, and it offers no handover button.
    expect(carte('Produit 3').getByText('Seuil non atteint')).toBeInTheDocument();
    expect(carte('Produit 3').queryByRole('button')).toBeNull();
    expect(carte('Produit 2').getByRole('button', { name: 'Marquer comme remis' })).toBeEnabled();

    await userEvent.click(screen.getByRole('button', { name: 'Remises (1)' }));
    expect(cartes()).toEqual(['Produit 1']);
  });

  it('shows four chips with 0 and the empty text for an empty answer, and for a filter without rows', async () => {
    backEnd([{ results: [] }]);
    ouvrir();
    expect(await screen.findByText('Aucune livraison dans ce filtre.')).toBeInTheDocument();
    // The pattern matches a label ending in "(0)", so all four chips must show a count of zero.
    expect(screen.getAllByRole('button', { name: /\(0\)$/ })).toHaveLength(4);
  });

  it('shows the empty text under "À remettre" when other deliveries exist', async () => {
    backEnd([{ results: [livraison(1, 'LIVRE')] }]);
    ouvrir();
    await userEvent.click(await screen.findByRole('button', { name: 'À remettre (0)' }));
    expect(screen.getByText('Aucune livraison dans ce filtre.')).toBeInTheDocument();
  });

  // Only an object with a "results" list is accepted here. A bare list is refused too, and the
  // empty text must stay away so that a failure is not taken for a shop without deliveries.
  it.each([
    ['a bare list', [livraison(1, 'PRET')]],
    ['an object without "results"', { count: 1 }],
    ['a text', 'ok'],
  ])('reads %s as a failed load with its message, not as an empty list', async (_cas, malforme) => {
    // Keeps the error output expected in this case out of the test report until the spy is
    // restored.
    const erreurs = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    backEnd([malforme as Json]);
    ouvrir();
    expect(await screen.findByRole('alert')).toHaveTextContent('Erreur inattendue : TypeError');
    expect(screen.queryByText('Aucune livraison dans ce filtre.')).toBeNull();
    erreurs.mockRestore();
  });

  it('shows the chips alone before the first answer, and the error box after a failed load', async () => {
    backEnd([() => HttpResponse.error()]);
    ouvrir();
    // Read right after mounting, before an answer can arrive: the chip has no count yet.
    expect(screen.getByRole('button', { name: 'Toutes' })).toBeInTheDocument();
    expect(await screen.findByRole('alert')).toHaveTextContent('Pas de connexion internet.');
    expect(screen.queryByRole('progressbar', { name: 'Chargement…' })).toBeNull();
  });
});

describe('handing over', () => {
  it('a double tap opens one dialog and sends one POST; the list is reloaded', async () => {
    // The first load gives the delivery as PRET and the second as LIVRE, so the pill "Remis"
    // awaited below agrees with the reloaded list.
    const { envois } = backEnd([{ results: [livraison(7, 'PRET')] }, { results: [livraison(7, 'LIVRE')] }]);
    ouvrir();
    const bouton = await screen.findByRole('button', { name: 'Marquer comme remis' });
    await userEvent.dblClick(bouton);
    const dialogues = await screen.findAllByRole('dialog');
    expect(dialogues).toHaveLength(1);
    expect(dialogues[0]).toHaveTextContent(
      'Confirmez-vous avoir remis « Produit 7 » à Client 7 ? Le produit sort du stock.',
    );
    await userEvent.click(within(dialogues[0]).getByRole('button', { name: 'Oui, remis' }));
    expect(await carte('Produit 7').findByText('Remis')).toBeInTheDocument();
    expect(envois).toEqual(['7']);
  });

  it('a tap while the handover runs does nothing: the button is busy', async () => {
    // Does nothing until the POST reaches the handler, which then stores the function that lets
    // the answer go. The request stays pending in between, long enough to try a second tap.
    let liberer: () => void = () => {};
    const { envois } = backEnd([{ results: [livraison(7, 'PRET')] }], async () => {
      await new Promise<void>((r) => {
        liberer = r;
      });
      return HttpResponse.json({});
    });
    ouvrir();
    await userEvent.click(await screen.findByRole('button', { name: 'Marquer comme remis' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Oui, remis' }));
    const occupe = await carte('Produit 7').findByRole('button', { name: 'Marquer comme remis' });
    await waitFor(() => expect(occupe).toBeDisabled());
    // fireEvent is used because userEvent refuses to click an element with pointer-events none,
    // which Material UI sets on disabled buttons.
    fireEvent.click(occupe);
    // Lets pending updates finish first; otherwise a dialog opened by that tap could appear after
    // the check.
    await act(async () => {});
    expect(screen.queryByRole('dialog')).toBeNull();
    act(() => liberer());
    // The single planned load repeats, so the delivery comes back as PRET and its button becomes
    // usable again.
    await waitFor(() => expect(carte('Produit 7').getByRole('button')).toBeEnabled());
    expect(envois).toEqual(['7']);
  });

  // Each way of closing is a function, so its button is looked up only once the dialog is open.
  // The second case closes with the Escape key.
  it.each([
    ['Annuler', async () => userEvent.click(screen.getByRole('button', { name: 'Annuler' }))],
    ['a tap outside', async () => userEvent.keyboard('{Escape}')],
  ])('%s sends nothing', async (_cas, fermer) => {
    const { envois } = backEnd([{ results: [livraison(7, 'PRET')] }]);
    ouvrir();
    await userEvent.click(await screen.findByRole('button', { name: 'Marquer comme remis' }));
    await screen.findByRole('dialog');
    await fermer();
    // Waits, because the dialog may leave the document some time after it is told to close.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(envois).toEqual([]);
  });

  // Without a network the screen shows its own sentence; for a refusal it shows the "detail" text
  // sent by the server.
  it.each([
    ['no network', () => HttpResponse.error(), 'Pas de connexion : la remise demande internet.'],
    [
      'a refusal',
      () => HttpResponse.json({ detail: 'Ce produit a déjà été remis.' }, { status: 400 }),
      'Ce produit a déjà été remis.',
    ],
  ])('%s shows its message, and the delivery stays ready with its button back', async (_cas, post, texte) => {
    backEnd([{ results: [livraison(7, 'PRET')] }], post);
    ouvrir();
    await userEvent.click(await screen.findByRole('button', { name: 'Marquer comme remis' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Oui, remis' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(texte);
    expect(carte('Produit 7').getByRole('button', { name: 'Marquer comme remis' })).toBeEnabled();
  });

  it('sends nothing for a delivery whose id is no whole number', async () => {
    // The first id would change the request path if it were inserted, and the second is a number
    // but not a whole one. Both cards still show their button, and the tap must open no dialog.
    const { envois } = backEnd([{ results: [livraison('7/../1', 'PRET'), livraison(1.5, 'PRET')] }]);
    ouvrir();
    const boutons = await screen.findAllByRole('button', { name: 'Marquer comme remis' });
    for (const b of boutons) await userEvent.click(b);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(envois).toEqual([]);
  });
});
