/*
 * Checks that the tabs are fully controlled: the selected one comes from the props, and a tap only
 * reports its key through the callback.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { OngletsSegmentes } from './OngletsSegmentes';

const onglets = [
  { cle: 'jour', libelle: 'Jour' },
  { cle: 'semaine', libelle: 'Semaine' },
  { cle: 'mois', libelle: 'Mois' },
];

describe('OngletsSegmentes', () => {
  it('marks the selected tab and keeps no selection of its own', async () => {
    const changer = vi.fn();
    render(<OngletsSegmentes onglets={onglets} selection="semaine" changer={changer} />);
    expect(screen.getByRole('tab', { name: 'Semaine' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByRole('tab', { name: 'Jour' })).toHaveAttribute('aria-selected', 'false');
    await userEvent.click(screen.getByRole('tab', { name: 'Mois' }));
    expect(changer).toHaveBeenLastCalledWith('mois');
    // The callback is a mock that passes no new selection back, so the marked tab must stay the
    // same after the tap.
    expect(screen.getByRole('tab', { name: 'Semaine' })).toHaveAttribute('aria-selected', 'true');
  });

  it('runs the change on a tap on the already selected tab', async () => {
    const changer = vi.fn();
    render(<OngletsSegmentes onglets={onglets} selection="jour" changer={changer} />);
    // The tapped key equals the selection, and the callback must still run, leaving the caller to
    // decide what a repeated tap means.
    await userEvent.click(screen.getByRole('tab', { name: 'Jour' }));
    expect(changer).toHaveBeenCalledWith('jour');
  });
});
