/*
 * Drives the banner of queued payments with a real queue and API client, over in-memory storage
 * and a mocked server. Each test seeds the storage, loads the queue and renders through
 * `afficher`, then reads the screen, the storage or the requests received. `stockage` and `file`
 * are shared variables rebuilt before each test, so no entry passes from one test to the next.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse, http } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ClientApi } from '../api/ClientApi';
import { changerLangue } from '../langue/langue';
import { StockageMemoire } from '../plateforme/StockageMemoire';
import { BandeauFileAttente } from './BandeauFileAttente';
import { cleFileAttente, FileAttente } from './FileAttente';
import type { PaiementEnAttente } from './PaiementEnAttente';

const BASE = 'https://api.test/api/v1';
const serveur = setupServer();
// A request that no handler expects is treated as an error, so a test that sends by accident does
// not go unnoticed.
beforeAll(() => serveur.listen({ onUnhandledRequest: 'error' }));
// Handlers added with `use` inside a test are dropped here, so they cannot answer for a later one.
afterEach(() => serveur.resetHandlers());
afterAll(() => serveur.close());

/**
 * Builds a waiting entry from its number, with any field replaceable through `suite`. The same `n`
 * gives an equal object each time, which lets a test compare stored entries with a fresh
 * `paiement(1)`. Use single digits to keep the key at 32 characters: 10 would give 64.
 */
function paiement(n: number, suite: Partial<PaiementEnAttente> = {}): PaiementEnAttente {
  return {
    cle: String(n).repeat(32),
    contrat: n,
    libelle: `Client ${n} · Produit ${n}`,
    montant: 25_000 * n,
    saisiLe: '2025-03-01T09:30:00.000Z',
    erreur: null,
    ...suite,
  };
}

/** Text as rendered, no-break spaces included (the default matcher folds them into blanks). */
const telQuel = { normalizer: (texte: string) => texte };

let stockage: StockageMemoire;
let file: FileAttente;

async function afficher(liste: PaiementEnAttente[]) {
  // The storage must be filled before `charger` reads it, and loading is awaited so the first
  // render already has the entries.
  stockage.valeurs.set(cleFileAttente(7), JSON.stringify(liste));
  await file.charger();
  render(<BandeauFileAttente file={file} />);
}

beforeEach(() => {
  stockage = new StockageMemoire({ acces: 'A1', rafraichir: 'R1' });
  // The 7 returned here must match the one in the storage key that `afficher` fills.
  file = new FileAttente(new ClientApi(stockage, { base: BASE }), () => 7);
});

