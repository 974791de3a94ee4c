/*
 * Drives the welcome pages through their buttons, swipes, system back action, picture loading and
 * translation. `afficher` renders the screen inside a real navigator, because the screen registers
 * its back handler there, and returns spies for its callbacks. Picture loads are fired by hand, so
 * each test decides when a picture counts as drawn. The language is shared module state, so the
 * English tests put French back afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { changerLangue } from '../../core/langue/langue';
import { Navigateur } from '../../core/navigation/Navigateur';
import { FournisseurNavigateur, PileDePages } from '../../core/navigation/PileDePages';
import { EcranBienvenue } from './EcranBienvenue';

/**
 * `pageCourante` compares these with the rendered text exactly, line breaks included.
 */
const TITRES = [
  'Vendez à crédit\nsans perdre le fil',
  'Une caisse que personne\nne peut trafiquer',
  'Les relances partent\ntoutes seules',
];
const TEXTES = [
  "Chaque client, chaque contrat et chaque franc restant au même endroit. Vous voyez d'un coup d'œil qui est à jour et qui est en retard.",
  'Mobile Money et espèces sont enregistrés au moment du paiement. Une entrée validée ne se modifie plus jamais.',
  "SMS avant l'échéance, lien de paiement le jour J, alerte quand il faut appeler. Vous n'intervenez que si c'est utile.",
];

function afficher() {
  const surTerminer = vi.fn();
  const surInscription = vi.fn();
  const surPremiereImage = vi.fn();
  const navigateur = new Navigateur();
  render(
    <FournisseurNavigateur navigateur={navigateur}>
      <PileDePages
        premiere={() => (
          <EcranBienvenue
            titres={TITRES}
            textes={TEXTES}
            serieImages="boutique"
            libelleInscription="Inscrire ma boutique"
            libelleCompte="J'ai déjà un compte"
            surTerminer={surTerminer}
            surInscription={surInscription}
            surPremiereImage={surPremiereImage}
          />
        )}
      />
    </FournisseurNavigateur>,
  );
  return { surTerminer, surInscription, surPremiereImage, navigateur };
}

/** The number of the page shown (1 to 3), read from the only title that is not hidden. */
function pageCourante(): number {
  // `getByRole` leaves out the pages marked `aria-hidden` and throws unless exactly one title
  // remains, so this also checks that a single page is exposed.
  const titre = screen.getByRole('heading', { level: 2 }).textContent ?? '';
  // A title missing from the list gives 0 (-1 + 1), which matches no page number.
  return TITRES.indexOf(titre) + 1;
}

const suivant = () => userEvent.click(screen.getByRole('button', { name: 'Suivant' }));

/**
 * The move has to come before the release: only `onPointerMove` decides whether the gesture is
 * sideways, and a release without it changes no page. For example, `dx` = -120 goes from x 200 to
 * x 80.
 */
function glisser(dx: number, dy = 0) {
  const pages = screen.getByTestId('pages-bienvenue');
  const depart = { pointerId: 1, pointerType: 'touch', clientX: 200, clientY: 300 };
  const arrivee = { ...depart, clientX: 200 + dx, clientY: 300 + dy };
  fireEvent.pointerDown(pages, depart);
  fireEvent.pointerMove(pages, arrivee);
  fireEvent.pointerUp(pages, arrivee);
}

