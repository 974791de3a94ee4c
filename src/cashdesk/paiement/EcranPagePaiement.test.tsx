/*
 * Checks the payment page from three sides: the React screen driven by a fake view, the closing
 * and opening functions called directly, and the popup factory run against a fake window. In the
 * screen tests, `ouvrir` pushes the page on a real navigator, the mounted screen hands its event
 * callbacks to the factory, and the test fires those callbacks to play the platform's part. Two
 * counts are kept apart: how often the view was closed, and how often the promise of the pushed
 * page resolved. The popup tests move a shared state object and advance a fake clock, since the
 * factory finds out about the window by looking at it periodically.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { changerLangue } from '../../core/langue/langue';
import { Navigateur } from '../../core/navigation/Navigateur';
import { FournisseurNavigateur, PileDePages } from '../../core/navigation/PileDePages';
import { EcranPagePaiement, fermerPagePaiement, ouvrirPagePaiement } from './EcranPagePaiement';
import {
  type EvenementsVuePaiement,
  type FabriqueVuePaiement,
  FabriqueVuePopup,
  type FenetreOuverte,
  type OptionsVuePaiement,
  PERIODE_SURVEILLANCE_MS,
} from './vuePaiement';

// The lookups use French labels and the clicks need a running clock, so a test that switches
// language or fakes the timers must not pass either on.
afterEach(async () => {
  vi.useRealTimers();
  await changerLangue('fr');
});

const ADRESSE = 'https://paiement.fournisseur.example/payer/P-1';

/** A platform view that the test drives: it keeps the events it was given. */
class FabriqueEssai implements FabriqueVuePaiement {
  /**
   * True makes the screen leave out its text about a separate window and the button that goes with
   * it.
   */
  readonly integree = true;
  evenements: EvenementsVuePaiement | null = null;
  options: OptionsVuePaiement | null = null;
  fermetures = 0;

  ouvrir(options: OptionsVuePaiement, evenements: EvenementsVuePaiement) {
    this.options = options;
    this.evenements = evenements;
    return {
      montrer: () => undefined,
      fermer: () => {
        this.fermetures += 1;
      },
    };
  }

  /**
   * Needs a mounted screen, as `evenements` is null until `ouvrir` has run. `act` flushes the
   * state update, so the next expectation reads the new render.
   */
  dire(action: (e: EvenementsVuePaiement) => void) {
    act(() => action(this.evenements as EvenementsVuePaiement));
  }
}

/** The app's page stack with the payment page pushed over a first screen; `ferme` tells when it resolved. */
function ouvrir(fabrique: FabriqueVuePaiement) {
  const navigateur = new Navigateur();
  render(
    <FournisseurNavigateur navigateur={navigateur}>
      <PileDePages premiere={() => <p>Écran appelant</p>} />
    </FournisseurNavigateur>,
  );
  const etat = { fermetures: 0 };
  // Inside `act` the page's effect runs too, so the view is already open and `fabrique.options`
  // filled when this helper returns.
  act(() => {
    // Not awaited: the promise resolves only when the page leaves the stack, which the test brings
    // about later.
    void navigateur
      .pousser(() => <EcranPagePaiement adresse={ADRESSE} fabrique={fabrique} />)
      .then(() => {
        etat.fermetures += 1;
      });
  });
  return { navigateur, etat };
}

/**
 * A query rather than a get, because several tests expect the bar to be absent and need null
 * instead of an exception.
 */
const barre = () => screen.queryByRole('progressbar', { name: 'Paiement sécurisé' });