describe('BandeauFileAttente', () => {
  it('lists every entry with its amount, label and state; only refused rows can be deleted', async () => {
    await afficher([paiement(1), paiement(2, { erreur: 'Contrat clôturé.' }), paiement(3)]);
    expect(screen.getByText('3 paiement(s) sur ce téléphone')).toBeInTheDocument();
    expect(screen.getByText('25\u00A0000 GNF · Client 1 · Produit 1', telQuel)).toBeInTheDocument();
    expect(screen.getByText('50\u00A0000 GNF · Client 2 · Produit 2', telQuel)).toBeInTheDocument();
    // Entries 1 and 3 have no error, so they show the waiting text; entry 2 shows its error in its
    // place.
    expect(screen.getAllByText("En attente d'envoi")).toHaveLength(2);
    expect(screen.getByText('Contrat clôturé.')).toHaveStyle({ color: '#8E1B12' });
    expect(screen.getAllByText("En attente d'envoi")[0]).toHaveStyle({ color: '#8A4500' });
    expect(screen.getAllByRole('button', { name: 'Supprimer' })).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Envoyer maintenant' })).toBeEnabled();
  });

  it.each([
    [1, '1 paiement(s) sur ce téléphone'],
    [2, '2 paiement(s) sur ce téléphone'],
  ])('with %i entry(ies) its title reads %j', async (n, titre) => {
    // All the entries are refused here, so the title's number includes those that will not be
    // sent.
    await afficher(Array.from({ length: n }, (_, i) => paiement(i + 1, { erreur: 'Refusé' })));
    expect(screen.getByText(titre)).toBeInTheDocument();
  });

  it('"Supprimer" removes that entry at once, on the phone too', async () => {
    await afficher([paiement(1), paiement(2, { erreur: 'Contrat clôturé.' })]);
    await userEvent.click(screen.getByRole('button', { name: 'Supprimer' }));
    expect(await screen.findByText('1 paiement(s) sur ce téléphone')).toBeInTheDocument();
    expect(screen.queryByText('Contrat clôturé.')).not.toBeInTheDocument();
    // If the key were missing, the empty fallback would make `JSON.parse` throw, so the test fails
    // in that case too.
    expect(JSON.parse(stockage.valeurs.get(cleFileAttente(7)) ?? '')).toEqual([paiement(1)]);
  });

  it('offers no send button when every entry was refused', async () => {
    await afficher([paiement(1, { erreur: 'Refusé' })]);
    expect(screen.queryByRole('button', { name: 'Envoyer maintenant' })).not.toBeInTheDocument();
  });

  it('"Envoyer maintenant" sends the queue, reading "Envoi…" and disabled while it runs', async () => {
    // The promise's executor runs at once, so `ouvrir` holds the real resolver before the handler
    // can wait on `attente`. This keeps the request open for as long as the test needs to look at
    // the sending state.
    let ouvrir: () => void = () => {};
    const attente = new Promise<void>((resolve) => {
      ouvrir = resolve;
    });
    const recues: unknown[] = [];
    serveur.use(
      http.post(`${BASE}/versements/`, async ({ request }) => {
        // The body is recorded before the wait, so a second request would be counted even while
        // the first is held.
        recues.push(await request.json());
        await attente;
        return HttpResponse.json({ id: 1 }, { status: 201 });
      }),
    );
    await afficher([paiement(1), paiement(2, { erreur: 'Refusé' })]);
    await userEvent.click(screen.getByRole('button', { name: 'Envoyer maintenant' }));
    const bouton = await screen.findByRole('button', { name: 'Envoi…' });
    expect(bouton).toBeDisabled();
    // MUI gives a disabled button `pointer-events: none`, which makes user-event throw; turning
    // that check off lets the click be tried, to show that it starts no second send.
    await userEvent.click(bouton, { pointerEventsCheck: 0 });
    act(() => ouvrir());
    expect(await screen.findByText('1 paiement(s) sur ce téléphone')).toBeInTheDocument();
    // One request covers two rules: the click during the send added none, and the refused entry
    // was not sent along with the waiting one.
    expect(recues).toHaveLength(1);
    expect(screen.queryByText('25\u00A0000 GNF · Client 1 · Produit 1', telQuel)).not.toBeInTheDocument();
    // The pattern matches both "Envoyer maintenant" and "Envoi…"; with only the refused entry
    // left, neither may remain.
    expect(screen.queryByRole('button', { name: /Envo/ })).not.toBeInTheDocument();
  });

  it('follows the app language while shown', async () => {
    await afficher([paiement(1), paiement(2, { erreur: 'Contrat clôturé.' })]);
    try {
      // The language changes after the render and nothing is rendered again by hand, so the banner
      // must update itself.
      await act(() => changerLangue('en'));
      const bandeau = screen.getByRole('region');
      expect(within(bandeau).getByText('2 payment(s) on this phone')).toBeInTheDocument();
      expect(within(bandeau).getByText('Waiting to be sent')).toBeInTheDocument();
      expect(within(bandeau).getByRole('button', { name: 'Send now' })).toBeInTheDocument();
      expect(within(bandeau).getByRole('button', { name: 'Delete' })).toBeInTheDocument();
      // The back end's message is shown as received.
      expect(within(bandeau).getByText('Contrat clôturé.')).toBeInTheDocument();
    } finally {
      // The language outlives the test, so French is restored even when an expectation above
      // fails; otherwise later tests would look for French texts in an English banner.
      await act(() => changerLangue('fr'));
    }
  });
});
