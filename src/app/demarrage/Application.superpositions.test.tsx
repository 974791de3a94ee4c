import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ClientApi } from '../../core/api/ClientApi';
import { Navigateur } from '../../core/navigation/Navigateur';
import {
  afficherDialogue,
  afficherFeuille,
  afficherNotice,
  superpositions,
} from '../../core/navigation/pileSuperpositions';
import { StockageMemoire } from '../../core/plateforme/StockageMemoire';
import { Session } from '../../core/session/Session';
import { Application } from './Application';

// Notes when the host's module is first evaluated, that is when its code is fetched.
const hote = vi.hoisted(() => ({ charge: false }));
vi.mock('../../core/navigation/superpositions', async (original) => {
  hote.charge = true;
  return original();
});

/** The root on its splash (the session never gets ready): nothing but the host reacts here. */
function monter() {
  const session = new Session(new ClientApi(new StockageMemoire(), { base: 'https://api.test/api/v1' }));
  const navigateur = new Navigateur();
  render(<Application session={session} navigateur={navigateur} />);
  return navigateur;
}

afterEach(() => {
  act(() => superpositions.toutFermer());
  act(() => superpositions.masquerNotice());
});

describe('the host of dialogs, sheets and notices, fetched once one is asked', () => {
  it('is fetched only once something is asked, and shows what was asked before it arrived', async () => {
    const navigateur = monter();
    await act(async () => undefined);
    expect(hote.charge).toBe(false);

    const issues: unknown[] = [];
    act(() => {
      void afficherFeuille(() => <p>Feuille</p>).then((r) => issues.push(`feuille:${String(r)}`));
      void afficherDialogue(() => <p>Fermé avant</p>).then((r) => issues.push(`fermé:${String(r)}`));
      afficherNotice('Notice demandée tôt');
    });
    // the back action closes the top dialog while the host's code is still on its way
    act(() => void navigateur.retour());

    expect(await screen.findByText('Feuille')).toBeInTheDocument();
    expect(hote.charge).toBe(true);
    expect(screen.getByText('Notice demandée tôt')).toBeInTheDocument();
    expect(screen.queryByText('Fermé avant')).not.toBeInTheDocument();
    expect(issues).toEqual(['fermé:undefined']);
  });
});
