/*
 * Renders the filter chip in both selection states and checks the pressed flag together with the
 * two colours, then clicks it and counts the calls of its action.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { PuceFiltre } from './PuceFiltre';

describe('PuceFiltre', () => {
  // The colours are written out instead of read from `couleurs`, so a change to the palette
  // entries the chip uses fails here.
  it.each([
    [true, 'true', '#0B2A7A', '#FFFFFF'],
    [false, 'false', '#FFFFFF', '#14213D'],
  ])('selected %s is marked pressed=%s, on %s in %s', (selectionne, presse, fond, texte) => {
    render(<PuceFiltre libelle="En retard" selectionne={selectionne} action={() => {}} />);
    const puce = screen.getByRole('button', { name: 'En retard' });
    expect(puce).toHaveAttribute('aria-pressed', presse);
    expect(puce).toHaveStyle({ backgroundColor: fond, color: texte });
  });

  it('runs its action on a tap', async () => {
    const action = vi.fn();
    render(<PuceFiltre libelle="Tous" selectionne={false} action={action} />);
    await userEvent.click(screen.getByRole('button', { name: 'Tous' }));
    expect(action).toHaveBeenCalledTimes(1);
  });
});
