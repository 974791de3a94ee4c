import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ClientApi } from '../../core/api/ClientApi';
import { Navigateur } from '../../core/navigation/Navigateur';
import { afficherDialogue, superpositions } from '../../core/navigation/superpositions';
import { AuthLocaleFactice } from '../../core/plateforme/AuthLocaleFactice';
import { CycleDeVieFactice } from '../../core/plateforme/CycleDeVie';
import { StockageMemoire } from '../../core/plateforme/StockageMemoire';
import { Session } from '../../core/session/Session';
import { Utilisateur } from '../../core/session/Utilisateur';
import { Verrou } from '../../core/verrou/Verrou';
import { Application } from './Application';

const moi = { id: 7, telephone: '620000001', first_name: 'Mamadou', role: 'MERCHANT_OWNER', boutiques: [] };

/**
 * The root with a signed-in user, a page pushed above the home and a dialog open, and the lock enabled
 * with prompts that stay open until the test answers them.
 */
async function monter() {
  const stockage = new StockageMemoire({
    presentation_vue: '1',
    verrou_actif: '1',
    acces: 'A',
    rafraichir: 'R',
  });
  // whatever the screens under the lock ask for, the answer is empty
  const api = new ClientApi(stockage, {
    base: 'https://api.test/api/v1',
    fetch: async () => Response.json({}),
  });
  const session = new Session(api);
  session.utilisateur = Utilisateur.depuisJson(moi);
  session.marquerPret();
  const auth = new AuthLocaleFactice();
  auth.reponse = 'attente';
  const verrou = new Verrou({ stockage, authLocale: auth, cycleDeVie: new CycleDeVieFactice() });
  await verrou.restaurer(stockage);
  const navigateur = new Navigateur();
  render(<Application session={session} verrou={verrou} navigateur={navigateur} />);
  act(() => {
    void navigateur.pousser(() => <p>Page du dessus</p>);
    void afficherDialogue(() => <p>Dialogue ouvert</p>);
  });
  await screen.findByText('Dialogue ouvert');
  act(() => verrou.verrouillerMaintenant());
  await screen.findByRole('heading', { name: 'Application verrouillée' });
  await waitFor(() => expect(auth.demandes).toHaveLength(1));
  return { session, verrou, auth, navigateur, stockage };
}

// The lock screen comes in the account area's lazy chunk: loaded once here, so no test waits on its
// first transform.
beforeAll(async () => {
  await import('../../account');
}, 30_000);

afterEach(() => {
  act(() => superpositions.toutFermer());
});

describe('the lock over the app', () => {
  it('signing out from the lock screen closes every page and dialog first, and leaves the lock closed', async () => {
    const { session, verrou, auth, navigateur } = await monter();
    const vuAuDepart: [number, number][] = [];
    const deconnecter = session.deconnecter.bind(session);
    vi.spyOn(session, 'deconnecter').mockImplementation(() => {
      vuAuDepart.push([navigateur.pages.length, superpositions.elements.length]);
      return deconnecter();
    });

    fireEvent.click(screen.getByRole('button', { name: 'Se déconnecter' }));
    await waitFor(() => expect(session.utilisateur).toBeNull());
    expect(vuAuDepart).toEqual([[0, 0]]);
    expect(screen.queryByRole('heading', { name: 'Application verrouillée' })).not.toBeInTheDocument();
    expect(screen.queryByText('Page du dessus')).not.toBeInTheDocument();
    expect(verrou.verrouille).toBe(true);

    // the next sign-in finds the lock closed: the page is back at once and asks for the prompt itself
    auth.repondre(false);
    act(() => {
      session.utilisateur = Utilisateur.depuisJson(moi);
      session.annoncer();
    });
    await screen.findByRole('heading', { name: 'Application verrouillée' });
    await waitFor(() => expect(auth.demandes).toHaveLength(2));
  });

  it('the system back action does nothing while the lock screen shows', async () => {
    const { navigateur, auth } = await monter();
    expect(navigateur.retour()).toBe(true);
    expect(navigateur.pages).toHaveLength(1);

    await act(async () => auth.repondre(true));
    await waitFor(() =>
      expect(screen.queryByRole('heading', { name: 'Application verrouillée' })).not.toBeInTheDocument(),
    );
    // once unlocked, the back action closes the open dialog first, then the page under it
    act(() => {
      navigateur.retour();
    });
    await waitFor(() => expect(screen.queryByText('Dialogue ouvert')).not.toBeInTheDocument());
    expect(navigateur.pages).toHaveLength(1);
    act(() => {
      navigateur.retour();
    });
    expect(navigateur.pages).toHaveLength(0);
  });

  it('covers the open dialog, holding the focus, and after unlocking the page and dialog are still there', async () => {
    const { auth, verrou } = await monter();
    const ecran = screen.getByRole('dialog', { name: 'Application verrouillée' });
    await waitFor(() => expect(ecran).toContainElement(document.activeElement as HTMLElement));
    // the dialog under it is hidden from assistive technologies
    expect(screen.getAllByRole('dialog')).toEqual([ecran]);
    await act(async () => auth.repondre(true));
    expect(verrou.verrouille).toBe(false);
    expect(screen.queryByRole('heading', { name: 'Application verrouillée' })).not.toBeInTheDocument();
    expect(screen.getByText('Dialogue ouvert')).toBeInTheDocument();
    expect(screen.getByText('Page du dessus')).toBeInTheDocument();
  });
});
