/*
 * Tests the invitation form at two levels: its validation function alone, then the whole sheet
 * driven by typed and clicked input. For the sheet, backEnd installs a fake endpoint that records
 * request bodies, ouvrir mounts the overlay host and opens the sheet, and remplir fills in the
 * fields. A test installs the endpoint before it presses the send button, then checks the recorded
 * bodies, the promised result or the text on screen.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse, http } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ClientApi } from '../../core/api/ClientApi';
import { HoteSuperpositions, superpositions } from '../../core/navigation/superpositions';
import { StockageMemoire } from '../../core/plateforme/StockageMemoire';
import { ouvrirInvitation, verifierInvitation } from './FeuilleInvitation';

const BASE = 'https://api.test/api/v1';
const serveur = setupServer();

// A request that no handler covers fails with an error, so a call to a wrong path cannot go
// unnoticed.
beforeAll(() => serveur.listen({ onUnhandledRequest: 'error' }));
afterAll(() => serveur.close());
afterEach(() => {
  // superpositions is shared by all the tests of this module, so a sheet left open would still be
  // there in the next one. Closing it updates React, hence act.
  act(() => superpositions.toutFermer());
  serveur.resetHandlers();
});

const KALOUM = { id: 1, nom: 'Kaloum Centre' };
const MADINA = { id: 2, nom: 'Madina Marché' };

/** POST "/equipe/" noting each body; `repondre` gives the answer (held until `liberer` when asked). */
function backEnd(
  repondre: () => Response = () =>
    HttpResponse.json({ id: 9, mot_de_passe_temporaire: 'Tmp123' }, { status: 201 }),
  retenir = false,
) {
  const corps: unknown[] = [];
  let liberer: () => void = () => {};
  const attente = retenir
    ? new Promise<void>((r) => {
        liberer = r;
      })
    : Promise.resolve();
  serveur.use(
    http.post(`${BASE}/equipe/`, async ({ request }) => {
      // Recorded before the wait and before the answer is built, so held, refused and failed
      // requests are counted too.
      corps.push(await request.json());
      await attente;
      return repondre();
    }),
  );
  // The wrapper looks liberer up when it is called. If nothing is being held, it does nothing.
  return { corps, liberer: () => liberer() };
}

function ouvrir(boutiques = [KALOUM, MADINA]) {
  const api = new ClientApi(new StockageMemoire({ acces: 'A' }), { base: BASE });
  render(<HoteSuperpositions />);
  let resultat: Promise<Record<string, unknown> | undefined> = Promise.resolve(undefined);
  act(() => {
    // The braces keep this callback from returning the promise. act would otherwise treat it as
    // asynchronous, while the promise settles only once the sheet closes.
    resultat = ouvrirInvitation(api, boutiques);
  });
  return { resultat: () => resultat };
}

async function remplir(nom: string, telephone: string) {
  const user = userEvent.setup();
  // The sheet appears asynchronously, so this waits for it. Later queries are confined to it,
  // which keeps them off the rest of the page.
  const feuille = within(await screen.findByRole('presentation'));
  if (nom) await user.type(feuille.getByLabelText('Nom complet'), nom);
  if (telephone) await user.type(feuille.getByLabelText('Téléphone'), telephone);
  return { user, feuille };
}

// The rows fix the order of the checks: name, then phone, then shops. The first row breaks all
// three rules and expects only the name message; the third breaks two and expects the phone
// message. null means the form can be sent.
describe('verifierInvitation', () => {
  it.each([
    ['a blank name, even with a wrong phone and no shop', '   ', '123', [], 'Saisissez le nom.'],
    ['eight digits', 'Awa', '62123456', [1], 'Le numéro doit avoir 9 chiffres.'],
    ['a wrong phone and no shop', 'Awa', '', [], 'Le numéro doit avoir 9 chiffres.'],
    ['no shop', 'Awa', '621234567', [], 'Choisissez la ou les boutiques où cette personne travaillera.'],
    ['a full form', 'Awa', '621234567', [2], null],
  ])('%s', (_cas, nom, telephone, boutiques, attendu) => {
    expect(verifierInvitation(nom, telephone, new Set(boutiques))).toBe(attendu);
  });
});

