/*
 * Renders the language switch with an in-memory store, clicks its buttons and compares three
 * results: the app-wide langueApp value, the entry under pref_langue and the aria-pressed marks.
 * The language lives outside the component, so it outlasts a test and has to be put back to French
 * after each one.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { changerLangue, langueApp } from '../../core/langue/langue';
import { StockageMemoire } from '../../core/plateforme/StockageMemoire';
import { SelecteurLangue } from './SelecteurLangue';

afterEach(async () => {
  await changerLangue('fr');
});

const bouton = (nom: string) => screen.getByRole('button', { name: nom });

describe('SelecteurLangue', () => {
  it('shows French selected on a first start, in one labelled group', () => {
    render(<SelecteurLangue stockage={new StockageMemoire()} />);
    expect(screen.getByRole('group', { name: 'Langue / Language' })).toBeInTheDocument();
    expect(bouton('Français')).toHaveAttribute('aria-pressed', 'true');
    expect(bouton('English')).toHaveAttribute('aria-pressed', 'false');
    expect(bouton('Français')).toHaveTextContent('FR');
  });

  it('switches the app to English, stores "en", and shows EN selected', async () => {
    const stockage = new StockageMemoire();
    render(<SelecteurLangue stockage={stockage} />);
    await userEvent.click(bouton('English'));
    // The click handler does not hand back the promise of choisirLangue, so the end of the click
    // does not prove that the language has changed yet.
    await waitFor(() => expect(langueApp.valeur).toBe('en'));
    expect(stockage.valeurs.get('pref_langue')).toBe('en');
    expect(bouton('English')).toHaveAttribute('aria-pressed', 'true');
    expect(bouton('Français')).toHaveAttribute('aria-pressed', 'false');
    // the labels and names are never translated
    expect(screen.getByRole('group', { name: 'Langue / Language' })).toHaveTextContent('FREN');
  });

  it('back to French stores "fr"; a tap on the selected option stores it again and changes nothing', async () => {
    const stockage = new StockageMemoire({ pref_langue: 'en' });
    // The switch reads langueApp and not the store, so the stored "en" alone would not show
    // English as selected.
    await changerLangue('en');
    render(<SelecteurLangue stockage={stockage} />);
    await userEvent.click(bouton('Français'));
    await waitFor(() => expect(langueApp.valeur).toBe('fr'));
    expect(stockage.valeurs.get('pref_langue')).toBe('fr');
    // Emptied so that the last assertion proves a second write; the "fr" left by the first click
    // would satisfy it otherwise.
    stockage.valeurs.clear();
    await userEvent.click(bouton('Français'));
    expect(langueApp.valeur).toBe('fr');
    expect(stockage.valeurs.get('pref_langue')).toBe('fr');
  });

  it('still switches the language when the store fails, and reports nothing', async () => {
    const stockage = new StockageMemoire();
    // choisirLangue starts the write without awaiting it and swallows its rejection, so the
    // language change goes ahead.
    stockage.echouer = true;
    render(<SelecteurLangue stockage={stockage} />);
    await userEvent.click(bouton('English'));
    await waitFor(() => expect(langueApp.valeur).toBe('en'));
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });
});