describe('EcranPagePaiement', () => {
  it('loads the address, follows the progress and the shown host, then closes on the return', async () => {
    const fabrique = new FabriqueEssai();
    const { navigateur, etat } = ouvrir(fabrique);
    expect(fabrique.options).toMatchObject({ adresse: ADRESSE, hoteRetour: 'localhost' });
    expect(screen.getByRole('heading', { name: 'Paiement sécurisé' })).toBeInTheDocument();
    expect(screen.getByText('paiement.fournisseur.example')).toBeInTheDocument();
    expect(barre()).toHaveAttribute('aria-valuenow', '0');

    fabrique.dire((e) => e.progression(42));
    expect(barre()).toHaveAttribute('aria-valuenow', '42');
    fabrique.dire((e) => e.pageChargee('https://3ds.banque.example/verifier'));
    expect(screen.getByText('3ds.banque.example')).toBeInTheDocument();
    // This address yields no host, so the screen keeps the last one it could read instead of
    // blanking the line.
    fabrique.dire((e) => e.pageChargee('about:blank'));
    expect(screen.getByText('3ds.banque.example')).toBeInTheDocument();
    fabrique.dire((e) => e.progression(100));
    expect(barre()).toBeNull();

    // The return to the merchant web site and a tap on the close button at the same moment: one close.
    fabrique.dire((e) => {
      // The closed flag sits in a ref, so the second call sees it and returns even though no
      // render has happened in between.
      e.terminee();
      e.terminee();
    });
    // Lets the pushed page's promise callback run before the counts are read.
    await act(async () => {});
    expect(navigateur.pages).toHaveLength(0);
    expect(etat.fermetures).toBe(1);
    // The view is closed by the effect's cleanup when the page unmounts, not by the `terminee`
    // handler itself.
    expect(fabrique.fermetures).toBe(1);
  });

  it('shows the error panel for a main-frame failure, and closes from its button', async () => {
    const fabrique = new FabriqueEssai();
    const { navigateur, etat } = ouvrir(fabrique);
    // At 30 the bar would still be drawn, so its absence below can come only from the error.
    fabrique.dire((e) => e.progression(30));
    fabrique.dire((e) => e.erreurPrincipale());
    expect(screen.getByRole('alert')).toHaveTextContent(
      "La page de paiement n'a pas pu se charger. Vérifiez votre connexion.",
    );
    expect(barre()).toBeNull();
    // a later progress report does not take the panel away
    fabrique.dire((e) => e.progression(100));
    expect(screen.getByRole('alert')).toBeInTheDocument();
    const boutons = screen.getAllByRole('button', { name: 'Fermer' });
    // The top bar's close button comes first in the document and the panel's second, hence index 1
    // for the click.
    expect(boutons).toHaveLength(2);
    await userEvent.click(boutons[1]);
    expect(navigateur.pages).toHaveLength(0);
    expect(etat.fermetures).toBe(1);
  });

  it('closes with the close button and with the back button, each time resolving the opener', async () => {
    for (const fermer of ['bouton', 'retour'] as const) {
      const fabrique = new FabriqueEssai();
      const { navigateur, etat } = ouvrir(fabrique);
      if (fermer === 'bouton') await userEvent.click(screen.getByRole('button', { name: 'Fermer' }));
      else act(() => void navigateur.retour());
      await act(async () => {});
      expect(navigateur.pages).toHaveLength(0);
      expect(etat.fermetures).toBe(1);
      expect(fabrique.fermetures).toBe(1);
      // events from a view that is going away change nothing
      fabrique.dire((e) => e.erreurPrincipale());
      expect(screen.queryByRole('alert')).toBeNull();
      // Both passes share one test, so the first pass's tree is taken out of the document by hand
      // before the second is rendered.
      document.body.innerHTML = '';
    }
  });

  it('reads in English', async () => {
    // The screen stores the French text of the error and translates it while rendering, so the
    // language is set before anything is drawn.
    await changerLangue('en');
    const fabrique = new FabriqueEssai();
    ouvrir(fabrique);
    fabrique.dire((e) => e.erreurPrincipale());
    expect(screen.getByRole('heading', { name: 'Secure payment' })).toBeInTheDocument();
    expect(screen.getByRole('alert')).toHaveTextContent(/could not load/i);
  });
});

describe('fermerPagePaiement', () => {
  // Columns: closed at the start, still shown, expected pops after two calls. In the first row the
  // first call sets `ferme` and pops, and the second stops at the flag, giving 1.
  it.each([
    [false, true, 1],
    [true, true, 0],
    [false, false, 0],
  ])('closed %s, shown %s: popped %i times', (ferme, affiche, attendu) => {
    const depiler = vi.fn();
    const page = { ferme, estAffiche: () => affiche, depiler };
    fermerPagePaiement(page);
    fermerPagePaiement(page);
    expect(depiler).toHaveBeenCalledTimes(attendu);
  });
});

describe('ouvrirPagePaiement', () => {
  it('completes only once the page has closed', async () => {
    // Nothing is rendered here: the navigator alone holds the page, so no view gets opened.
    const navigateur = new Navigateur();
    let fini = false;
    const attente = ouvrirPagePaiement({ navigateur, estAffiche: () => true }, ADRESSE).then(() => {
      fini = true;
    });
    await Promise.resolve();
    expect(navigateur.pages).toHaveLength(1);
    expect(fini).toBe(false);
    navigateur.fermer();
    await attente;
    expect(fini).toBe(true);
  });
});