describe('the invitation sheet', () => {
  it('sends the exact body and closes with the answer', async () => {
    const { corps } = backEnd();
    const { resultat } = ouvrir();
    // The phone field keeps digits only and stops at nine: "62 12-34567 89" holds eleven digits,
    // of which 621234567 remain. The spaces around the name are trimmed in the body that is sent.
    const { user, feuille } = await remplir('  Mariama Bah ', '62 12-34567 89');
    expect(feuille.getByLabelText('Téléphone')).toHaveValue('621234567');
    await user.click(feuille.getByRole('button', { name: 'Inviter' }));
    expect(
      await feuille.findByText('Choisissez la ou les boutiques où cette personne travaillera.'),
    ).toBeInTheDocument();
    await user.click(feuille.getByRole('checkbox', { name: 'Madina Marché' }));
    await user.click(feuille.getByRole('button', { name: 'Gérant' }));
    await user.click(feuille.getByRole('button', { name: 'Inviter' }));
    expect(await resultat()).toStrictEqual({ id: 9, mot_de_passe_temporaire: 'Tmp123' });
    // A single recorded body also proves that the first press, made with no shop ticked, sent
    // nothing.
    expect(corps).toStrictEqual([
      { telephone: '621234567', first_name: 'Mariama Bah', role: 'MERCHANT_MANAGER', boutiques: [2] },
    ]);
  });

  it.each([
    [
      'one shop: no list, that shop is sent',
      [KALOUM],
      [{ telephone: '621234567', first_name: 'Awa', role: 'MERCHANT_AGENT', boutiques: [1] }],
    ],
    ['no shop: no list, nothing can be sent', [], []],
  ])('%s', async (_cas, boutiques, envoye) => {
    const { corps } = backEnd();
    ouvrir(boutiques);
    const { user, feuille } = await remplir('Awa', '621234567');
    expect(feuille.queryByRole('checkbox')).toBeNull();
    expect(feuille.queryByText('Boutique(s) où cette personne travaille')).toBeNull();
    await user.click(feuille.getByRole('button', { name: 'Inviter' }));
    // With no shop, the comparison with an empty list below would pass immediately, even before
    // the press had been handled. Waiting for the message first makes that check meaningful.
    if (envoye.length === 0) {
      expect(
        await feuille.findByText('Choisissez la ou les boutiques où cette personne travaillera.'),
      ).toBeInTheDocument();
    }
    await waitFor(() => expect(corps).toStrictEqual(envoye));
  });

  it.each([
    ['offline', () => HttpResponse.error(), "Pas de connexion : l'invitation demande internet."],
    [
      'refused',
      () => HttpResponse.json({ detail: 'Ce numéro est déjà utilisé.' }, { status: 400 }),
      'Ce numéro est déjà utilisé.',
    ],
  ])('%s: the message shows, the form stays and can be sent again', async (_cas, repondre, texte) => {
    const { corps } = backEnd(repondre);
    ouvrir([KALOUM]);
    const { user, feuille } = await remplir('Awa', '621234567');
    await user.click(feuille.getByRole('button', { name: 'Inviter' }));
    expect(await feuille.findByText(texte)).toBeInTheDocument();
    expect(feuille.getByLabelText('Nom complet')).toHaveValue('Awa');
    expect(feuille.getByRole('button', { name: 'Inviter' })).toBeEnabled();
    await user.click(feuille.getByRole('button', { name: 'Inviter' }));
    // Two bodies show that the second press really sent a new request after the failure.
    await waitFor(() => expect(corps).toHaveLength(2));
  });

  it('cannot be dismissed while its request runs; it closes with the answer, then dismisses again', async () => {
    // undefined selects the default 201 answer, and true holds it back until liberer is called.
    const { liberer } = backEnd(undefined, true);
    const { resultat } = ouvrir([KALOUM]);
    const { user, feuille } = await remplir('Awa', '621234567');
    await user.click(feuille.getByRole('button', { name: 'Inviter' }));
    await waitFor(() => expect(feuille.getByRole('button', { name: 'Inviter' })).toBeDisabled());
    await user.keyboard('{Escape}');
    act(() => {
      // retour() must report the back step as handled even though the sheet stays open. Escape and
      // back are both tried while the request is pending.
      expect(superpositions.retour()).toBe(true);
    });
    expect(screen.getByRole('presentation')).toBeInTheDocument();
    liberer();
    expect(await resultat()).toMatchObject({ mot_de_passe_temporaire: 'Tmp123' });
    await waitFor(() => expect(screen.queryByRole('presentation')).toBeNull());
  });

  it('is dismissed as usual before anything is sent, giving nothing', async () => {
    backEnd();
    const { resultat } = ouvrir();
    const { user } = await remplir('Awa', '');
    await user.keyboard('{Escape}');
    // Dismissal resolves to undefined, the value on which the team screen skips its follow-up.
    expect(await resultat()).toBeUndefined();
  });
});
