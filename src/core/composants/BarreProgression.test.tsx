/*
 * Checks the geometry of the progress bar: the width of its fill, the position of its threshold
 * mark and its total height. Both percentages are tried below 0 and above 100 to show that they
 * are clamped.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { BarreProgression } from './BarreProgression';

/**
 * Finds the inner boxes by their `data-part`; a part that is not rendered comes back as null.
 */
function parties(element: HTMLElement) {
  const partie = (nom: string) => element.querySelector<HTMLElement>(`[data-part="${nom}"]`);
  return { remplissage: partie('remplissage'), seuil: partie('seuil') };
}

describe('BarreProgression', () => {
  it.each([
    [140, '100%'],
    [-5, '0%'],
    [37, '37%'],
  ])('%d %% fills %s of the track', (pourcentage, largeur) => {
    const { container } = render(<BarreProgression pourcentage={pourcentage} />);
    expect(parties(container).remplissage).toHaveStyle({ width: largeur });
  });

  // The mark is 2px wide, so moving it back by 1px centres it on its percentage.
  it.each([
    [50, 'calc(50% - 1px)'],
    [120, 'calc(100% - 1px)'],
    [-10, 'calc(0% - 1px)'],
  ])('a threshold of %d puts the mark at %s', (seuil, gauche) => {
    const { container } = render(<BarreProgression pourcentage={10} seuil={seuil} />);
    expect(parties(container).seuil).toHaveStyle({ left: gauche, width: '2px' });
  });

  it('shows no mark without a threshold, and is 6 higher than the bar', () => {
    const { container } = render(<BarreProgression pourcentage={10} hauteur={10} />);
    expect(parties(container).seuil).toBeNull();
    // 10 for the bar plus 3 above and 3 below gives 16.
    expect(container.firstElementChild).toHaveStyle({ height: '16px' });
  });
});
