/*
 * Exercises the lock layer over the whole root component, with a real session, lock and navigator
 * on top of in-memory platform fakes and an msw server. Tests start from `monter`, which leaves
 * the lock screen showing above a pushed page and an open dialog, with one unlock prompt still
 * waiting. They then answer the prompt, sign out or go back, and look at both the screen and the
 * stores. `superpositions` is a module-level store that outlives a render, so it is emptied after
 * each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { HttpResponse, http } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ClientApi } from '../../core/api/ClientApi';
import { Navigateur } from '../../core/navigation/Navigateur';
import { afficherDialogue, superpositions } from '../../core/navigation/superpositions';
import { AuthLocaleFactice } from '../../core/plateforme/AuthLocaleFactice';
import { CycleDeVieFactice } from '../../core/plateforme/CycleDeVie';
import { StockageMemoire } from '../../core/plateforme/StockageMemoire';
import { Session } from '../../core/session/Session';
import { Utilisateur } from '../../core/session/Utilisateur';
import { CanalSystemeFactice } from '../../core/systeme/CanalSystemeFactice';
import { afficherMiseAJour } from '../../core/systeme/DialogueMiseAJour';
import { Verrou } from '../../core/verrou/Verrou';
import { Application } from './Application';

/**
 * Used for the initial user and again for the sign-in that follows a sign-out, so the same person
 * comes back.
 */
const moi = { id: 7, telephone: '620000001', first_name: 'Mamadou', role: 'MERCHANT_OWNER', boutiques: [] };

/**
 * Shared by the handlers and by `ClientApi`: if the two differed, requests would match no handler
 * and be reported as errors.
 */
const BASE = 'https://api.test/api/v1';
/** Every request the home shell makes under the lock, each with a well-formed empty answer. */
const serveur = setupServer(
  http.get(`${BASE}/mon-commercant/`, () => HttpResponse.json({ paiements_mobile: false })),
  http.get(`${BASE}/mon-commercant/solde/`, () => HttpResponse.json({ solde_disponible: 0 })),
  ...['/versements/', '/contrats/', '/livraisons/', '/demandes/', '/paiements-directs/'].map((chemin) =>
    http.get(`${BASE}${chemin}`, () => HttpResponse.json({ count: 0, results: [] })),
  ),
  // The merchant site's version file is not there.
  http.get('*/version-business-native.json', () => new HttpResponse(null, { status: 404 })),
);

/**
 * The root with a signed-in user, a page pushed above the home and a dialog open, and the lock enabled
 * with prompts that stay open until the test answers them.
 */
async function monter(ouvrirAussi: () => void = () => undefined) {
  // The '1' in `presentation_vue` matters after a sign-out: the root then goes to the sign-in
  // screen instead of the welcome pages.
  const stockage = new StockageMemoire({
    presentation_vue: '1',
    verrou_actif: '1',
    acces: 'A',
    rafraichir: 'R',
  });
  const api = new ClientApi(stockage, { base: BASE });
  const session = new Session(api);
  // No sign-in request is made: `etatRacine` gives 'accueil' as soon as the session is ready and
  // has a user.
  session.utilisateur = Utilisateur.depuisJson(moi);
  session.marquerPret();
  const auth = new AuthLocaleFactice();
  // The prompt stays pending until a test calls `auth.repondre`, so the lock screen cannot vanish
  // during the set-up.
  auth.reponse = 'attente';
  const verrou = new Verrou({ stockage, authLocale: auth, cycleDeVie: new CycleDeVieFactice() });
  await verrou.restaurer(stockage);
  const navigateur = new Navigateur();
  render(<Application session={session} verrou={verrou} navigateur={navigateur} />);
  act(() => {
    void navigateur.pousser(() => <p>Page du dessus</p>);
    void afficherDialogue(() => <p>Dialogue ouvert</p>);
    ouvrirAussi();
  });
  // `HoteDiffere` imports the dialog host on the first request, so the dialog appears some time
  // after it was asked. Locking waits for it, otherwise the lock might cover nothing.
  await screen.findByText('Dialogue ouvert');
  act(() => verrou.verrouillerMaintenant());
  await screen.findByRole('heading', { name: 'Application verrouillée' });
  // The baseline for later counts: the lock screen has asked for exactly one prompt by itself.
  await waitFor(() => expect(auth.demandes).toHaveLength(1));
  return { session, verrou, auth, navigateur, stockage };
}