describe('FabriqueVuePopup', () => {
  /** A popup window whose host the test moves; reading it throws while it is on another origin. */
  function fenetreEssai() {
    const etat = { hote: '', autreOrigine: false, ferme: false, remplacee: [] as string[], focus: 0 };
    const popup: FenetreOuverte = {
      // Getters, so that each look at the window reads the current `etat` rather than a value
      // copied at creation.
      get closed() {
        return etat.ferme;
      },
      opener: {} as unknown,
      location: {
        get hostname() {
          // Browsers raise this error when a script reads the location of a window on another
          // origin.
          if (etat.autreOrigine) throw new DOMException('Blocked a frame', 'SecurityError');
          return etat.hote;
        },
        replace: (a: string) => void etat.remplacee.push(a),
      },
      close: () => {
        etat.ferme = true;
      },
      focus: () => {
        etat.focus += 1;
      },
    };
    const open = vi.fn((_a: string, _c: string, _o: string): FenetreOuverte | null => popup);
    return { etat, popup, open };
  }

  function evenements() {
    return { progression: vi.fn(), pageChargee: vi.fn(), erreurPrincipale: vi.fn(), terminee: vi.fn() };
  }

  const options = { adresse: ADRESSE, hoteRetour: 'marchand.example', haut: 63 };

  it('opens the page cut from the app, and closes it once back on the merchant web site', () => {
    // Set before `ouvrir`, so that the watch is started on the fake clock.
    vi.useFakeTimers();
    const { etat, popup, open } = fenetreEssai();
    const ev = evenements();
    const vue = new FabriqueVuePopup({ open }).ouvrir(options, ev);
    expect(vue).not.toBeNull();
    expect(open).toHaveBeenCalledWith('about:blank', '_blank', expect.stringContaining('popup'));
    // With no opener, the provider's page has no handle on the app's window.
    expect(popup.opener).toBeNull();
    expect(etat.remplacee).toEqual([ADRESSE]);

    // While the host is unreadable the payment counts as still going on: three periods pass
    // without an end being reported.
    etat.autreOrigine = true;
    vi.advanceTimersByTime(PERIODE_SURVEILLANCE_MS * 3);
    expect(ev.terminee).not.toHaveBeenCalled();
    etat.autreOrigine = false;
    etat.hote = 'marchand.example';
    vi.advanceTimersByTime(PERIODE_SURVEILLANCE_MS);
    expect(etat.ferme).toBe(true);
    expect(ev.terminee).toHaveBeenCalledTimes(1);
    // Further periods must not report the end again, although the window remains closed.
    vi.advanceTimersByTime(PERIODE_SURVEILLANCE_MS * 3);
    expect(ev.terminee).toHaveBeenCalledTimes(1);
  });

  it('tells when the user closed the window, and stops watching when the page closes it', () => {
    vi.useFakeTimers();
    const premier = fenetreEssai();
    const ev = evenements();
    new FabriqueVuePopup({ open: premier.open }).ouvrir(options, ev);
    // Set directly, as if the user had closed the window; the factory learns of it at its next
    // look.
    premier.etat.ferme = true;
    vi.advanceTimersByTime(PERIODE_SURVEILLANCE_MS);
    expect(ev.terminee).toHaveBeenCalledTimes(1);

    const second = fenetreEssai();
    const ev2 = evenements();
    const vue = new FabriqueVuePopup({ open: second.open }).ouvrir(options, ev2);
    vue?.fermer();
    expect(second.etat.ferme).toBe(true);
    vi.advanceTimersByTime(PERIODE_SURVEILLANCE_MS * 2);
    // A close asked for by the page is not reported back to it as an end.
    expect(ev2.terminee).not.toHaveBeenCalled();
  });

  it('opens nothing for a blocked popup or an address that is not https', () => {
    const bloque = vi.fn(() => null);
    expect(new FabriqueVuePopup({ open: bloque }).ouvrir(options, evenements())).toBeNull();
    const { open } = fenetreEssai();
    expect(
      new FabriqueVuePopup({ open }).ouvrir(
        { ...options, adresse: 'http://paiement.example/' },
        evenements(),
      ),
    ).toBeNull();
    // The address is refused before any window opens, so no blank one is left behind.
    expect(open).not.toHaveBeenCalled();
  });
});

describe('EcranPagePaiement on the web', () => {
  it('offers to open a blocked window again with a tap', async () => {
    const ouvertures: (FenetreOuverte | null)[] = [null];
    const popup = {
      closed: false,
      opener: {},
      location: { hostname: '', replace: vi.fn() },
      close: vi.fn(),
      focus: vi.fn(),
    };
    ouvertures.push(popup);
    // Hands out the queued results in order: the first opening is blocked, the second gives the
    // window.
    const open = vi.fn(() => ouvertures.shift() ?? null);
    ouvrir(new FabriqueVuePopup({ open }));
    expect(screen.getByText('Le navigateur a bloqué la fenêtre de paiement.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Afficher la page de paiement' }));
    expect(open).toHaveBeenCalledTimes(2);
    expect(popup.location.replace).toHaveBeenCalledWith(ADRESSE);
    expect(
      screen.getByText(
        'Payez dans la fenêtre de paiement ouverte. Cette page se ferme quand vous avez terminé.',
      ),
    ).toBeInTheDocument();
    // Same button as before, but a view is now held, so the tap brings its window forward instead
    // of opening another.
    await userEvent.click(screen.getByRole('button', { name: 'Afficher la page de paiement' }));
    expect(popup.focus).toHaveBeenCalledTimes(1);
  });
});
