/*
 * Checks how a sheet, a dialog and a modal dialog stacked over the real host react to sign-out, to
 * the back action and to a full close. Each test looks at the shared list in `superpositions` and
 * at the promises that completed; the first also looks at the rendered text. The modal one is
 * opened last, so it starts on top.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Navigateur } from './Navigateur';
import { afficherDialogue, afficherFeuille, HoteSuperpositions, superpositions } from './superpositions';

afterEach(() => {
  // The list is shared by all tests, so a modal left open would leak into the next one; `act`
  // covers the re-render of a host still mounted.
  act(() => superpositions.toutFermer());
});

/** Opens a sheet, a dialog and a modal dialog over the host; `issues` tells which promises completed. */
function ouvrirTrois() {
  render(<HoteSuperpositions />);
  const issues: string[] = [];
  const noter = (nom: string) => (resultat: unknown) => issues.push(`${nom}:${String(resultat)}`);
  act(() => {
    void afficherFeuille(() => <p>Feuille</p>).then(noter('feuille'));
    void afficherDialogue(() => <p>Dialogue</p>).then(noter('dialogue'));
    void afficherDialogue(() => <p>Modal</p>, { modal: true }).then(noter('modal'));
  });
  return issues;
}

describe('closing at sign-out', () => {
  it('closes the dialogs and sheets the user could close, and keeps a modal dialog on screen', async () => {
    const issues = ouvrirTrois();
    act(() => superpositions.fermerALaDeconnexion());
    // Promise callbacks run after the closing call returns, so they must be flushed before
    // `issues` is read.
    await act(async () => undefined);
    expect(issues.sort()).toEqual(['dialogue:undefined', 'feuille:undefined']);
    expect(superpositions.elements.map((e) => e.modal)).toEqual([true]);
    expect(screen.getByText('Modal')).toBeInTheDocument();
    expect(screen.queryByText('Dialogue')).not.toBeInTheDocument();
    expect(screen.queryByText('Feuille')).not.toBeInTheDocument();
  });

  it('leaves the system back action as it was: it closes the top one unless modal', async () => {
    const navigateur = new Navigateur();
    navigateur.avantRetour = () => superpositions.retour();
    const issues = ouvrirTrois();
    // the modal dialog on top takes the back action and stays
    expect(navigateur.retour()).toBe(true);
    expect(superpositions.elements).toHaveLength(3);

    act(() => superpositions.fermerALaDeconnexion());
    // Only the modal is left, and it still takes the action without closing.
    expect(navigateur.retour()).toBe(true);
    expect(superpositions.elements).toHaveLength(1);
    await act(async () => undefined);
    expect(issues).not.toContain('modal:undefined');

    // a dialog opened after the sign-out, above the modal one, still closes on back
    act(() => void afficherDialogue(() => <p>Après</p>));
    // The new dialog is now the top element, so back closes it and leaves the modal below.
    act(() => void navigateur.retour());
    expect(superpositions.elements.map((e) => e.modal)).toEqual([true]);
  });

  it('toutFermer closes the modal ones too', async () => {
    const issues = ouvrirTrois();
    act(() => superpositions.toutFermer());
    await act(async () => undefined);
    expect(issues.sort()).toEqual(['dialogue:undefined', 'feuille:undefined', 'modal:undefined']);
    expect(superpositions.elements).toEqual([]);
  });
});
