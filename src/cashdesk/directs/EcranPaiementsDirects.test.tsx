/*
 * Runs the direct-payments screen and its helpers against an HTTP server simulated by msw, so that
 * taps, requests and reloads go through the real API client. The back end of a test is a mutable
 * list: a POST changes the status of a payment in it, and the next GET shows the result on screen.
 * Dialogs and language are shared between tests and are put back after each one. The last group
 * calls the request routine without a screen, on a small state holder, to check what happens
 * between two calls that overlap.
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
import { EcranPaiementsDirects } from './EcranPaiementsDirects';
import {
  type EtatEcranPaiementsDirects,
  etatInitialDirects,
  formaterJourHeure,
  type HoteDirects,
  pastilleDirecte,
  traiterPaiementDirect,
} from './paiementsDirects';

// New York lies behind UTC: the declaration moment must be shown in local time.
vi.hoisted(() => {
  // Hoisted code runs before the imports are evaluated, so the zone is set before any module can
  // read it. On 7 March New York is five hours behind UTC: 14:05Z must read 09:05.
  vi.stubEnv('TZ', 'America/New_York');
});

type Json = Record<string, unknown>;
const BASE = 'https://api.test/api/v1';
const serveur = setupServer();

// A request that no handler covers is an error here, so a wrong path cannot pass unnoticed.
beforeAll(() => serveur.listen({ onUnhandledRequest: 'error' }));
afterAll(() => serveur.close());
// Dialogs live outside the rendered screen, so one left open would reach the next test; closing
// them updates React, hence the act. French comes back because the expected texts are in French
// and one test switches to English.
afterEach(async () => {
  act(() => superpositions.toutFermer());
  serveur.resetHandlers();
  await changerLangue('fr');
});

/**
 * Builds a waiting payment whose texts derive from its id: id 1 gives "Client 1", contract 41 and
 * reference OM-1. The given fields are spread last, so they replace any default, the id included.
 */
const paiement = (id: number, champs: Json = {}): Json => ({
  id,
  statut: 'EN_ATTENTE',
  client: `Client ${id}`,
  contrat: 40 + id,
  produit: 'Réfrigérateur',
  montant: 150000,
  operateur_libelle: 'Orange Money',
  reference: `OM-${id}`,
  telephone_payeur: '',
  cree_le: '2025-03-07T14:05:00Z',
  motif_refus: '',
  ...champs,
});

interface Envoi {
  chemin: string;
  corps: unknown;
}

/**
 * The back end: GET answers the current list (or the failure given for that load), POST notes the body
 * and answers `reponsePost`; a confirmed payment leaves the waiting ones.
 */
function backEnd(
  liste: Json[],
  options: { echecs?: (number | 'reseau')[]; reponsePost?: () => Response } = {},
) {
  // Holds the POSTs in order of arrival, including those that are then answered with a failure.
  const envois: Envoi[] = [];
  let chargements = 0;
  const echecs = options.echecs ?? [];
  serveur.use(
    http.get(`${BASE}/paiements-directs/`, () => {
      // The nth load takes the nth entry, and the counter moves on whatever the outcome. An entry
      // of 0, or none left, means a normal answer: ['reseau', 0, 503] fails, succeeds, then fails
      // again.
      const echec = echecs[chargements++];
      if (echec === 'reseau') return HttpResponse.error();
      if (echec) return HttpResponse.json({ detail: 'Service indisponible.' }, { status: echec });
      return HttpResponse.json({ count: liste.length, results: liste });
    }),
    http.post(`${BASE}/paiements-directs/:id/:action/`, async ({ request, params }) => {
      envois.push({ chemin: `${params.id}/${params.action}`, corps: await request.json() });
      // A custom answer returns before the list is touched, so a refused request leaves the
      // payment waiting.
      const reponse = options.reponsePost?.();
      if (reponse) return reponse;
      // The object changed is the very one in the list, so the following GET gives the new status
      // without further set-up.
      const p = liste.find((x) => x.id === Number(params.id));
      if (p) p.statut = params.action === 'confirmer' ? 'CONFIRME' : 'REFUSE';
      return HttpResponse.json(p ?? {});
    }),
  );
  // The load count is given as a function because a plain number would be frozen at 0 when the
  // object is built.
  return { envois, chargements: () => chargements };
}

/**
 * The overlay host is rendered beside the screen because the dialogs are opened through it and not
 * inside the screen's own tree.
 */
function ouvrir() {
  const api = new ClientApi(new StockageMemoire({ acces: 'A' }), { base: BASE });
  return render(
    <>
      <EcranPaiementsDirects api={api} />
      <HoteSuperpositions />
    </>,
  );
}

