/*
 * Mounts the repossession simulation screen against a mocked contracts endpoint and checks what
 * the user reads: which contracts qualify, the money figures, the discount steps, reloads, errors
 * and the English wording. Each test queues its answers with backEnd before calling ouvrir,
 * because the first load starts on mount. Pulling the page down with tirer then asks for the next
 * queued answer. The mock server and the app language are shared by the tests, so both are put
 * back after each one.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse, http } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ClientApi } from '../../core/api/ClientApi';
import { changerLangue } from '../../core/langue/langue';
import { Navigateur } from '../../core/navigation/Navigateur';
import { FournisseurNavigateur } from '../../core/navigation/PileDePages';
import { StockageMemoire } from '../../core/plateforme/StockageMemoire';
import { EcranReprise } from './EcranReprise';

type Json = Record<string, unknown>;
const BASE = 'https://api.test/api/v1';
const serveur = setupServer();

// A request without a handler is rejected with an error instead of going out to the real network.
beforeAll(() => serveur.listen({ onUnhandledRequest: 'error' }));
afterAll(() => serveur.close());
// The language lives outside the component and outlasts a test, so without this reset the French
// texts looked up by a test run after the English one would not be found.
afterEach(async () => {
  serveur.resetHandlers();
  await changerLangue('fr');
});

/** A defaulted contract handed over: price 1 000 000, deposit 200 000, 300 000 paid on instalments. */
function contrat(id: number, champs: Json = {}): Json {
  // The total is a decimal string and the deposit a number, so both forms get parsed. `champs` is
  // spread last and can replace any default, even with null.
  return {
    id,
    statut: 'DEFAULTED',
    client_nom: `Client ${id}`,
    produit_libelle: 'Moto Haojue HJ125',
    montant_total: '1000000.00',
    acompte: 200_000,
    livraison: { statut: 'LIVRE' },
    echeances: [
      { statut: 'PAID', montant_paye: 300_000, date_prevue: '2020-01-01' },
      { statut: 'PENDING', montant_paye: 0, date_prevue: '2999-01-01' },
    ],
    ...champs,
  };
}

/**
 * A list may come bare or under `results`; a function stands for an error status or a network
 * failure.
 */
type Reponse = Json[] | Json | (() => Response);

/** GET "/contrats/" answers the next of `chargements` (the last one repeats). */
function backEnd(...chargements: Reponse[]) {
  // The counter belongs to one call of backEnd and lives across its requests, so a reload gets the
  // following answer.
  let n = 0;
  serveur.use(
    http.get(`${BASE}/contrats/`, ({ request }) => {
      expect(new URL(request.url).searchParams.get('page_size')).toBe('200');
      // With three answers, requests 1, 2 and 3 take positions 0, 1 and 2; a fourth takes min(3,
      // 2) = 2, the last one again.
      const r = chargements[Math.min(n++, chargements.length - 1)];
      return typeof r === 'function' ? r() : HttpResponse.json(r);
    }),
  );
}

function ouvrir() {
  render(
    <FournisseurNavigateur navigateur={new Navigateur()}>
      <EcranReprise api={new ClientApi(new StockageMemoire({ acces: 'A' }), { base: BASE })} />
    </FournisseurNavigateur>,
  );
}

const resultat = () => document.querySelector('[data-part="resultat-reprise"]') as HTMLElement;
const decote = () => document.querySelector('[data-part="decote"]')?.textContent;
const plus = () => screen.getByRole('button', { name: 'Augmenter la décote' });
const moins = () => screen.getByRole('button', { name: 'Baisser la décote' });
/**
 * Reads the element next to every occurrence of the label. "Reste dû" stands on two cards, so it
 * yields two amounts joined by " | ", and a difference between the cards would show.
 */
const valeur = (libelle: string) =>
  screen
    .getAllByText(libelle)
    .map((l) => l.nextElementSibling?.textContent)
    .join(' | ');

/**
 * The page has no role of its own, so it is reached as the parent of the header around the title.
 * The finger goes down 290 px, from 10 to 300, before it lifts, which is enough to start a reload.
 */
function tirer() {
  const page = (screen.getByRole('heading', { level: 1 }).closest('header') as HTMLElement)
    .parentElement as HTMLElement;
  fireEvent.touchStart(page, { touches: [{ clientY: 10 }] });
  fireEvent.touchMove(page, { touches: [{ clientY: 300 }] });
  fireEvent.touchEnd(page);
}

