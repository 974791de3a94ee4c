/*
 * Checks the countdown against a fake clock, so that `Date.now()` and the interval advance
 * together and each displayed second is exact. The translation test alone goes back to real
 * timers, because it awaits a language change, and restores French at the end.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { changerLangue } from '../langue/langue';
import { CompteARebours } from './CompteARebours';

const EXPIRE = 'Code expiré. Demandez-en un nouveau.';

describe('CompteARebours', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2025-03-01T10:00:00Z'));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // A deadline that many seconds from the current fake time; a negative number gives a past one.
  const dans = (secondes: number) => new Date(Date.now() + secondes * 1000);
  // Wrapped in `act` so that the state set by the ticks is rendered before the next assertion.
  const avancer = (ms: number) => act(() => vi.advanceTimersByTime(ms));

  it('counts down every second, then says the code expired', () => {
    render(<CompteARebours fin={dans(600)} />);
    expect(screen.getByRole('timer')).toHaveTextContent('Code valable encore 10:00');
    avancer(1000);
    expect(screen.getByRole('timer')).toHaveTextContent('Code valable encore 9:59');
    // 599 seconds less 54 leaves 545, shown as 9:05 with the seconds padded to two digits.
    avancer(54_000);
    expect(screen.getByRole('timer')).toHaveTextContent('Code valable encore 9:05');
    avancer(544_000);
    expect(screen.getByRole('timer')).toHaveTextContent('Code valable encore 0:01');
    avancer(1000);
    expect(screen.getByRole('timer')).toHaveTextContent(EXPIRE);
    avancer(5000);
    expect(screen.getByRole('timer')).toHaveTextContent(EXPIRE);
  });

  it('shows the expired text at once for a past deadline', () => {
    render(<CompteARebours fin={dans(-30)} />);
    expect(screen.getByRole('timer')).toHaveTextContent(EXPIRE);
  });

  it('restarts at once from a new deadline', () => {
    const { rerender } = render(<CompteARebours fin={dans(5)} />);
    // One second past the deadline, so the count is negative and not merely zero.
    avancer(6000);
    expect(screen.getByRole('timer')).toHaveTextContent(EXPIRE);
    rerender(<CompteARebours fin={dans(600)} />);
    // Read before any tick: the new deadline must show without waiting for the interval.
    expect(screen.getByRole('timer')).toHaveTextContent('Code valable encore 10:00');
    avancer(1000);
    expect(screen.getByRole('timer')).toHaveTextContent('Code valable encore 9:59');
  });

  it('speaks the app language', async () => {
    vi.useRealTimers();
    await changerLangue('en');
    try {
      // The extra half second absorbs the real time spent rendering: anything from 65 up to 65.5
      // seconds truncates to 65, shown as 1:05.
      const { rerender } = render(<CompteARebours fin={new Date(Date.now() + 65_500)} />);
      expect(screen.getByRole('timer')).toHaveTextContent('Code valid for 1:05');
      rerender(<CompteARebours fin={new Date(Date.now() - 1000)} />);
      expect(screen.getByRole('timer')).toHaveTextContent('Code expired. Request a new one.');
    } finally {
      await changerLangue('fr');
    }
  });

  it('stops its timer when it goes', () => {
    const { unmount } = render(<CompteARebours fin={dans(600)} />);
    unmount();
    // An interval left running would still be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });
});
