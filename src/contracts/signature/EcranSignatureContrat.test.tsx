/*
 * Drives the contract signature screen through its states against a mocked back end: fee still
 * due, code sent, code refused, contract signed, failed load and English display. Each test calls
 * backEnd first, since the screen loads as soon as monter shows it. backEnd returns a log of the
 * requests received, and comparing it whole catches a call that is missing, repeated or out of
 * order. monter also hands back the navigator, the fake life cycle and a closing flag, which show
 * whether the screen leaves anything behind.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse, http } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ClientApi } from '../../core/api/ClientApi';
import { changerLangue } from '../../core/langue/langue';
import { Navigateur } from '../../core/navigation/Navigateur';
import { FournisseurNavigateur, PileDePages } from '../../core/navigation/PileDePages';
import { CycleDeVieFactice } from '../../core/plateforme/CycleDeVie';
import { StockageMemoire } from '../../core/plateforme/StockageMemoire';
import { EcranSignatureContrat } from './EcranSignatureContrat';

type Json = Record<string, unknown>;
const BASE = 'https://api.test/api/v1';
const serveur = setupServer();
beforeAll(() => serveur.listen({ onUnhandledRequest: 'error' }));
afterAll(() => serveur.close());
// Handlers and language outlast a test, so both are put back before the next one.
afterEach(async () => {
  serveur.resetHandlers();
  await changerLangue('fr');
});

/**
 * By default the contract is active and unsigned, ready for a code to be sent. Overrides come
 * last, and one set to undefined vanishes when the answer is turned into JSON, so the screen
 * receives no such key at all.
 */
const contratType = (champs: Json = {}): Json => ({
  id: 12,
  statut: 'ACTIVE',
  signe: false,
  date_signature: null,
  client_nom: 'Mariama Bah',
  client_telephone: '622123456',
  client_contact: { canal: 'SMS', destinataire: '622123456' },
  boutique_nom: 'Boutique Kaloum',
  produit_libelle: 'Réfrigérateur LG',
  montant_total: 1250000,
  acompte: 250000,
  montant_finance: 1000000,
  nombre_echeances: 6,
  frequence: 'MENSUEL',
  date_premiere_echeance: '2026-03-07',
  mode_liberation: 2,
  seuil_liberation_pourcentage: 50,
  frais_contrat: 5000,
  ...champs,
});

/** The back end of one contract: GET answers it (or `chargement`), the send and the signing note their bodies. */
function backEnd(contrat: Json, chargement?: () => Response) {
  // The same array is returned to the test and filled by the handlers, so it keeps growing after
  // backEnd has returned.
  const demandes: string[] = [];
  serveur.use(
    http.get(`${BASE}/contrats/12/`, () => {
      demandes.push('GET');
      return chargement ? chargement() : HttpResponse.json(contrat);
    }),
    http.post(`${BASE}/contrats/12/envoyer_code_signature/`, () => {
      demandes.push('ENVOI');
      // `code_debug` differs from the code accepted for signing. If it were copied into the field,
      // the value read after typing would not be 12345.
      return HttpResponse.json({ detail: 'Code envoyé au client.', code_debug: '999999' });
    }),
    http.post(`${BASE}/contrats/12/signer/`, async ({ request }) => {
      const corps = (await request.json()) as Json;
      // Logs the code as well, so that a refused attempt and the accepted one can be told apart.
      demandes.push(`SIGNER ${corps.code}`);
      if (corps.code !== '123456') {
        return HttpResponse.json(
          { detail: 'Code incorrect. Vérifiez le code reçu par le client.' },
          { status: 400 },
        );
      }
      // The answer carries the whole contract with its signature date, so the screen can show it
      // signed without loading it again.
      return HttpResponse.json({ ...contrat, signe: true, date_signature: '2026-02-28T10:00:00Z' });
    }),
  );
  return demandes;
}