const cartes = () => screen.queryAllByRole('article');
/**
 * Starts from the heading, which holds the client's name, and climbs to the card, so that queries
 * can be limited to one payment when several cards have the same buttons.
 */
const carteDe = (client: string) =>
  screen.getByRole('heading', { name: client }).closest('article') as HTMLElement;
const onglet = (nom: RegExp) => screen.getByRole('tab', { name: nom });

/** Pulls the page down from its top, far enough to reload it. */
function tirer() {
  // The gesture is fired on the header's parent, the page itself, and goes down 290 pixels, from
  // 10 to 300.
  const page = (screen.getByRole('heading', { name: 'Paiements directs' }).closest('header') as HTMLElement)
    .parentElement as HTMLElement;
  fireEvent.touchStart(page, { touches: [{ clientY: 10 }] });
  fireEvent.touchMove(page, { touches: [{ clientY: 300 }] });
  fireEvent.touchEnd(page);
}

describe('formaterJourHeure', () => {
  // The second case crosses two zones: 23:59 at +01:00 is 22:59 UTC, so 17:59 in New York on the
  // same day. A date and time without a zone is read as local and keeps its hour. Anything that is
  // not a readable text gives an empty string, even a number that would be a valid timestamp.
  it.each([
    ['a UTC moment, in local time', '2025-03-07T14:05:00Z', '07/03 à 09:05'],
    ['a moment with its offset', '2025-12-31T23:59:00+01:00', '31/12 à 17:59'],
    ['a local moment without zone', '2025-01-02T08:07:00', '02/01 à 08:07'],
    ['an unreadable text', 'hier', ''],
    ['none', null, ''],
    ['a number', 1741356300000, ''],
  ])('%s', (_cas, valeur, attendu) => {
    expect(formaterJourHeure(valeur)).toBe(attendu);
  });

  it('reads "at" in English', async () => {
    await changerLangue('en');
    expect(formaterJourHeure('2025-03-07T14:05:00Z')).toBe('07/03 at 09:05');
  });
});

describe('pastilleDirecte', () => {
  // A status outside the known ones, or none, falls back to the waiting pill.
  it.each([
    ['CONFIRME', 'Confirmé', '#14532D', '#DCF1E4'],
    ['REFUSE', 'Refusé', '#8E1B12', '#FDE2E1'],
    ['EN_ATTENTE', 'À confirmer', '#FF8A00', '#FFF1E0'],
    ['REMBOURSE', 'À confirmer', '#FF8A00', '#FFF1E0'],
    [undefined, 'À confirmer', '#FF8A00', '#FFF1E0'],
  ])('%s', (statut, libelle, couleur, fond) => {
    expect(pastilleDirecte(statut)).toEqual({ libelle, couleur, fond });
  });
});

