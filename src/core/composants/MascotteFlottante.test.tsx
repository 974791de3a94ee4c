/*
 * Checks when the floating picture moves, pauses or stays still, by reading the computed animation
 * styles. A fake matchMedia holds the reduced-motion setting and its listeners, and hands back a
 * function that switches the setting during a test. It has to be installed before the render,
 * because the component reads the query while rendering.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MascotteFlottante, REQUETE_MOUVEMENT_REDUIT } from './MascotteFlottante';

/** A stand-in for the phone's reduced-motion setting, which the test can switch. */
function simulerMouvementReduit(initial: boolean) {
  let actif = initial;
  const auditeurs = new Set<(e: MediaQueryListEvent) => void>();
  vi.stubGlobal(
    'matchMedia',
    vi.fn((requete: string) => ({
      // A getter, so each read sees the current setting and not the one at creation; any other
      // query never matches.
      get matches() {
        return requete === REQUETE_MOUVEMENT_REDUIT && actif;
      },
      media: requete,
      onchange: null,
      addEventListener: (_: string, f: (e: MediaQueryListEvent) => void) => auditeurs.add(f),
      removeEventListener: (_: string, f: (e: MediaQueryListEvent) => void) => auditeurs.delete(f),
      // The older listener methods feed the same set, so a switch reaches subscribers whichever
      // pair they use.
      addListener: (f: (e: MediaQueryListEvent) => void) => auditeurs.add(f),
      removeListener: (f: (e: MediaQueryListEvent) => void) => auditeurs.delete(f),
      dispatchEvent: () => true,
    })),
  );
  return (valeur: boolean) => {
    // Set before the listeners run, so one that reads the query again finds the new value.
    actif = valeur;
    // Lets React apply the resulting updates before the test reads the styles.
    act(() => {
      for (const f of auditeurs) f({ matches: valeur } as MediaQueryListEvent);
    });
  };
}

function image(container: HTMLElement): HTMLElement {
  return container.querySelector('img') as HTMLElement;
}

describe('MascotteFlottante', () => {
  beforeEach(() => {
    vi.unstubAllGlobals();
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('bobs for ever, 2.5 s each way, eased in and out', () => {
    simulerMouvementReduit(false);
    const { container } = render(<MascotteFlottante image="/m.png" largeur={90} />);
    const style = getComputedStyle(image(container));
    expect(style.animation).toMatch(/2\.5s cubic-bezier\(0\.42, 0, 0\.58, 1\) infinite alternate/);
    expect(style.animationPlayState).toBe('running');
  });

  it('never moves when reduced motion is asked from the start, even after a redraw', () => {
    simulerMouvementReduit(true);
    const { container, rerender } = render(<MascotteFlottante image="/m.png" largeur={90} />);
    expect(getComputedStyle(image(container)).animation).toBe('none');
    // The component remembers in a ref whether it has ever been allowed to move; a redraw under
    // reduced motion must not set it.
    rerender(<MascotteFlottante image="/m.png" largeur={100} />);
    expect(getComputedStyle(image(container)).animation).toBe('none');
  });

  it('stops where it is when reduced motion is turned on, and starts again when it is off', () => {
    const changer = simulerMouvementReduit(false);
    const { container } = render(<MascotteFlottante image="/m.png" largeur={90} />);
    changer(true);
    // Paused, not removed: dropping the animation would make the picture jump back to its resting
    // height.
    expect(getComputedStyle(image(container)).animationPlayState).toBe('paused');
    changer(false);
    expect(getComputedStyle(image(container)).animationPlayState).toBe('running');
  });

  it('starts when reduced motion is turned off later', () => {
    const changer = simulerMouvementReduit(true);
    const { container } = render(<MascotteFlottante image="/m.png" largeur={90} />);
    changer(false);
    expect(getComputedStyle(image(container)).animationPlayState).toBe('running');
  });
});