/** The screen pushed in place of a page below it (as the wizard does); `ferme` once it has closed. */
function monter(envoiAuto: boolean) {
  const api = new ClientApi(new StockageMemoire({ acces: 'A' }), { base: BASE });
  const navigateur = new Navigateur();
  // Counts its listeners in `ecouteurs`, which lets a test see the screen subscribe and
  // unsubscribe.
  const cycle = new CycleDeVieFactice();
  render(
    <FournisseurNavigateur navigateur={navigateur}>
      <PileDePages premiere={() => <p>Accueil</p>} />
    </FournisseurNavigateur>,
  );
  const suivi = { ferme: false };
  // Navigation changes React state, hence `act`. The promise of `pousser` settles only when the
  // page closes, so it is not awaited here; its callback raises the flag that is read after
  // "Terminer".
  act(() => {
    void navigateur
      .pousser(() => <p>Assistant</p>)
      .then(() => {
        suivi.ferme = true;
      });
  });
  // Takes the place of the "Assistant" page instead of stacking on it, so a single close must lead
  // back to the first page.
  act(() =>
    navigateur.remplacer(() => (
      <EcranSignatureContrat api={api} id={12} envoiAuto={envoiAuto} cycle={cycle} />
    )),
  );
  return { navigateur, cycle, suivi, user: userEvent.setup() };
}

/**
 * Reads the state of each step from its attribute, in list order, which depends on neither the
 * language nor the styling.
 */
const etapes = () =>
  within(document.querySelector('[data-part="etapes"]') as HTMLElement)
    .getAllByRole('listitem')
    .map((li) => li.getAttribute('data-etat'));

