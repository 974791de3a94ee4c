/*
 * Exercises the card that signs out the account's other devices, with a real session and HTTP
 * answers faked by msw. `ouvrir` queues the answers, renders the card beside the overlay host and
 * hands back the recorded bodies and a reader of the stored tokens; `confirmer` then goes through
 * the dialog. The tests follow the token pair, A1 and R1 at the start, through refusal, success,
 * failure and a sign-out that overtakes the answer.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse, http } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { CLE_ACCES, CLE_RAFRAICHIR } from '../../core/api/ClientApi';
import { HoteSuperpositions, superpositions } from '../../core/navigation/superpositions';
import { servicePush } from '../../core/push/ServicePush';
import { CarteAppareils } from './CarteAppareils';
import { BASE_ESSAI, sessionConnectee } from './sessionEssai';

const CHEMIN = `${BASE_ESSAI}/auth/deconnecter-autres/`;
const serveur = setupServer();

// A request without a handler is an error, so a call to an unexpected address cannot go unnoticed.
beforeAll(() => serveur.listen({ onUnhandledRequest: 'error' }));
afterAll(() => serveur.close());
// The overlays and the push token live in module-level objects shared by the tests, so a dialog or
// token left behind would leak into the next one.
afterEach(() => {
  serveur.resetHandlers();
  superpositions.toutFermer();
  servicePush.jetonPush = null;
});

const SUCCES = 'Vos autres appareils sont déconnectés.';
const BOUTON = 'Déconnecter mes autres appareils';

/**
 * Each request takes the next answer from the list and one request too many throws, so an empty
 * list means that none is expected.
 */
async function ouvrir(reponses: (() => Response | Promise<Response>)[]) {
  const envois: unknown[] = [];
  serveur.use(
    http.post(CHEMIN, async ({ request }) => {
      // The body is recorded before the answer is chosen, so it is kept even when the answer is a
      // failure.
      envois.push(await request.json());
      const reponse = reponses.shift();
      if (!reponse) throw new Error('requête de trop');
      return reponse();
    }),
  );
  const { session, stockage } = await sessionConnectee(serveur);
  render(
    <>
      <CarteAppareils session={session} />
      <HoteSuperpositions />
    </>,
  );
  // A function rather than a value, so that each call reads the storage as it is at that moment.
  const jetons = () => [stockage.valeurs.get(CLE_ACCES), stockage.valeurs.get(CLE_RAFRAICHIR)];
  return { session, envois, jetons };
}

/**
 * Builds a new response at each call, because a response body can be read only once.
 */
const nouvellePaire = () => HttpResponse.json({ access: 'N1', refresh: 'NR1' });

async function confirmer(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByRole('button', { name: BOUTON }));
  const dialogue = await screen.findByRole('dialog');
  expect(dialogue).toHaveTextContent('Déconnecter les autres appareils ?');
  await user.click(within(dialogue).getByRole('button', { name: 'Déconnecter' }));
}

describe('CarteAppareils', () => {
  // Both ways out of the dialog must end the action before the card marks itself busy or posts
  // anything.
  it.each([
    [
      '"Annuler"',
      async (user: ReturnType<typeof userEvent.setup>) => {
        await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Annuler' }));
      },
    ],
    [
      'closing the dialog without an answer',
      async (user: ReturnType<typeof userEvent.setup>) => {
        await user.keyboard('{Escape}');
      },
    ],
  ])('%s sends nothing and leaves the card as it was', async (_cas, refuser) => {
    const { envois, jetons } = await ouvrir([]);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: BOUTON }));
    await screen.findByRole('dialog');
    await refuser(user);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(envois).toEqual([]);
    expect(screen.queryByRole('status')).toBeNull();
    expect(jetons()).toEqual(['A1', 'R1']);
  });

  // Without a push token the body is an empty object, not one with a null `appareil`; with
  // "JETON-42" it is `{ appareil: 'JETON-42' }`.
  it.each([
    [null, {}],
    ['JETON-42', { appareil: 'JETON-42' }],
  ])('with the push token %s sends %j, stores the new pair and says so', async (jeton, corps) => {
    servicePush.jetonPush = jeton;
    const { envois, jetons } = await ouvrir([nouvellePaire]);
    await confirmer(userEvent.setup());
    expect(await screen.findByRole('status')).toHaveTextContent(SUCCES);
    expect(envois).toEqual([corps]);
    expect(jetons()).toEqual(['N1', 'NR1']);
  });

  // The second answer is held back, which leaves time to see the busy label with the first success
  // text already gone.
  it('a second action first clears the success text, then shows it again', async () => {
    let repondre: () => void = () => {};
    await ouvrir([
      nouvellePaire,
      () =>
        new Promise<Response>((r) => {
          repondre = () => r(nouvellePaire());
        }),
    ]);
    const user = userEvent.setup();
    await confirmer(user);
    await screen.findByRole('status');
    await confirmer(user);
    expect(await screen.findByRole('button', { name: 'Déconnexion…' })).toBeDisabled();
    expect(screen.queryByRole('status')).toBeNull();
    repondre();
    expect(await screen.findByRole('status')).toHaveTextContent(SUCCES);
  });

  // The network failure gets the card's own sentence, whereas the 403 shows the `detail` text of
  // the answer.
  it.each([
    ['no network', () => HttpResponse.error(), 'Pas de connexion : cette action demande internet.'],
    [
      'a refusal',
      () => HttpResponse.json({ detail: 'Session expirée.' }, { status: 403 }),
      'Session expirée.',
    ],
  ])('%s shows its text, keeps the tokens and enables the button again', async (_cas, reponse, texte) => {
    const { jetons } = await ouvrir([reponse]);
    await confirmer(userEvent.setup());
    expect(await screen.findByRole('alert')).toHaveTextContent(texte);
    expect(screen.getByRole('button', { name: BOUTON })).toBeEnabled();
    expect(jetons()).toEqual(['A1', 'R1']);
  });

  // The success text still appears, because the request itself succeeded; only the storing of the
  // tokens is skipped.
  it('an answer without both tokens keeps the old pair', async () => {
    const { jetons } = await ouvrir([() => HttpResponse.json({ access: 'N1' })]);
    await confirmer(userEvent.setup());
    await screen.findByRole('status');
    expect(jetons()).toEqual(['A1', 'R1']);
  });

  // The card notes the sign-in number before it posts, so the late pair N1 and NR1 belongs to a
  // sign-in that has ended and both storage keys stay empty.
  it('new tokens that come back after a sign-out are dropped', async () => {
    let repondre: () => void = () => {};
    const { session, jetons } = await ouvrir([
      () =>
        new Promise<Response>((r) => {
          repondre = () => r(nouvellePaire());
        }),
    ]);
    await confirmer(userEvent.setup());
    await screen.findByRole('button', { name: 'Déconnexion…' });
    await session.deconnecter();
    repondre();
    // The resting label returns only when the action has finished, so the tokens are checked after
    // the late answer was handled.
    await screen.findByRole('button', { name: BOUTON });
    expect(jetons()).toEqual([undefined, undefined]);
  });
});
