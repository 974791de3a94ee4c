/*
 * Runs the e-mail card against a small stateful back end made of msw handlers, with a real API
 * client on in-memory storage. `servir` keeps the address status, changes it on a proven code or a
 * removal, and records the writes and counts the reads; `ouvrir` renders the card with the overlay
 * host and a spy for its callback. The tests walk through the card's steps: hidden, address, code,
 * verified and removed. They also check that a reload and then the callback follow each successful
 * change.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse, http } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ClientApi } from '../../core/api/ClientApi';
import { HoteSuperpositions, superpositions } from '../../core/navigation/superpositions';
import { StockageMemoire } from '../../core/plateforme/StockageMemoire';
import { CarteEmail } from './CarteEmail';

const BASE = 'https://api.test/api/v1';
const EMAIL = `${BASE}/auth/email/`;
const serveur = setupServer();

// Requests that no handler covers are errors, so each test has to declare its back end with
// `servir` before it renders.
beforeAll(() => serveur.listen({ onUnhandledRequest: 'error' }));
afterAll(() => serveur.close());
// The overlay list is shared between tests, so a dialog still open would be found by the next one.
afterEach(() => {
  serveur.resetHandlers();
  superpositions.toutFermer();
});

interface Envoi {
  methode: string;
  corps: unknown;
}

/**
 * A small back end of the address: a code "482913" proves it; the status follows what was proven or
 * removed. `statut` overrides the first status (or a function gives each GET's answer).
 */
function servir(depart: Record<string, unknown>, options: { statut?: () => Response } = {}) {
  const envois: Envoi[] = [];
  // A copy, so that the shared constants such as `SANS_ADRESSE` are not tied to what one test
  // does.
  let statut = { ...depart };
  // Counts GETs apart from `envois`, which holds only the writes, so a reload does not disturb the
  // checks on what was sent.
  let lectures = 0;
  serveur.use(
    http.get(EMAIL, () => {
      lectures += 1;
      return options.statut ? options.statut() : HttpResponse.json(statut);
    }),
    http.post(EMAIL, async ({ request }) => {
      const corps = (await request.json()) as { email: string };
      envois.push({ methode: 'POST', corps });
      return HttpResponse.json({
        destinataire: corps.email.replace(/^(.).*@/, '$1•••@'),
        code_debug: '482913',
      });
    }),
    http.put(EMAIL, async ({ request }) => {
      const corps = (await request.json()) as { email: string; code: string };
      envois.push({ methode: 'PUT', corps });
      // A wrong code returns before the status is touched, so a later GET still reports the
      // address as unproven.
      if (corps.code !== '482913')
        return HttpResponse.json({ detail: 'Code invalide ou expiré.' }, { status: 400 });
      // The status changes here, not in the card, so "Vérifiée" can appear only after the card has
      // read it again.
      statut = { ...statut, email: corps.email, verifie: true };
      return HttpResponse.json({ detail: 'ok' });
    }),
    http.delete(EMAIL, () => {
      envois.push({ methode: 'DELETE', corps: null });
      statut = { ...statut, email: '', verifie: false };
      return new HttpResponse(null, { status: 204 });
    }),
  );
  // `lectures` is a function because the number itself would be frozen at zero when this object is
  // built.
  return { envois, lectures: () => lectures };
}

function ouvrir() {
  const surChangement = vi.fn();
  const api = new ClientApi(new StockageMemoire(), { base: BASE });
  const rendu = render(
    <>
      <CarteEmail client={api} surChangement={surChangement} />
      <HoteSuperpositions />
    </>,
  );
  return { surChangement, ...rendu };
}

/**
 * The two starting points: the first leads to the address form, the second to the proven address
 * with its "Retirer" button.
 */
const SANS_ADRESSE = { email: '', verifie: false, messagerie_active: true };
const VERIFIEE = { email: 'mamadou@boutique.gn', verifie: true, messagerie_active: true };