describe('EcranReprise', () => {
  it('works out the figures of the one eligible contract, with no chips, and moves the discount by 5', async () => {
    // Contracts 1, 2 and 3 each miss one condition (in default, delivered, having a delivery at
    // all), so only 12 is left.
    backEnd({
      results: [
        contrat(1, { statut: 'ACTIVE' }),
        contrat(2, { livraison: { statut: 'PRET' } }),
        contrat(3, { livraison: null }),
        contrat(12),
      ],
    });
    const user = userEvent.setup();
    ouvrir();
    expect(screen.getByRole('heading', { level: 1, name: 'Reprise de produit' })).toBeInTheDocument();
    expect(await screen.findByText('Client 12 · Moto Haojue HJ125')).toBeInTheDocument();
    expect(screen.getByText('Contrat n° 0012')).toBeInTheDocument();
    expect(screen.queryByRole('group', { name: 'Contrats' })).toBeNull();
    // Paid is the 200 000 deposit plus 300 000 of instalments, 500 000, which leaves 500 000 due.
    // At 20 % the product is worth 800 000, and 800 000 - 500 000 gives 300 000 to return.
    expect(valeur('Prix')).toBe('1\u00A0000\u00A0000 GNF');
    expect(valeur('Déjà payé')).toBe('500\u00A0000 GNF');
    expect(valeur('Reste dû')).toBe('500\u00A0000 GNF | 500\u00A0000 GNF');
    expect(valeur('Valeur reprise')).toBe('800\u00A0000 GNF');
    expect(decote()).toBe('20 %');
    expect(within(resultat()).getByText('À rendre au client')).toHaveStyle({ color: '#14532D' });
    expect(resultat().textContent).toBe('À rendre au client300\u00A0000 GNF');
    expect(resultat()).toHaveStyle({ backgroundColor: '#DCF1E4' });

    // Twelve steps of 5 lead from 20 to the upper bound of 80. The balance is then 200 000 - 500
    // 000 = -300 000, shown without its sign: only the label and the colours tell it from the 300
    // 000 above.
    for (let i = 0; i < 12; i++) await user.click(plus());
    expect(decote()).toBe('80 %');
    expect(plus()).toBeDisabled();
    expect(valeur('Valeur reprise')).toBe('200\u00A0000 GNF');
    expect(within(resultat()).getByText('Le client doit encore')).toHaveStyle({ color: '#8E1B12' });
    expect(resultat().textContent).toBe('Le client doit encore300\u00A0000 GNF');
    expect(resultat()).toHaveStyle({ backgroundColor: '#FDE2E1' });

    // Sixteen steps of 5 lead from 80 back to exactly 0, where only "+" stays usable.
    for (let i = 0; i < 16; i++) await user.click(moins());
    expect(decote()).toBe('0 %');
    expect(moins()).toBeDisabled();
    expect(plus()).toBeEnabled();
  });

  it('with two contracts offers a chip each; the discount stays across a selection and a reload', async () => {
    const liste = [
      contrat(4, { client_nom: 'Lansana Sylla' }),
      contrat(9, { client_nom: 'Sidiki Doumbouya', montant_total: 2_000_000 }),
    ];
    // One answer for each load, in order: the mount, the first pull, which fails, and the second
    // pull.
    backEnd(liste, () => HttpResponse.error(), liste);
    const user = userEvent.setup();
    ouvrir();
    const puces = await screen.findByRole('group', { name: 'Contrats' });
    expect(within(puces).getByRole('button', { name: 'Lansana Sylla' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await user.click(plus());
    await user.click(within(puces).getByRole('button', { name: 'Sidiki Doumbouya' }));
    expect(screen.getByText('Sidiki Doumbouya · Moto Haojue HJ125')).toBeInTheDocument();
    expect(decote()).toBe('25 %');
    // 25 % off 2 000 000 leaves 1 500 000, so the step made on the first contract applies to the
    // second too.
    expect(valeur('Valeur reprise')).toBe('1\u00A0500\u00A0000 GNF');

    tirer();
    expect(await screen.findByRole('alert')).toHaveTextContent('Pas de connexion internet.');
    expect(screen.getByText('Sidiki Doumbouya · Moto Haojue HJ125')).toBeInTheDocument();
    tirer();
    // The alert goes only once the second pull has succeeded, so waiting for that ensures the
    // checks below see the reloaded list.
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    expect(screen.getByText('Sidiki Doumbouya · Moto Haojue HJ125')).toBeInTheDocument();
    expect(decote()).toBe('25 %');
  });

  it('says when no contract can be taken back; a failed first load shows only its error', async () => {
    backEnd(
      () => HttpResponse.json({ detail: 'Réservé au propriétaire.' }, { status: 403 }),
      [contrat(1, { statut: 'ACTIVE' })],
    );
    ouvrir();
    expect(await screen.findByRole('alert')).toHaveTextContent('Réservé au propriétaire.');
    // With an error and no list yet, neither the spinner nor the empty message may show: nothing
    // is loading, and nothing is known about the contracts.
    expect(screen.queryByLabelText('Chargement…')).toBeNull();
    expect(screen.queryByText(/Aucun contrat concerné/)).toBeNull();
    tirer();
    expect(
      await screen.findByText(
        "Aucun contrat concerné : la reprise ne s'applique qu'aux contrats en défaut dont le produit a déjà été remis.",
      ),
    ).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('reads in English, the days late through the pattern rules', async () => {
    backEnd([contrat(12)]);
    // Set before the screen is mounted, so that its first render is already in English.
    await changerLangue('en');
    ouvrir();
    expect(await screen.findByText('Contract no. 0012')).toBeInTheDocument();
    // The 2020 instalment is paid and the pending one falls due in 2999, so neither is late and
    // the count is 0. The pattern checks the translated shape, "J+" turned into "D+", not the
    // number.
    expect(screen.getByText(/^D\+\d+$/)).toBeInTheDocument();
    expect(screen.getByText('To return to the customer')).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 1, name: 'Product repossession' })).toBeInTheDocument();
  });
});
