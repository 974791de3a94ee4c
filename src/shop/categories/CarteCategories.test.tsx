/*
 * Mounts the categories card against a mocked "/mon-commercant/" and checks what it shows and what
 * it sends. A test scripts the answers with backEnd, mounts with ouvrir, then waits for the
 * heading or a chip before acting, because the card draws nothing until its record has arrived.
 * The mock server and the app language are shared by the tests, so both are put back after each
 * one.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse, http } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ClientApi } from '../../core/api/ClientApi';
import { changerLangue } from '../../core/langue/langue';
import { StockageMemoire } from '../../core/plateforme/StockageMemoire';
import { CarteCategories } from './CarteCategories';

const BASE = 'https://api.test/api/v1';
const serveur = setupServer();

// A request without a handler fails instead of going out to the network.
beforeAll(() => serveur.listen({ onUnhandledRequest: 'error' }));
afterAll(() => serveur.close());
afterEach(async () => {
  serveur.resetHandlers();
  await changerLangue('fr');
});

/**
 * The plain string is malformed on purpose: five entries must give four chips.
 */
const POSSIBLES = [
  ['TELEPHONIE', 'Téléphonie'],
  ['ELECTROMENAGER', 'Électroménager'],
  ['MAISON', 'Maison de luxe'],
  'pas une paire',
  ['MOTO', 'Moto & vélo'],
];

/** The back end: GET answers `commercant`; each PATCH notes its body and answers `patch()`. */
function backEnd(commercant: unknown, patch: () => Response = () => HttpResponse.json({})) {
  // Returned while still empty and filled as PATCHes arrive, so tests read it after waiting.
  const envois: unknown[] = [];
  // 'reseau' makes the fetch itself fail, unlike an HTTP error status.
  serveur.use(
    http.get(`${BASE}/mon-commercant/`, () =>
      commercant === 'reseau' ? HttpResponse.error() : HttpResponse.json(commercant as object),
    ),
    http.patch(`${BASE}/mon-commercant/`, async ({ request }) => {
      // Noted before patch() answers, so a refused save is recorded too.
      envois.push(await request.json());
      return patch();
    }),
  );
  return envois;
}

function ouvrir() {
  const api = new ClientApi(new StockageMemoire({ acces: 'A' }), { base: BASE, verrous: null });
  // The spy still calls the real get; it keeps the returned promise so that lu can await it. lu
  // swallows a rejection, which makes a failed load count as settled.
  const lecture = vi.spyOn(api, 'get');
  const vue = render(<CarteCategories api={api} />);
  /** Waits until the record's request has settled and the card has taken its answer. */
  const lu = () =>
    act(async () => void (await (lecture.mock.results[0].value as Promise<unknown>).catch(() => {})));
  return { ...vue, lu };
}

/**
 * The aria-pressed filter tells the chips from the save button.
 */
const puces = () =>
  screen.getAllByRole('button', { pressed: undefined }).filter((b) => b.hasAttribute('aria-pressed'));
const puce = (nom: string) => screen.getByRole('button', { name: nom });
const enregistrer = () => userEvent.click(screen.getByRole('button', { name: 'Enregistrer les catégories' }));

