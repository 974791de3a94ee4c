/*
 * These tests check the change-password sheet in two layers. The first calls the local check and
 * the body builder directly; the second mounts the real sheet against a mock server. There, ouvrir
 * installs the handler, signs a session in and opens the sheet, then remplir types and submits.
 * Each test judges the outcome from the recorded request bodies, the stored token pair and the
 * promise that settles when the sheet closes. The mock server, the sheet stack and the push token
 * are shared by the whole file, so they are reset after each test.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse, http } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { CLE_ACCES, CLE_RAFRAICHIR } from '../../core/api/ClientApi';
import { HoteSuperpositions, superpositions } from '../../core/navigation/superpositions';
import { servicePush } from '../../core/push/ServicePush';
import { corpsMotDePasse, ouvrirFeuilleMotDePasse, verifierNouveauMotDePasse } from './FeuilleMotDePasse';
import { BASE_ESSAI, sessionConnectee } from './sessionEssai';

const CHEMIN = `${BASE_ESSAI}/auth/mot-de-passe/`;
/**
 * Starts with no handler: ouvrir adds the one for CHEMIN, and resetHandlers removes it again after
 * the test.
 */
const serveur = setupServer();

beforeAll(() => serveur.listen({ onUnhandledRequest: 'error' }));
afterAll(() => serveur.close());
afterEach(() => {
  serveur.resetHandlers();
  superpositions.toutFermer();
  // The push token lives on a shared object, so a value left here would add an appareil key to the
  // bodies expected by later tests.
  servicePush.jetonPush = null;
});

describe('the checks made before sending', () => {
  // The first pair breaks both rules, being different and 7 characters long, so the text returned
  // shows which rule ran first. In the second, 12 characters against 11 count as different because
  // nothing is trimmed.
  it.each([
    [
      'equality comes first, whatever the length',
      'abc1234',
      'abc1235',
      'Les deux nouveaux mots de passe ne sont pas identiques.',
    ],
    [
      'a trailing blank makes them differ',
      'motdepasse1 ',
      'motdepasse1',
      'Les deux nouveaux mots de passe ne sont pas identiques.',
    ],
    [
      '7 characters typed twice',
      'abc1234',
      'abc1234',
      'Le nouveau mot de passe doit faire au moins 8 caractères.',
    ],
    ['8 characters pass', 'abc12345', 'abc12345', null],
  ])('%s', (_cas, nouveau, confirmation, attendu) => {
    expect(verifierNouveauMotDePasse(nouveau, confirmation)).toBe(attendu);
  });

  it.each([
    [null, { ancien: 'a', nouveau: 'b' }],
    ['JETON-42', { ancien: 'a', nouveau: 'b', appareil: 'JETON-42' }],
  ])('with the push token %s the body is %j', (jeton, corps) => {
    // The token is set on the service because corpsMotDePasse is called below without its third
    // argument.
    servicePush.jetonPush = jeton;
    expect(corpsMotDePasse('a', 'b')).toEqual(corps);
  });
});

async function ouvrir(
  reponse: () => Response | Promise<Response> = () => HttpResponse.json({ access: 'N1', refresh: 'NR1' }),
) {
  const envois: unknown[] = [];
  serveur.use(
    http.post(CHEMIN, async ({ request }) => {
      // Recorded before the reply is built, so a refused or delayed request still appears in
      // envois.
      envois.push(await request.json());
      return reponse();
    }),
  );
  const { session, stockage } = await sessionConnectee(serveur);
  render(<HoteSuperpositions />);
  // Not awaited: the promise settles only when the sheet closes. It is handed back inside an
  // object because an async function that returned it directly would make its caller wait for that
  // closing.
  const resultat = ouvrirFeuilleMotDePasse(session);
  await screen.findByText('Changer le mot de passe');
  return { session, stockage, envois, resultat };
}

/**
 * The confirmation defaults to the new password, so a test passes a third argument only to make
 * them differ. An empty current password leaves that field untouched.
 */
async function remplir(actuel: string, nouveau: string, confirmation = nouveau) {
  const user = userEvent.setup();
  if (actuel) await user.type(screen.getByLabelText('Mot de passe actuel'), actuel);
  await user.type(screen.getByLabelText('Nouveau mot de passe'), nouveau);
  await user.type(screen.getByLabelText('Confirmer le nouveau mot de passe'), confirmation);
  await user.click(screen.getByRole('button', { name: 'Enregistrer' }));
}