describe('EcranBienvenue', () => {
  it('"Passer" on the first page finishes the welcome pages', async () => {
    const { surTerminer, surInscription } = afficher();
    expect(pageCourante()).toBe(1);
    expect(screen.queryByRole('button', { name: 'Page précédente' })).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Passer' }));
    expect(surTerminer).toHaveBeenCalledTimes(1);
    expect(surInscription).not.toHaveBeenCalled();
  });

  it('"Suivant" leads to the last page, which has no "Passer" and offers the sign-up and the sign-in', async () => {
    const { surTerminer, surInscription } = afficher();
    await suivant();
    expect(pageCourante()).toBe(2);
    expect(screen.getByRole('button', { name: 'Passer' })).toBeInTheDocument();
    await suivant();
    expect(pageCourante()).toBe(3);
    expect(screen.queryByRole('button', { name: 'Passer' })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Suivant' })).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Inscrire ma boutique' }));
    expect(surInscription).toHaveBeenCalledTimes(1);
    // The screen only reports the wish to sign up; ending the welcome pages after that is left to
    // its caller.
    expect(surTerminer).not.toHaveBeenCalled();
    // This button shares `surTerminer` with "Passer", hence the first call is counted here.
    await userEvent.click(screen.getByRole('button', { name: "J'ai déjà un compte" }));
    expect(surTerminer).toHaveBeenCalledTimes(1);
  });

  it('the back button and the system back step back a page; the system back is not taken on page 1', async () => {
    const { navigateur } = afficher();
    await suivant();
    await suivant();
    await userEvent.click(screen.getByRole('button', { name: 'Page précédente' }));
    expect(pageCourante()).toBe(2);
    // Holds the result of `retour`, since the call is made inside the `act` callback.
    let pris = false;
    act(() => {
      pris = navigateur.retour();
    });
    expect(pris).toBe(true);
    expect(pageCourante()).toBe(1);
    act(() => {
      pris = navigateur.retour();
    });
    // On page 1 the screen hands `useRetour` a null handler, so nothing takes the press and the
    // system may leave the app.
    expect(pris).toBe(false);
    expect(pageCourante()).toBe(1);
  });

  it('names the back button in a tooltip once the first picture is drawn, fetched after it', async () => {
    afficher();
    fireEvent.load(document.querySelector('img') as HTMLImageElement);
    // the picture drawn, the tooltip's code is asked for; once it is there, page 1 puts it on the button
    await act(async () => {
      await import('@mui/material/Tooltip');
    });
    // Leaving page 1 must wait for the tooltip's code: the screen wraps the button only while it
    // is on page 1, so a later arrival would leave this one without a tooltip.
    await suivant();
    await userEvent.hover(screen.getByRole('button', { name: 'Page précédente' }));
    expect(await screen.findByRole('tooltip')).toHaveTextContent('Page précédente');
  });

  // The cases sit around the gesture's thresholds. A 15 px drag passes the 8 px needed to be
  // sideways but not the 20 px of a flick. A 30 px one is short of the 50 px drag, yet flicks
  // because the events follow at once: up to 75 ms still gives 0.4 px/ms. With -30 and -160 the
  // vertical part wins, so no page turns. At both ends the target is clamped: from page 3, index 3
  // falls back to 2.
  it.each([
    ['a drag to the left', 1, 2, -120, 0],
    ['a drag to the right', 2, 1, 120, 0],
    ['a drag to the right on the first page', 1, 1, 120, 0],
    ['a drag to the left on the last page', 3, 3, -120, 0],
    ['a short drag', 1, 1, -15, 0],
    ['a quick short flick', 1, 2, -30, 0],
    ['an up-and-down drag', 1, 1, -30, -160],
  ])('%s from page %i shows page %i', async (_cas, depart, attendue, dx, dy) => {
    afficher();
    // Starting from page 3 takes two clicks; from page 1 the loop does not run.
    for (let p = 1; p < depart; p++) await suivant();
    glisser(dx, dy);
    expect(pageCourante()).toBe(attendue);
  });

  it('moves its pages in 280 ms on an ease-out curve', () => {
    afficher();
    expect(getComputedStyle(screen.getByTestId('pages-bienvenue')).transition).toBe(
      'transform 280ms cubic-bezier(0, 0, 0.58, 1)',
    );
  });

  it('loads the picture of the shown page, and the next one only once the shown one has loaded', async () => {
    afficher();
    // Queries the document on each call, so it reflects the pictures asked for at that moment.
    const sources = () => [...document.querySelectorAll('img')].map((i) => i.getAttribute('src') ?? '');
    expect(sources()).toHaveLength(1);
    expect(sources()[0]).toMatch(/bienvenue_boutique_1.*\.webp$/);
    const premiere = document.querySelector('img') as HTMLImageElement;
    expect([premiere.getAttribute('width'), premiere.getAttribute('height')]).toEqual(['600', '480']);
    // Loading picture 1 on page 1 raises the allowed count from 1 to 2.
    fireEvent.load(premiere);
    expect(sources()).toHaveLength(2);
    expect(sources()[1]).toContain('bienvenue_boutique_2');
    // the second picture loaded before its page showed: on that page, the third one is asked for
    fireEvent.load(document.querySelectorAll('img')[1] as HTMLImageElement);
    // Still 2: the count follows the shown page, so an early load of picture 2 opens nothing while
    // page 1 shows.
    expect(sources()).toHaveLength(2);
    await suivant();
    expect(sources()).toHaveLength(3);
    expect(sources()[2]).toContain('bienvenue_boutique_3');
    // going back keeps every picture
    await act(async () => {
      screen.getByRole('button', { name: 'Page précédente' }).click();
    });
    // Page 1 alone would allow 2 pictures, but the count never goes down, so the third stays.
    expect(sources()).toHaveLength(3);
  });

  it('tells once, after the first picture is drawn, that what follows may load', async () => {
    const { surPremiereImage } = afficher();
    // Resolves on the next animation frame; two are awaited each time because the screen itself
    // lets two frames pass before it calls back.
    const cadre = () => new Promise((r) => requestAnimationFrame(r));
    await act(async () => {
      await cadre();
      await cadre();
    });
    // Frames alone are not enough: without a load event the callback stays silent.
    expect(surPremiereImage).not.toHaveBeenCalled();
    fireEvent.load(document.querySelector('img') as HTMLImageElement);
    await act(async () => {
      await cadre();
      await cadre();
    });
    expect(surPremiereImage).toHaveBeenCalledTimes(1);
    // Neither another picture's load nor a page change may trigger the callback again.
    fireEvent.load(document.querySelectorAll('img')[1] as HTMLImageElement);
    await suivant();
    await act(async () => {
      await cadre();
      await cadre();
    });
    expect(surPremiereImage).toHaveBeenCalledTimes(1);
  });

  it('asks for the second picture when its page shows before the first picture has loaded', async () => {
    afficher();
    await suivant();
    // Nothing has loaded, but the shown page's own picture is always allowed: page 2 permits 2.
    expect([...document.querySelectorAll('img')]).toHaveLength(2);
  });
});

describe('EcranBienvenue in English', () => {
  afterEach(async () => {
    // Other tests look buttons up by their French names, so the language must not leak out of this
    // block.
    await changerLangue('fr');
  });

  it('shows "{v} SUR 3", the titles, the texts and the buttons in English', async () => {
    await changerLangue('en');
    afficher();
    // `getByText` also finds hidden pages, so the first and last counters are both there while
    // page 1 shows.
    expect(screen.getByText('1 OF 3')).toBeInTheDocument();
    expect(screen.getByText('3 OF 3')).toBeInTheDocument();
    // The matcher collapses white space, so a line break inside the title passes as a space.
    expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent(
      'Sell on credit without losing track',
    );
    expect(screen.getByText(/^Every customer, every contract/)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Skip' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Next' }));
    await userEvent.click(screen.getByRole('button', { name: 'Next' }));
    expect(screen.getByRole('button', { name: 'Register my shop' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'I already have an account' })).toBeInTheDocument();
  });
});