describe('CarteCategories', () => {
  it("lists the chips in the record's order, the chosen ones selected, and keeps an orphan code", async () => {
    const envois = backEnd({
      categories_possibles: POSSIBLES,
      categories_produits: ['ANCIEN', 'MOTO', 'MOTO'],
    });
    ouvrir();
    await screen.findByRole('heading', { name: 'Catégories' });
    expect(puces().map((b) => [b.textContent, b.getAttribute('aria-pressed')])).toStrictEqual([
      ['Téléphonie', 'false'],
      ['Électroménager', 'false'],
      ['Maison de luxe', 'false'],
      ['Moto & vélo', 'true'],
    ]);
    await userEvent.click(puce('Téléphonie'));
    await enregistrer();
    // The repeated MOTO is sent once, and ANCIEN, which has no chip, is kept: otherwise saving
    // would silently drop it from the record.
    await waitFor(() =>
      expect(envois).toStrictEqual([{ categories_produits: ['ANCIEN', 'MOTO', 'TELEPHONIE'] }]),
    );
  });

  it('a code unselected then selected again goes to the end; an empty choice sends an empty list', async () => {
    // The choice goes [MOTO, TELEPHONIE], [TELEPHONIE], [TELEPHONIE, MOTO]; the second round then
    // empties it.
    const envois = backEnd({ categories_possibles: POSSIBLES, categories_produits: ['MOTO', 'TELEPHONIE'] });
    ouvrir();
    await userEvent.click(await screen.findByRole('button', { name: 'Moto & vélo' }));
    await userEvent.click(puce('Moto & vélo'));
    await enregistrer();
    // Chips ignore taps during a save, so the first one must have succeeded before the next taps.
    await screen.findByText('Catégories enregistrées.');
    await userEvent.click(puce('Moto & vélo'));
    await userEvent.click(puce('Téléphonie'));
    await enregistrer();
    await waitFor(() => expect(envois).toHaveLength(2));
    expect(envois).toStrictEqual([
      { categories_produits: ['TELEPHONIE', 'MOTO'] },
      { categories_produits: [] },
    ]);
  });

  it('a second save clears the success line before its request and shows it again', async () => {
    let liberer: () => void = () => {};
    let premier = true;
    backEnd({ categories_possibles: POSSIBLES }, () => HttpResponse.json({}));
    // Handlers added later win, so this PATCH replaces the one from backEnd: the first call
    // answers at once, the second hangs until liberer is called.
    serveur.use(
      http.patch(`${BASE}/mon-commercant/`, async () => {
        if (premier) {
          premier = false;
          return HttpResponse.json({});
        }
        await new Promise<void>((r) => {
          liberer = r;
        });
        return HttpResponse.json({});
      }),
    );
    ouvrir();
    await screen.findByRole('heading', { name: 'Catégories' });
    await enregistrer();
    await screen.findByText('Catégories enregistrées.');
    await enregistrer();
    expect(screen.queryByText('Catégories enregistrées.')).not.toBeInTheDocument();
    // chips cannot be changed while the save runs
    await userEvent.click(puce('Téléphonie'), { pointerEventsCheck: 0 });
    // The tap above skipped the pointer-events check, so it reached the chip despite the style and
    // proves that the chip's own guard refuses it.
    expect(puce('Téléphonie')).toHaveAttribute('aria-pressed', 'false');
    await act(async () => liberer());
    expect(await screen.findByText('Catégories enregistrées.')).toBeInTheDocument();
  });

  it.each([
    [
      'a refusal',
      () => HttpResponse.json({ categories_produits: ["« X » n'est pas un choix valide."] }, { status: 400 }),
      "« X » n'est pas un choix valide.",
    ],
    ['no network', () => HttpResponse.error(), 'Pas de connexion internet.'],
  ])('%s shows its error and keeps the choice', async (_cas, reponse, message) => {
    backEnd({ categories_possibles: POSSIBLES, categories_produits: ['MOTO'] }, reponse);
    ouvrir();
    await userEvent.click(await screen.findByRole('button', { name: 'Téléphonie' }));
    await enregistrer();
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    // A failure sets the error and leaves the choice alone, so the user can save again without
    // choosing anew.
    expect(puce('Téléphonie')).toHaveAttribute('aria-pressed', 'true');
    expect(puce('Moto & vélo')).toHaveAttribute('aria-pressed', 'true');
  });

  it.each([
    ['no possible category', { categories_possibles: [] }],
    ['possible categories that are no list', { categories_possibles: 'TELEPHONIE' }],
    ['a record that is no object', [['TELEPHONIE', 'Téléphonie']]],
    ['no network', 'reseau'],
  ])('takes no room with %s', async (_cas, commercant) => {
    backEnd(commercant);
    const { container, lu } = ouvrir();
    // The card is also empty before the answer, so without this wait the next check would pass
    // whatever the answer did.
    await lu();
    expect(container).toBeEmptyDOMElement();
  });

  it('shows labels in English when it knows them, others as they came', async () => {
    // Set before mounting. "Maison de luxe" has no English entry and must come through unchanged.
    await changerLangue('en');
    backEnd({ categories_possibles: POSSIBLES });
    ouvrir();
    await screen.findByRole('heading', { name: 'Categories' });
    expect(puces().map((b) => b.textContent)).toStrictEqual([
      'Phones',
      'Home appliances',
      'Maison de luxe',
      'Motorbikes & bicycles',
    ]);
  });
});