/**
 * A key missing from the storage gives undefined, which is how a signed-out phone shows up in the
 * last test.
 */
const jetons = (stockage: { valeurs: Map<string, string> }) => [
  stockage.valeurs.get(CLE_ACCES),
  stockage.valeurs.get(CLE_RAFRAICHIR),
];

describe('FeuilleMotDePasse', () => {
  it('a failed local check shows its text and sends nothing', async () => {
    const { envois } = await ouvrir();
    await remplir('', 'abc1234');
    // Read without waiting: the local check sets its error before any request starts.
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Le nouveau mot de passe doit faire au moins 8 caractères.',
    );
    expect(envois).toEqual([]);
  });

  it('sends the passwords as typed, stores the new pair and closes with true', async () => {
    servicePush.jetonPush = 'JETON-42';
    const { envois, stockage, resultat } = await ouvrir();
    await remplir(' nolu1234', 'Kaloum2025!');
    await expect(resultat).resolves.toBe(true);
    // The leading blank of the current password must reach the server, since trimming it would
    // change the password.
    expect(envois).toEqual([{ ancien: ' nolu1234', nouveau: 'Kaloum2025!', appareil: 'JETON-42' }]);
    expect(jetons(stockage)).toEqual(['N1', 'NR1']);
  });

  it('an answer without tokens still closes with true and keeps the old pair', async () => {
    const { envois, stockage, resultat } = await ouvrir(() => HttpResponse.json({ detail: 'ok' }));
    await remplir('nolu1234', 'Kaloum2025!');
    await expect(resultat).resolves.toBe(true);
    expect(envois).toEqual([{ ancien: 'nolu1234', nouveau: 'Kaloum2025!' }]);
    expect(jetons(stockage)).toEqual(['A1', 'R1']);
  });

  it("the back end's refusal shows in the red box and the sheet stays open, filled", async () => {
    const { stockage } = await ouvrir(() =>
      HttpResponse.json({ detail: 'Mot de passe incorrect.' }, { status: 400 }),
    );
    await remplir('faux', 'Kaloum2025!');
    expect(await screen.findByRole('alert')).toHaveTextContent('Mot de passe incorrect.');
    expect(screen.getByLabelText('Mot de passe actuel')).toHaveValue('faux');
    // The button is usable again because the busy state is given back after a failure too, so the
    // user can correct the field and retry.
    expect(screen.getByRole('button', { name: 'Enregistrer' })).toBeEnabled();
    expect(jetons(stockage)).toEqual(['A1', 'R1']);
  });

  it('the eye shows and hides the three fields at once', async () => {
    await ouvrir();
    const user = userEvent.setup();
    // A function rather than a list, so the input types are read again from the page after each
    // click.
    const champs = () =>
      ['Mot de passe actuel', 'Nouveau mot de passe', 'Confirmer le nouveau mot de passe'].map(
        (l) => (screen.getByLabelText(l) as HTMLInputElement).type,
      );
    expect(champs()).toEqual(['password', 'password', 'password']);
    await user.click(screen.getByRole('button', { name: 'Afficher' }));
    expect(champs()).toEqual(['text', 'text', 'text']);
    await user.click(screen.getByRole('button', { name: 'Masquer' }));
    expect(champs()).toEqual(['password', 'password', 'password']);
  });

  it('new tokens that come back after a sign-out are dropped: nobody is signed in at the next start', async () => {
    let repondre: () => void = () => {};
    const { session, stockage, resultat } = await ouvrir(
      () =>
        new Promise<Response>((r) => {
          // The answer is held until the test calls repondre, which lets the sign-out happen while
          // the request is still pending.
          repondre = () => r(HttpResponse.json({ access: 'N1', refresh: 'NR1' }));
        }),
    );
    await remplir('nolu1234', 'Kaloum2025!');
    // The busy button proves the submission has begun, so the sheet has already noted the
    // connection number of the session that is about to end.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Enregistrer' })).toHaveAttribute('aria-busy'),
    );
    await session.deconnecter();
    repondre();
    await resultat;
    expect(jetons(stockage)).toEqual([undefined, undefined]);
    expect(await session.api.aJetons()).toBe(false);
  });
});
