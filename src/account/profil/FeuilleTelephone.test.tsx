/*
 * These tests follow the change of login phone from the pure helpers up to the whole two-step
 * sheet. The mock server answers POST with the place the code went to and PUT with either a
 * refusal or the updated user, and both handlers log into one list so that order and content can
 * be checked. The helper ouvrir prepares the server, the session and the mounted sheet, and the
 * tests then drive the number step and the code step through the visible labels. The server and
 * the sheet stack are shared, so they are cleaned after each test.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse, http } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { HoteSuperpositions, superpositions } from '../../core/navigation/superpositions';
import { destinationCode, filtrerNumero, ouvrirFeuilleTelephone } from './FeuilleTelephone';
import { BASE_ESSAI, MOI_PROPRIETAIRE, sessionConnectee } from './sessionEssai';
import { afficherTexte } from './textesBoite';

const CHEMIN = `${BASE_ESSAI}/auth/telephone/`;
const serveur = setupServer();

// A request without a handler fails instead of reaching the network, so a wrong path or method
// cannot go unnoticed.
beforeAll(() => serveur.listen({ onUnhandledRequest: 'error' }));
afterAll(() => serveur.close());
afterEach(() => {
  serveur.resetHandlers();
  superpositions.toutFermer();
});

describe('the number field and the destination', () => {
  // The limit is 9 digits: going from 8 to 9 is accepted, while a tenth returns the old text
  // whole. The last row shows that a typed +224 is not stripped as a prefix; its digits count like
  // the others.
  it.each([
    ['', '62 00', '6200'],
    ['62000000', '620000005', '620000005'],
    ['620000005', '6200000051', '620000005'],
    ['', '+224 62', '22462'],
  ])('after %j, typing %j gives %j', (ancien, saisi, attendu) => {
    expect(filtrerNumero(ancien, saisi)).toBe(attendu);
  });

  // Only the exact text EMAIL selects the e-mail wording. Lower case, another channel or an empty
  // answer falls back to the SMS wording, which leaves out the destinataire even when one is
  // given.
  it.each([
    [{ canal: 'EMAIL', destinataire: 'm•••@boutique.gn' }, 'à votre adresse e-mail m•••@boutique.gn'],
    [{ canal: 'SMS', destinataire: '+224 62• •• •• 05' }, 'par SMS au nouveau numéro'],
    [{ canal: 'email', destinataire: 'm•••@boutique.gn' }, 'par SMS au nouveau numéro'],
    [{}, 'par SMS au nouveau numéro'],
  ])('%j sends the code %s', (reponse, attendu) => {
    expect(afficherTexte(destinationCode(reponse))).toBe(attendu);
  });
});

/**
 * One logged request; the method tells the request for a code from its confirmation, as both use
 * the same path.
 */
interface Envoi {
  methode: string;
  corps: unknown;
}

/**
 * The default answer carries code_debug with the same value that the PUT handler accepts, so one
 * test can check that it never reaches the screen and another can confirm with it.
 */
async function ouvrir(
  demande: () => Response = () =>
    HttpResponse.json({ canal: 'SMS', destinataire: '+224 62• •• •• 05', code_debug: '135790' }),
) {
  const envois: Envoi[] = [];
  serveur.use(
    http.post(CHEMIN, async ({ request }) => {
      envois.push({ methode: 'POST', corps: await request.json() });
      return demande();
    }),
    http.put(CHEMIN, async ({ request }) => {
      const corps = (await request.json()) as { telephone: string; code: string };
      envois.push({ methode: 'PUT', corps });
      // Any other code, the empty one included, gets a 400, which drives the refusal path of the
      // sheet.
      if (corps.code !== '135790')
        return HttpResponse.json({ detail: 'Code invalide ou expiré.' }, { status: 400 });
      // A whole user is returned, with only the phone replaced, because the sheet hands this
      // answer to the session as its new user.
      return HttpResponse.json({ ...MOI_PROPRIETAIRE, telephone: corps.telephone });
    }),
  );
  const { session } = await sessionConnectee(serveur);
  render(<HoteSuperpositions />);
  const resultat = ouvrirFeuilleTelephone(session);
  // The code step has a button with the same words, so the h2 selector ties this wait to the
  // title.
  await screen.findByText('Changer de numéro', { selector: 'h2' });
  return { session, envois, resultat, user: userEvent.setup() };
}

