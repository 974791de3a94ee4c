import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { changerLangue } from '../../core/langue/langue';
import { AuthLocaleFactice } from '../../core/plateforme/AuthLocaleFactice';
import { CycleDeVieFactice } from '../../core/plateforme/CycleDeVie';
import { StockageMemoire } from '../../core/plateforme/StockageMemoire';
import { Verrou } from '../../core/verrou/Verrou';
import { EcranVerrou } from './EcranVerrou';

/** A closed lock whose prompts stay open until the test answers them. */
async function verrouFerme() {
  // Order matters: the flag is in the store before restaurer is given that store, and the lock is
  // closed last, so a test starts from a locked page.
  const stockage = new StockageMemoire({ verrou_actif: '1' });
  const auth = new AuthLocaleFactice();
  auth.reponse = 'attente';
  const verrou = new Verrou({ stockage, authLocale: auth, cycleDeVie: new CycleDeVieFactice() });
  await verrou.restaurer(stockage);
  verrou.verrouillerMaintenant();
  return { verrou, auth };
}

/**
 * StrictMode mounts effects twice in development, so the prompt counts below also prove that the
 * page's effect cleanup cancels the first scheduled prompt.
 */
function afficher(verrou: Verrou, surDeconnexion = vi.fn<() => Promise<void>>(async () => undefined)) {
  render(
    <StrictMode>
      <EcranVerrou verrou={verrou} surDeconnexion={surDeconnexion} />
    </StrictMode>,
  );
  return surDeconnexion;
}

afterEach(async () => {
  // Fake timers and the language outlive a test, so both are put back here.
  vi.useRealTimers();
  await changerLangue('fr');
});

describe('EcranVerrou', () => {
  it('opens the prompt once by itself, after the first frame', async () => {
    vi.useFakeTimers();
    const { verrou, auth } = await verrouFerme();
    afficher(verrou);
    expect(screen.getByRole('dialog', { name: 'Application verrouillée' })).toBeInTheDocument();
    expect(auth.demandes).toHaveLength(0);
    // Nothing is asked during the render itself; these 100 ms let the animation frame and the
    // zero-delay timeout after it run.
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(auth.demandes).toEqual([{ raison: 'Déverrouillez Nolu Business', inscription: false }]);
  });

  it('asks no second prompt from the button while the first one is up', async () => {
    vi.useFakeTimers();
    const { verrou, auth } = await verrouFerme();
    afficher(verrou);
    await act(() => vi.advanceTimersByTimeAsync(100));
    // The first prompt is still unanswered, so this tap reaches verrou.deverrouiller while one is
    // running and must add no entry.
    fireEvent.click(screen.getByRole('button', { name: 'Déverrouiller' }));
    expect(auth.demandes).toHaveLength(1);
  });

  it('cancelling leaves the page with its button, which asks again', async () => {
    vi.useFakeTimers();
    const { verrou, auth } = await verrouFerme();
    afficher(verrou);
    await act(() => vi.advanceTimersByTimeAsync(100));
    await act(async () => auth.repondre(false));
    expect(verrou.verrouille).toBe(true);
    expect(screen.getByRole('heading', { name: 'Application verrouillée' })).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Déverrouiller' }));
    expect(auth.demandes).toHaveLength(2);
    await act(async () => auth.repondre(true));
    expect(verrou.verrouille).toBe(false);
  });

  it('"Se déconnecter" runs the sign-out action, once for a double tap', async () => {
    const { verrou } = await verrouFerme();
    // Replaced by the promise's own resolver when the mock is called, so the sign-out stays
    // pending across both taps.
    let finir: () => void = () => undefined;
    const surDeconnexion = afficher(
      verrou,
      vi.fn(
        () =>
          new Promise<void>((resoudre) => {
            finir = resoudre;
          }),
      ),
    );
    const bouton = screen.getByRole('button', { name: 'Se déconnecter' });
    fireEvent.click(bouton);
    fireEvent.click(bouton);
    expect(surDeconnexion).toHaveBeenCalledTimes(1);
    // The async act lets the finally of seDeconnecter run and clear its ref; without it the next
    // tap would still be refused.
    await act(async () => finir());
    // a sign-out that ended with the page still there (it failed) can be tried again
    fireEvent.click(bouton);
    expect(surDeconnexion).toHaveBeenCalledTimes(2);
  });

  it('shows its texts in the app language, and follows a change at once', async () => {
    const { verrou } = await verrouFerme();
    afficher(verrou);
    // No new render is requested here: the page redraws because it observes langueApp.
    await act(() => changerLangue('en'));
    expect(screen.getByRole('heading', { name: 'App locked' })).toBeInTheDocument();
    expect(screen.getByText('Your financial data is protected.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Unlock' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Sign out' })).toBeInTheDocument();
  });
});
