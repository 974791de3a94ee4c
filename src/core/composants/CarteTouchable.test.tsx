/*
 * Checks both forms of the card, tappable and plain, by the role it exposes, its ripple and its
 * styles. The ripple is mounted lazily, so each test looks for it after a click.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { CarteTouchable } from './CarteTouchable';

describe('CarteTouchable', () => {
  it('with a tap action, the whole card is a button with a ripple that runs it', async () => {
    const action = vi.fn();
    render(
      <CarteTouchable action={action}>
        <span>Fiabilité de payeur</span>
      </CarteTouchable>,
    );
    const carte = screen.getByRole('button', { name: 'Fiabilité de payeur' });
    // The click lands on the child and bubbles up to the card, which shows that the content is
    // part of the tap surface.
    await userEvent.click(screen.getByText('Fiabilité de payeur'));
    expect(action).toHaveBeenCalledTimes(1);
    // the ripple is mounted with the first touch
    expect(carte.querySelector('.MuiTouchRipple-root')).not.toBeNull();
  });

  it('without a tap action, it is a plain card: no button, no ripple, not in the tab order', async () => {
    const { container } = render(
      <CarteTouchable padding={12} marge="0 0 8px">
        <span>Fiabilité de payeur</span>
      </CarteTouchable>,
    );
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
    const carte = container.firstElementChild as HTMLElement;
    expect(carte.querySelector('.MuiTouchRipple-root')).toBeNull();
    expect(carte).not.toHaveAttribute('tabindex');
    // A bare 12 in `sx` would be 12 spacing units, 96px with the default theme; 12px shows that
    // the number was converted first.
    expect(carte).toHaveStyle({ padding: '12px', margin: '0px 0px 8px', borderRadius: '16px' });
    await userEvent.click(screen.getByText('Fiabilité de payeur'));
    // Checked again after the click, because a ripple that waits for the first touch would also be
    // absent before it.
    expect(carte.querySelector('.MuiTouchRipple-root')).toBeNull();
  });
});