describe('EcranPaiementsDirects', () => {
  it('sorts the payments into the two tabs and shows each card in full', async () => {
    backEnd([
      paiement(1, { telephone_payeur: '620112233' }),
      paiement(2, { statut: 'CONFIRME', motif_refus: '' }),
      paiement(3, { statut: 'REFUSE', motif_refus: 'Montant non reçu' }),
      paiement(4, { statut: 'REMBOURSE' }),
      paiement(5, { cree_le: 'inconnu' }),
    ]);
    const user = userEvent.setup();
    ouvrir();
    // Until the first answer there is no list, and the tab counts 0.
    expect(onglet(/À confirmer \(0\)/)).toBeInTheDocument();
    expect(await screen.findByRole('heading', { name: 'Client 1' })).toBeInTheDocument();
    // Payments 1 and 5 are waiting. Payment 4, with its unknown status, is not counted.
    expect(onglet(/À confirmer \(2\)/)).toHaveAttribute('aria-selected', 'true');
    expect(cartes()).toHaveLength(2);

    const premiere = within(carteDe('Client 1'));
    for (const texte of [
      'À confirmer',
      'Contrat n° 41 · Réfrigérateur',
      '150 000 GNF',
      'Orange Money · réf. OM-1',
      'Payé depuis le 620112233',
      'Déclaré le 07/03 à 09:05',
    ]) {
      expect(premiere.getByText(texte)).toBeInTheDocument();
    }
    expect(premiere.getByRole('button', { name: 'Confirmer' })).toBeEnabled();
    expect(premiere.getByRole('button', { name: 'Refuser' })).toBeEnabled();
    // No payer phone, and an unreadable moment: no phone line, an empty date.
    const cinquieme = within(carteDe('Client 5'));
    expect(cinquieme.queryByText(/Payé depuis/)).toBeNull();
    expect(cinquieme.getByText('Déclaré le')).toBeInTheDocument();

    await user.click(onglet(/Traités/));
    // Payments 2, 3 and 4: whatever is not waiting is listed here.
    expect(cartes()).toHaveLength(3);
    expect(within(carteDe('Client 2')).getByText('Confirmé')).toBeInTheDocument();
    expect(within(carteDe('Client 2')).queryByText(/Motif/)).toBeNull();
    const motif = within(carteDe('Client 3')).getByText('Motif : Montant non reçu');
    expect(motif).toHaveStyle({ color: '#8E1B12' });
    // A status the app does not know: the waiting pill, but among the treated ones and without buttons.
    const inconnu = within(carteDe('Client 4'));
    expect(inconnu.getByText('À confirmer')).toBeInTheDocument();
    expect(inconnu.queryByRole('button')).toBeNull();
  });

  it('shows the empty text of each tab', async () => {
    backEnd([]);
    const user = userEvent.setup();
    ouvrir();
    expect(await screen.findByText('Aucun paiement à confirmer.')).toBeInTheDocument();
    await user.click(onglet(/Traités/));
    expect(screen.getByText('Aucun paiement traité.')).toBeInTheDocument();
  });

  it('confirms only after "Oui, je l\'ai reçu", then reloads the list and its count', async () => {
    const { envois } = backEnd([paiement(1), paiement(2)]);
    const user = userEvent.setup();
    ouvrir();
    await screen.findByRole('heading', { name: 'Client 1' });
    await user.click(within(carteDe('Client 1')).getByRole('button', { name: 'Confirmer' }));

    const dialogue = await screen.findByRole('dialog');
    expect(within(dialogue).getByRole('heading', { name: 'Confirmer ce paiement ?' })).toBeInTheDocument();
    expect(dialogue).toHaveTextContent(
      'Vérifiez dans votre téléphone (SMS ou historique Orange Money) que 150 000 GNF est bien arrivé, avec la référence OM-1.',
    );
    await user.click(within(dialogue).getByRole('button', { name: 'Pas encore' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Closing with "Pas encore" must not have reached the server.
    expect(envois).toEqual([]);

    await user.click(within(carteDe('Client 1')).getByRole('button', { name: 'Confirmer' }));
    await user.click(await screen.findByRole('button', { name: "Oui, je l'ai reçu" }));
    expect(await screen.findByRole('status')).toHaveTextContent(
      "Paiement de 150 000 GNF confirmé : l'échéance est mise à jour.",
    );
    // One entry proves that the first, declined dialog sent nothing and that the confirmation went
    // out once, with an empty body.
    expect(envois).toEqual([{ chemin: '1/confirmer', corps: {} }]);
    // The count goes from 2 to 1 through the reload: the simulated server marked payment 1 as
    // confirmed, and the new list no longer has it waiting.
    await waitFor(() => expect(onglet(/À confirmer \(1\)/)).toBeInTheDocument());
    expect(cartes()).toHaveLength(1);
  });

  it.each([
    ['a reason with blanks around it', '  Montant non reçu  ', 'Montant non reçu'],
    ['an empty reason', '', ''],
  ])('refuses with %s', async (_cas, saisi, envoye) => {
    const { envois } = backEnd([paiement(1)]);
    const user = userEvent.setup();
    ouvrir();
    await screen.findByRole('heading', { name: 'Client 1' });
    await user.click(within(carteDe('Client 1')).getByRole('button', { name: 'Refuser' }));
    const dialogue = await screen.findByRole('dialog');
    if (saisi) await user.type(within(dialogue).getByRole('textbox'), saisi);
    await user.click(within(dialogue).getByRole('button', { name: 'Refuser' }));
    expect(await screen.findByRole('status')).toHaveTextContent('Paiement refusé.');
    // The blanks around the reason are removed, and an empty reason is still sent as an empty
    // string, not left out.
    expect(envois).toEqual([{ chemin: '1/refuser', corps: { motif: envoye } }]);
  });

  it('sends nothing when the refusal is cancelled, and keeps the reason within 200 characters', async () => {
    const { envois } = backEnd([paiement(1)]);
    const user = userEvent.setup();
    ouvrir();
    await screen.findByRole('heading', { name: 'Client 1' });
    await user.click(within(carteDe('Client 1')).getByRole('button', { name: 'Refuser' }));
    const champ = within(await screen.findByRole('dialog')).getByRole('textbox');
    await user.click(champ);
    // Pasting brings the 250 characters in one change, so the limit must cut a long text and not
    // just stop further typing.
    await user.paste('x'.repeat(250));
    expect(champ).toHaveValue('x'.repeat(200));
    await user.click(screen.getByRole('button', { name: 'Annuler' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(envois).toEqual([]);
  });

  it('shows a failed confirmation and gives the buttons back', async () => {
    backEnd([paiement(1)], {
      reponsePost: () => HttpResponse.json({ detail: 'Ce paiement a déjà été traité.' }, { status: 400 }),
    });
    const user = userEvent.setup();
    ouvrir();
    await screen.findByRole('heading', { name: 'Client 1' });
    await user.click(within(carteDe('Client 1')).getByRole('button', { name: 'Confirmer' }));
    await user.click(await screen.findByRole('button', { name: "Oui, je l'ai reçu" }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Ce paiement a déjà été traité.');
    // The payment is no longer marked as in progress after the failure, so the user can try again.
    expect(within(carteDe('Client 1')).getByRole('button', { name: 'Confirmer' })).toBeEnabled();
    expect(within(carteDe('Client 1')).getByText('À confirmer')).toBeInTheDocument();
  });

  it('shows a failed first load, and keeps the list without a message when a reload fails', async () => {
    // First load without network, second normal, third refused with a 503.
    const api = backEnd([paiement(1)], { echecs: ['reseau', 0, 503] });
    ouvrir();
    expect(await screen.findByRole('alert')).toHaveTextContent('Pas de connexion internet.');
    expect(screen.queryByLabelText('Chargement…')).toBeNull();
    tirer();
    expect(await screen.findByRole('heading', { name: 'Client 1' })).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
    tirer();
    // The third load leaves the screen as it was, so there is nothing visible to wait for. The
    // test waits for the request, then lets pending updates run; otherwise the check for no alert
    // could pass before an alert had time to appear.
    await waitFor(() => expect(api.chargements()).toBe(3));
    await act(async () => {});
    expect(screen.getByRole('heading', { name: 'Client 1' })).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('traiterPaiementDirect', () => {
  /** A screen's side reduced to its state, for the routine alone. */
  function hoteEssai(): HoteDirects & { courant: EtatEcranPaiementsDirects } {
    // The state is replaced at once, without a render, so a second call made right after the first
    // reads what the first has just written.
    const hote = {
      api: new ClientApi(new StockageMemoire({ acces: 'A' }), { base: BASE }),
      courant: { ...etatInitialDirects, paiements: [] } as EtatEcranPaiementsDirects,
      etat: () => hote.courant,
      modifier: (
        c:
          | Partial<EtatEcranPaiementsDirects>
          | ((e: EtatEcranPaiementsDirects) => Partial<EtatEcranPaiementsDirects>),
      ) => {
        hote.courant = { ...hote.courant, ...(typeof c === 'function' ? c(hote.courant) : c) };
      },
      estAffiche: () => true,
      // The check handed out answers true each time, so no load is treated as outdated.
      commencer: () => () => true,
    };
    return hote;
  }

  it('sends one request for a double tap on one payment, and handles two payments side by side', async () => {
    const { envois } = backEnd([paiement(1), paiement(2)]);
    const hote = hoteEssai();
    // The calls are not awaited here: the second must start while the first is still running.
    const a = traiterPaiementDirect(hote, paiement(1), 'confirmer', {}, 'ok');
    const b = traiterPaiementDirect(hote, paiement(1), 'confirmer', {}, 'ok');
    // Read before any await, so the id has to be marked as in progress synchronously, before the
    // request leaves.
    expect([...hote.courant.enCours]).toEqual([1]);
    const c = traiterPaiementDirect(hote, paiement(2), 'refuser', { motif: '' }, 'ok');
    expect([...hote.courant.enCours]).toEqual([1, 2]);
    await Promise.all([a, b, c]);
    // Sorted because the two requests may arrive in either order. Three calls give two requests:
    // the repeated one on payment 1 was dropped.
    expect(envois.map((e) => e.chemin).sort()).toEqual(['1/confirmer', '2/refuser']);
    expect(hote.courant.enCours.size).toBe(0);
  });

  it('sends nothing for a payment whose id is not a whole number', async () => {
    const { envois } = backEnd([]);
    const hote = hoteEssai();
    // The id becomes part of the request path, where slashes and dots would point to another
    // address.
    await traiterPaiementDirect(hote, paiement(1, { id: '1/../../x' }), 'confirmer', {}, 'ok');
    await traiterPaiementDirect(hote, paiement(1, { id: 1.5 }), 'confirmer', {}, 'ok');
    expect(envois).toEqual([]);
  });
});
