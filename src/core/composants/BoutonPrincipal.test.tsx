/*
 * Checks the main button in its three states: ready, busy and without an action. The button is
 * found by its accessible name, which must stay the same when the spinner replaces the label.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { BoutonPrincipal } from './BoutonPrincipal';

describe('BoutonPrincipal', () => {
  it('runs its action on a tap', async () => {
    const action = vi.fn();
    render(<BoutonPrincipal libelle="Valider" action={action} />);
    await userEvent.click(screen.getByRole('button', { name: 'Valider' }));
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('while busy ignores taps and shows the spinner in place of its label', async () => {
    const action = vi.fn();
    render(<BoutonPrincipal libelle="Valider" action={action} occupe />);
    // The name now comes from `aria-label`, since the label is no longer in the content.
    const bouton = screen.getByRole('button', { name: 'Valider' });
    expect(bouton).toBeDisabled();
    expect(bouton).not.toHaveTextContent('Valider');
    // The spinner is `aria-hidden`, so the query has to include hidden elements.
    expect(screen.getByRole('progressbar', { hidden: true })).toBeInTheDocument();
    // A disabled Material UI button has `pointer-events: none`, on which user-event would throw;
    // turning the check off lets the click go ahead.
    await userEvent.click(bouton, { pointerEventsCheck: 0 });
    expect(action).not.toHaveBeenCalled();
  });

  it('is disabled without an action', () => {
    render(<BoutonPrincipal libelle="Valider" />);
    expect(screen.getByRole('button', { name: 'Valider' })).toBeDisabled();
  });
});
