/*
 * Renders the splash screen and reads it as a user would: the bar through its progressbar role,
 * the texts through their content. The bar tests run on a fake clock, so performance.now() and the
 * animation frames move together when time is advanced. The English test switches the app
 * language, which is shared by the tests, and puts French back afterwards.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { changerLangue } from '../../core/langue/langue';
import { EcranDemarrage } from './EcranDemarrage';

const remplissage = () => Number(screen.getByRole('progressbar').getAttribute('aria-valuenow'));

function attendre(ms: number) {
  // Advancing the clock fires animation frames that set React state, so act flushes the renders
  // before the next assertion.
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

describe('EcranDemarrage', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('fills its bar once in 1.6 s on an ease-in-out curve, then stays full', () => {
    render(<EcranDemarrage mention="BUSINESS" slogan="Vendez à crédit, suivez chaque franc." />);
    expect(remplissage()).toBe(0);
    attendre(400);
    // eased in: a quarter of the time fills far less than a quarter of the bar
    expect(remplissage()).toBeGreaterThan(5);
    // 400 ms is x = 0.25 on the curve, which gives about 0.13, so the bar reads about 13.
    expect(remplissage()).toBeLessThan(20);
    attendre(400);
    expect(remplissage()).toBe(50);
    attendre(700);
    expect(remplissage()).toBeLessThan(100);
    attendre(100);
    expect(remplissage()).toBe(100);
    // a restore that takes 5 seconds keeps the bar full
    attendre(3400);
    expect(remplissage()).toBe(100);
  });

  it('goes on from the first frame index.html drew: 800 ms after it the bar is half full', () => {
    // With 800 of the 1600 ms already gone, x is 0.5 and the symmetric curve gives 50 on the first
    // render, before a frame runs.
    const dessin = { name: 'first-paint', startTime: performance.now() - 800 } as PerformanceEntry;
    vi.spyOn(performance, 'getEntriesByType').mockReturnValue([dessin]);
    render(<EcranDemarrage mention="BUSINESS" slogan="Vendez à crédit, suivez chaque franc." />);
    expect(remplissage()).toBe(50);
    attendre(800);
    expect(remplissage()).toBe(100);
  });

  it('shows the brand, the mention, the slogan and the version', () => {
    render(<EcranDemarrage mention="BUSINESS" slogan="Vendez à crédit, suivez chaque franc." />);
    // Two spaces separate the mention from the brand; default matching would collapse them and
    // hide a change.
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('NOLU NOLU  BUSINESS', {
      normalizeWhitespace: false,
    });
    expect(screen.getByText('Vendez à crédit, suivez chaque franc.')).toBeInTheDocument();
    expect(screen.getByText('Connexion sécurisée')).toBeInTheDocument();
    expect(screen.getByText('Version 0.11.49 · Vessa Tech Solutions')).toBeInTheDocument();
  });
});

describe('EcranDemarrage in English', () => {
  afterEach(async () => {
    await changerLangue('fr');
  });

  it('translates the slogan it is given and its own texts', async () => {
    await changerLangue('en');
    render(<EcranDemarrage mention="BUSINESS" slogan="Vendez à crédit, suivez chaque franc." />);
    expect(screen.getByText('Sell on credit, track every franc.')).toBeInTheDocument();
    expect(screen.getByText('Secure connection')).toBeInTheDocument();
  });
});