describe('EcranSignatureContrat', () => {
  it('sends the code by itself, takes 6 digits only, signs, and "Terminer" leaves no page behind', async () => {
    const demandes = backEnd(contratType());
    const { navigateur, cycle, suivi, user } = monter(true);
    expect(await screen.findByText('Code envoyé')).toBeInTheDocument();
    // With `envoiAuto` the code leaves without a click, but only after the contract has been
    // loaded.
    expect(demandes).toStrictEqual(['GET', 'ENVOI']);
    expect(cycle.ecouteurs).toBe(1);
    expect(etapes()).toStrictEqual(['fait', 'courant', 'a-venir']);
    expect(screen.getByText('Le contrat n° 0012 sera actif dès sa signature.')).toBeInTheDocument();
    // Of 622123456 only the last four digits stay readable; the five others become dots.
    expect(
      screen.getByText('Envoyé par SMS à •••••3456. Le client vous le dicte, ou le tape lui-même.'),
    ).toBeInTheDocument();
    expect(screen.getByText('LE CLIENT VA SIGNER')).toBeInTheDocument();
    expect(screen.getByText('À 50 % payé')).toBeInTheDocument();

    const champ = screen.getByRole('textbox', { name: 'Code reçu par le client' });
    const valider = () => screen.getByRole('button', { name: 'Valider la signature' });
    // The letter is dropped, which leaves five digits, one short of what the button needs.
    await user.type(champ, '12a345');
    expect([(champ as HTMLInputElement).value, valider().hasAttribute('disabled')]).toStrictEqual([
      '12345',
      true,
    ]);
    // The 6 completes the code and the 7 is refused, as the field is full.
    await user.type(champ, '67');
    expect((champ as HTMLInputElement).value).toBe('123456');
    expect(valider()).toBeEnabled();

    // a wrong code: the server's message, still at step 2
    await user.clear(champ);
    await user.type(champ, '000000');
    await user.click(valider());
    expect(
      await screen.findByText('Code incorrect. Vérifiez le code reçu par le client.'),
    ).toBeInTheDocument();
    expect(etapes()).toStrictEqual(['fait', 'courant', 'a-venir']);

    // The refused code still fills the field; without clearing it, the new digits would be
    // dropped.
    await user.clear(champ);
    await user.type(champ, '123456');
    await user.click(valider());
    expect(
      await screen.findByText('Contrat signé. Le code saisi vaut signature du client.'),
    ).toBeInTheDocument();
    expect(screen.getByText('CONTRAT SIGNÉ')).toBeInTheDocument();
    expect(etapes()).toStrictEqual(['fait', 'fait', 'fait']);
    // The whole exchange: one send, two attempts, and no reload after either attempt.
    expect(demandes).toStrictEqual(['GET', 'ENVOI', 'SIGNER 000000', 'SIGNER 123456']);

    await user.click(screen.getByRole('button', { name: 'Terminer' }));
    // Lets pending promises settle, so that the callback which sets `suivi.ferme` has run before
    // it is read.
    await act(async () => {});
    // `pages` does not count the first page of the stack, so 0 means that no pushed page is left.
    // The life cycle listener must be gone too.
    expect([navigateur.pages.length, suivi.ferme, cycle.ecouteurs]).toStrictEqual([0, true, 0]);
  });

  it('shows the fee first and sends nothing', async () => {
    // The send is requested through `envoiAuto`, yet an unpaid fee must hold it back. Contact and
    // phone are left out of the answer as well.
    const demandes = backEnd(
      contratType({ statut: 'PENDING_FEES', client_contact: undefined, client_telephone: undefined }),
    );
    const { user } = monter(true);
    expect(
      await screen.findByText(
        'Frais de contrat à régler : 5 000 GNF. Le contrat sera validé et pourra être signé dès le paiement confirmé.',
      ),
    ).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Payer 5\u00A0000 GNF (Mobile Money)' })).toBeEnabled();
    expect(screen.queryByRole('button', { name: 'Envoyer le code au client' })).toBeNull();
    // With no contact in the answer, the step still names SMS as the channel.
    expect(screen.getByText('Envoyer le code par SMS au client')).toBeInTheDocument();

    // no payment started here: the check only reloads, and tells nothing
    await user.click(screen.getByRole('button', { name: "J'ai payé : vérifier" }));
    // Gives the reload time to finish, so that the second GET is logged and a message, if there
    // were one, would be on screen.
    await act(async () => {});
    expect(demandes).toStrictEqual(['GET', 'GET']);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('opens a signed contract at step 3, with nothing to send', async () => {
    // `signe` stays false here: the signature date alone is enough to count as signed, and
    // `envoiAuto` must then send nothing.
    const demandes = backEnd(contratType({ date_signature: '2026-02-28T10:00:00Z' }));
    monter(true);
    expect(await screen.findByText('CONTRAT SIGNÉ')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Terminer' })).toBeEnabled();
    expect(screen.queryByRole('button', { name: 'Envoyer le code au client' })).toBeNull();
    expect(demandes).toStrictEqual(['GET']);
  });

  it('shows a failed first load on a plain page, without retry', async () => {
    // The second argument replaces the answer to the GET, so the contract passed first is not
    // served.
    backEnd(contratType(), () => HttpResponse.json({ detail: 'Introuvable.' }, { status: 404 }));
    monter(false);
    expect(await screen.findByRole('alert')).toHaveTextContent('Introuvable.');
    expect(screen.getByRole('heading', { name: 'Signature du contrat' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /Réessayer/ })).toBeNull();
  });

  it('in English translates every label but keeps the contract French', async () => {
    await changerLangue('en');
    backEnd(contratType());
    const { user } = monter(false);
    expect(await screen.findByRole('button', { name: 'Send the code to the customer' })).toBeInTheDocument();
    // The language note comes with the contract text and stays away until that text is opened.
    expect(screen.queryByText('The contract is written in French.')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Read the full contract' }));
    expect(screen.getByText('The contract is written in French.')).toBeInTheDocument();
    // The 1 000 000 financed over 6 instalments is split without a remainder: 2 × 167 000 = 334
    // 000 and 4 × 166 500 = 666 000.
    const texte = document.querySelector('[data-part="texte-contrat"]') as HTMLElement;
    expect(texte).toHaveTextContent('BOUTIQUE KALOUM');
    expect(texte).toHaveTextContent('Vendeur : Boutique Kaloum. Acheteur : Mariama Bah.');
    expect(texte).toHaveTextContent(
      'Article 3 — Remise du produit. Le produit est remis lorsque 50 % du prix est payé.',
    );
    // the schedule summary alone follows the app language
    expect(texte).toHaveTextContent('puis 2 instalments of 167 000 GNF, then 4 of 166 500 GNF, chaque mois');
    expect(screen.getByText('At 50% paid')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Hide the contract' }));
    // Hiding the contract removes its text from the page instead of only making it invisible.
    expect(document.querySelector('[data-part="texte-contrat"]')).toBeNull();
  });
});