describe('CarteEmail', () => {
  it('takes no room until the status has arrived', async () => {
    let repondre: (r: Response) => void = () => {};
    servir(SANS_ADRESSE);
    // A handler added later is tried first, so this held answer wins over the one from `servir`,
    // and `once` hands any following GET back to it. The order of the two calls therefore matters.
    serveur.use(
      http.get(
        EMAIL,
        () =>
          new Promise<Response>((r) => {
            repondre = r;
          }),
        { once: true },
      ),
    );
    const { container } = ouvrir();
    await waitFor(() => expect(repondre).not.toBe(undefined));
    expect(container).toBeEmptyDOMElement();
    repondre(HttpResponse.json(SANS_ADRESSE));
    expect(await screen.findByText('Adresse e-mail', { selector: 'h2' })).toBeInTheDocument();
  });

  // Only the boolean false brings up the notice; the text "false" does not. In each case the send
  // button stays usable, as the notice is information and not a lock.
  it.each([
    [false, true],
    [true, false],
    ['false', false],
  ] as const)('the mail notice with "messagerie_active" %s is shown: %s', async (active, notice) => {
    servir({ ...SANS_ADRESSE, messagerie_active: active });
    ouvrir();
    await screen.findByText('Non renseignée');
    expect(screen.queryByText("L'envoi d'e-mails n'est pas encore activé sur la plateforme.") !== null).toBe(
      notice,
    );
    expect(screen.getByRole('button', { name: 'Envoyer le code' })).toBeEnabled();
  });

  // The first click has an empty field and the second only spaces. Both stop at the check on the
  // trimmed address, before a request or an error box.
  it('an empty or blank address sends nothing and shows nothing', async () => {
    const { envois } = servir(SANS_ADRESSE);
    const user = userEvent.setup();
    ouvrir();
    await user.click(await screen.findByRole('button', { name: 'Envoyer le code' }));
    await user.type(screen.getByLabelText('Adresse e-mail'), '   ');
    await user.click(screen.getByRole('button', { name: 'Envoyer le code' }));
    expect(envois).toEqual([]);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('sends the trimmed address, then "Changer d\'adresse" keeps it and drops the countdown', async () => {
    const { envois } = servir(SANS_ADRESSE);
    const user = userEvent.setup();
    ouvrir();
    await user.type(await screen.findByLabelText('Adresse e-mail'), '  mamadou@boutique.gn ');
    await user.click(screen.getByRole('button', { name: 'Envoyer le code' }));
    expect(await screen.findByText('Un code a été envoyé à m•••@boutique.gn.')).toBeInTheDocument();
    // The countdown starts at ten minutes, but a second can pass before this check, so 9:59 and
    // the like are accepted too.
    expect(screen.getByRole('timer')).toHaveTextContent(/Code valable encore (10:00|9:\d\d)/);
    expect(screen.queryByText('482913')).toBeNull();
    expect(envois).toEqual([{ methode: 'POST', corps: { email: 'mamadou@boutique.gn' } }]);

    await user.click(screen.getByRole('button', { name: "Changer d'adresse" }));
    // Going back clears the code, the recipient and the deadline but not the address, so a typing
    // mistake can be corrected without starting over.
    expect(screen.getByLabelText('Adresse e-mail')).toHaveValue('mamadou@boutique.gn');
    expect(screen.queryByRole('timer')).toBeNull();
  });

  it('a wrong code keeps the code step with the refusal; the right one verifies, reloads, then calls back', async () => {
    const suivi = servir(SANS_ADRESSE);
    const user = userEvent.setup();
    const { surChangement } = ouvrir();
    await user.type(await screen.findByLabelText('Adresse e-mail'), 'mamadou@boutique.gn');
    await user.click(screen.getByRole('button', { name: 'Envoyer le code' }));
    const champ = await screen.findByLabelText('Code reçu par e-mail');

    await user.type(champ, '111111');
    await user.click(screen.getByRole('button', { name: 'Vérifier' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Code invalide ou expiré.');
    // The refused code stays in the field, and since the step is not rebuilt, `champ` still points
    // at the live input used below.
    expect(screen.getByLabelText('Code reçu par e-mail')).toHaveValue('111111');
    expect(surChangement).not.toHaveBeenCalled();

    await user.clear(champ);
    await user.type(champ, '482913');
    await user.click(screen.getByRole('button', { name: 'Vérifier' }));
    expect(await screen.findByText('Vérifiée')).toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent(
      'Adresse e-mail vérifiée : vous pouvez maintenant vous connecter avec.',
    );
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('mamadou@boutique.gn')).toBeInTheDocument();
    // One read when the card appears and one after the right code; the refused code causes none.
    expect(suivi.lectures()).toBe(2);
    expect(surChangement).toHaveBeenCalledOnce();
    // The last entry is checked because the POST and the refused PUT come before it.
    expect(suivi.envois.at(-1)).toEqual({
      methode: 'PUT',
      corps: { email: 'mamadou@boutique.gn', code: '482913' },
    });
  });

  // The first half answers "Annuler" and expects no request at all, so the single DELETE at the
  // end can come only from the confirmed round.
  it('a removal cancelled in the dialog sends nothing; confirmed, it removes, reloads and calls back', async () => {
    const suivi = servir(VERIFIEE);
    const user = userEvent.setup();
    const { surChangement } = ouvrir();
    await user.click(await screen.findByRole('button', { name: 'Retirer' }));
    expect(screen.getByRole('dialog')).toHaveTextContent('Retirer cette adresse ?');
    await user.click(screen.getByRole('button', { name: 'Annuler' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(suivi.envois).toEqual([]);

    await user.click(screen.getByRole('button', { name: 'Retirer' }));
    const dialogue = screen.getByRole('dialog');
    // The card's own button is also called "Retirer", so the search is limited to the dialog.
    await user.click(within(dialogue).getByRole('button', { name: 'Retirer' }));
    expect(await screen.findByText('Adresse e-mail retirée.')).toBeInTheDocument();
    expect(await screen.findByText('Non renseignée')).toBeInTheDocument();
    expect(suivi.envois).toEqual([{ methode: 'DELETE', corps: null }]);
    expect(surChangement).toHaveBeenCalledOnce();
  });

  // The first read gives the status and later ones fail. The card swallows that failure, so the
  // callback is reached even though the card has nothing left to show.
  it('a reload that fails after a verification hides the card, and still calls back', async () => {
    let lectures = 0;
    servir(SANS_ADRESSE, {
      statut: () => {
        lectures += 1;
        return lectures === 1 ? HttpResponse.json(SANS_ADRESSE) : HttpResponse.error();
      },
    });
    const user = userEvent.setup();
    const { surChangement, container } = ouvrir();
    await user.type(await screen.findByLabelText('Adresse e-mail'), 'a@b.gn');
    await user.click(screen.getByRole('button', { name: 'Envoyer le code' }));
    await user.type(await screen.findByLabelText('Code reçu par e-mail'), '482913');
    await user.click(screen.getByRole('button', { name: 'Vérifier' }));
    // The callback comes after the failed reload, so once it has run the card must already be
    // gone.
    await waitFor(() => expect(surChangement).toHaveBeenCalledOnce());
    expect(container.querySelector('[data-part="carte-email"]')).toBeNull();
  });
});