// The lock screen comes in the account area's lazy chunk: loaded once here, so no test waits on its
// first transform.
beforeAll(async () => {
  serveur.listen({ onUnhandledRequest: 'error' });
  await import('../../account');
}, 30_000);
afterAll(() => serveur.close());

afterEach(() => {
  act(() => superpositions.toutFermer());
});

describe('the lock over the app', () => {
  it('signing out from the lock screen closes every page and dialog first, and leaves the lock closed', async () => {
    const { session, verrou, auth, navigateur } = await monter();
    // One pair per call to `deconnecter`: pages still pushed, then dialogs still open, as they
    // stood when the call began.
    const vuAuDepart: [number, number][] = [];
    // Bound before the spy replaces the method, so the mock can still run the real sign-out.
    const deconnecter = session.deconnecter.bind(session);
    vi.spyOn(session, 'deconnecter').mockImplementation(() => {
      vuAuDepart.push([navigateur.pages.length, superpositions.elements.length]);
      return deconnecter();
    });

    fireEvent.click(screen.getByRole('button', { name: 'Se déconnecter' }));
    await waitFor(() => expect(session.utilisateur).toBeNull());
    // A single `[0, 0]` proves two things: sign-out ran once, and both stores were already empty
    // by then.
    expect(vuAuDepart).toEqual([[0, 0]]);
    expect(screen.queryByRole('heading', { name: 'Application verrouillée' })).not.toBeInTheDocument();
    expect(screen.queryByText('Page du dessus')).not.toBeInTheDocument();
    // The layer went away because there is no user any more, not because the lock opened:
    // `visible` needs both.
    expect(verrou.verrouille).toBe(true);

    // the next sign-in finds the lock closed: the page is back at once and asks for the prompt itself
    auth.repondre(false);
    // `annoncer` makes the observers of the session render again; with a user back and the lock
    // still closed, the layer returns.
    act(() => {
      session.utilisateur = Utilisateur.depuisJson(moi);
      session.annoncer();
    });
    await screen.findByRole('heading', { name: 'Application verrouillée' });
    // One prompt from `monter` plus one from the lock screen mounted anew makes two.
    await waitFor(() => expect(auth.demandes).toHaveLength(2));
  });

  it('signing out from the lock screen keeps a mandatory update dialog over the sign-in screen', async () => {
    const { session } = await monter(() => {
      void afficherMiseAJour(
        { versionName: '0.12.0', url: 'https://cdn.nolu.test/b.apk', notes: '', obligatoire: true },
        new CanalSystemeFactice(),
      );
    });
    fireEvent.click(screen.getByRole('button', { name: 'Se déconnecter' }));
    await waitFor(() => expect(session.utilisateur).toBeNull());
    await waitFor(() => expect(screen.queryByText('Dialogue ouvert')).not.toBeInTheDocument());
    expect(screen.getByRole('dialog', { name: 'Nouvelle version 0.12.0' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Plus tard' })).not.toBeInTheDocument();
    // Two dialogs were open, the plain one and the update; only the mandatory one survives
    // `fermerALaDeconnexion`.
    expect(superpositions.elements).toHaveLength(1);
  });

  it('the system back action does nothing while the lock screen shows', async () => {
    const { navigateur, auth } = await monter();
    // True means the back action was taken, yet the page count stays at 1: the press is swallowed,
    // not passed on to the system.
    expect(navigateur.retour()).toBe(true);
    expect(navigateur.pages).toHaveLength(1);

    await act(async () => auth.repondre(true));
    await waitFor(() =>
      expect(screen.queryByRole('heading', { name: 'Application verrouillée' })).not.toBeInTheDocument(),
    );
    // once unlocked, the back action closes the open dialog first, then the page under it
    act(() => {
      // The root sets `avantRetour` to `superpositions.retour`, so an open dialog takes this press
      // and the page stays.
      navigateur.retour();
    });
    await waitFor(() => expect(screen.queryByText('Dialogue ouvert')).not.toBeInTheDocument());
    expect(navigateur.pages).toHaveLength(1);
    act(() => {
      // With no dialog left, the same call now removes the page: 1 becomes 0.
      navigateur.retour();
    });
    expect(navigateur.pages).toHaveLength(0);
  });

  it('covers the open dialog, holding the focus, and after unlocking the page and dialog are still there', async () => {
    const { auth, verrou } = await monter();
    const ecran = screen.getByRole('dialog', { name: 'Application verrouillée' });
    // Focus must move from the covered dialog into the lock screen, or the keyboard would still
    // act on what lies beneath.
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