describe('FeuilleTelephone', () => {
  it.each([
    ['eight digits', '62000000', 'nolu1234', 'Le numéro doit avoir 9 chiffres.'],
    ['an empty password', '620000005', '', 'Saisissez votre mot de passe.'],
  ])('%s give their text and send nothing', async (_cas, numero, motDePasse, texte) => {
    const { envois, user } = await ouvrir();
    await user.type(screen.getByLabelText('Nouveau numéro'), numero);
    // The empty password case skips typing, leaving the field at its initial empty text.
    if (motDePasse) await user.type(screen.getByLabelText('Mot de passe'), motDePasse);
    await user.click(screen.getByRole('button', { name: 'Envoyer le code' }));
    expect(screen.getByRole('alert')).toHaveTextContent(texte);
    expect(envois).toEqual([]);
  });

  it('a tenth digit is refused; a password of blanks is sent as typed; the test code is never shown', async () => {
    const { envois, user } = await ouvrir();
    await user.type(screen.getByLabelText('Nouveau numéro'), '6200000051');
    // Ten keys were typed one by one: the first nine were kept and the final 1 was dropped.
    expect(screen.getByLabelText('Nouveau numéro')).toHaveValue('620000005');
    await user.type(screen.getByLabelText('Mot de passe'), '   ');
    await user.click(screen.getByRole('button', { name: 'Envoyer le code' }));
    expect(await screen.findByText('Un code a été envoyé par SMS au nouveau numéro.')).toBeInTheDocument();
    // Three blanks pass the local check, which refuses only a zero-length password.
    expect(envois).toEqual([{ methode: 'POST', corps: { telephone: '620000005', mot_de_passe: '   ' } }]);
    expect(screen.queryByText(/135790/)).toBeNull();
  });

  it('an e-mail channel names the address as received', async () => {
    const { user } = await ouvrir(() =>
      HttpResponse.json({ canal: 'EMAIL', destinataire: 'm•••@boutique.gn' }),
    );
    await user.type(screen.getByLabelText('Nouveau numéro'), '620000005');
    await user.type(screen.getByLabelText('Mot de passe'), 'nolu1234');
    await user.click(screen.getByRole('button', { name: 'Envoyer le code' }));
    expect(
      await screen.findByText('Un code a été envoyé à votre adresse e-mail m•••@boutique.gn.'),
    ).toBeInTheDocument();
  });

  it('"Changer de numéro" then "Envoyer le code" sends the same number and password again, with a new countdown', async () => {
    const { envois, user } = await ouvrir();
    await user.type(screen.getByLabelText('Nouveau numéro'), '620000005');
    await user.type(screen.getByLabelText('Mot de passe'), 'nolu1234');
    await user.click(screen.getByRole('button', { name: 'Envoyer le code' }));
    // Two digits are left in the code field so that the later check for an empty field proves it
    // was cleared.
    await user.type(await screen.findByLabelText('Code à 6 chiffres'), '12');
    await user.click(screen.getByRole('button', { name: 'Changer de numéro' }));
    expect(screen.queryByRole('timer')).toBeNull();
    expect(screen.getByLabelText('Nouveau numéro')).toHaveValue('620000005');
    await user.click(screen.getByRole('button', { name: 'Envoyer le code' }));
    // Both forms are accepted because a second may pass between the answer and this check: the
    // countdown starts at 10:00 and may already read 9:59.
    expect(await screen.findByRole('timer')).toHaveTextContent(/Code valable encore (10:00|9:\d\d)/);
    expect(screen.getByLabelText('Code à 6 chiffres')).toHaveValue('');
    // Neither field was typed again, so the second identical body proves that both values outlived
    // the code step.
    expect(envois.map((e) => e.corps)).toEqual([
      { telephone: '620000005', mot_de_passe: 'nolu1234' },
      { telephone: '620000005', mot_de_passe: 'nolu1234' },
    ]);
  });

  it("an empty code is sent and the refusal shown; the right code updates the session's user, then closes with true", async () => {
    const { session, envois, resultat, user } = await ouvrir();
    const vus: string[] = [];
    // Listening starts before the first submission, so the single entry expected at the end also
    // shows that the refused code notified nobody.
    session.ecouter(() => vus.push(session.utilisateur?.telephone ?? ''));
    await user.type(screen.getByLabelText('Nouveau numéro'), '620000005');
    await user.type(screen.getByLabelText('Mot de passe'), 'nolu1234');
    await user.click(screen.getByRole('button', { name: 'Envoyer le code' }));
    await user.click(await screen.findByRole('button', { name: 'Confirmer le changement' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Code invalide ou expiré.');
    // The last entry is the PUT; the POST that asked for the code comes before it.
    expect(envois.at(-1)).toEqual({ methode: 'PUT', corps: { telephone: '620000005', code: '' } });

    // The refusal left the code step open, so the code is typed into the same field and no new one
    // is requested.
    await user.type(screen.getByLabelText('Code à 6 chiffres'), '135790');
    await user.click(screen.getByRole('button', { name: 'Confirmer le changement' }));
    await expect(resultat).resolves.toBe(true);
    expect(vus).toEqual(['620000005']);
    expect(session.utilisateur?.telephone).toBe('620000005');
  });
});
