/*
 * Renders the page frame and the back-row page built on it, then checks what reaches the screen
 * and which callbacks run. The frame gets its back label as a prop, so its cases do not depend on
 * the language; the back-row page translates its own label, so its cases need French restored
 * after each one. Pulls are simulated with raw touch events on the page's root element, where the
 * frame attaches its gesture handlers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { changerLangue } from '../langue/langue';
import { EntetePage } from './EntetePage';
import { EnteteRetour } from './EnteteRetour';

describe('EntetePage', () => {
  it('shows no back row and no trailing component without a back label', () => {
    render(
      <EntetePage titre="Caisse" fin={<span>Boutique</span>}>
        <p>Corps</p>
      </EntetePage>,
    );
    // The trailing component is drawn inside the back row's block, so leaving out the back label
    // drops it even though it is passed.
    expect(screen.queryByText('Boutique')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('with a back label shows the trailing component and closes through the back action', async () => {
    const onRetour = vi.fn();
    render(
      <EntetePage titre="Caisse" libelleRetour="Retour" onRetour={onRetour} fin={<span>Boutique</span>} />,
    );
    expect(screen.getByText('Boutique')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Retour' }));
    expect(onRetour).toHaveBeenCalledTimes(1);
  });

  it('goes back in the history by default', async () => {
    // With no page stack around the frame, the default action falls through to the browser
    // history. The empty mock records the call without navigating.
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => {});
    render(<EntetePage titre="Caisse" libelleRetour="Retour" />);
    await userEvent.click(screen.getByRole('button', { name: 'Retour' }));
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('with an empty body shows the header alone', () => {
    const { container } = render(<EntetePage titre="Caisse" chevauchement />);
    // The root is the scrolling page box. With no children neither body wrapper is drawn, so the
    // band is missing too, although overlapping is asked for.
    const page = container.firstElementChild as HTMLElement;
    expect(page.children).toHaveLength(1);
    expect(page.firstElementChild?.tagName).toBe('HEADER');
  });

  it('puts the first body component apart from the others, over a band when overlapping', () => {
    const { container } = render(
      <EntetePage titre="Caisse" chevauchement>
        <p>Premier</p>
        <p>Deuxième</p>
        <p>Troisième</p>
      </EntetePage>,
    );
    expect(container.querySelector('[data-part="bandeau"]')).not.toBeNull();
    // The first child gets a padded box of its own, while the remaining ones share a single flex
    // column.
    const premier = screen.getByText('Premier').parentElement;
    expect(premier).not.toContainElement(screen.getByText('Deuxième'));
    expect(screen.getByText('Deuxième').parentElement).toBe(screen.getByText('Troisième').parentElement);
  });

  describe('pull to refresh', () => {
    // The finger lands at 100 and moves in one step, so a distance of 300 ends at 400. The touch
    // list is empty at the end because no finger is left on the screen.
    function tirer(page: Element, distance: number) {
      fireEvent.touchStart(page, { touches: [{ clientY: 100 }] });
      fireEvent.touchMove(page, { touches: [{ clientY: 100 + distance }] });
      fireEvent.touchEnd(page, { touches: [] });
    }

    it('runs the refresh when pulled far enough and shows a spinner while it runs', async () => {
      // Keeps the promise's resolver within the test's reach, so the refresh stays pending until
      // the test ends it.
      let terminer = () => {};
      const actualiser = vi.fn(
        () =>
          new Promise<void>((r) => {
            terminer = r;
          }),
      );
      const { container } = render(
        <EntetePage titre="Caisse" actualiser={actualiser}>
          <p>Corps</p>
        </EntetePage>,
      );
      const page = container.firstElementChild as HTMLElement;
      tirer(page, 300);
      expect(actualiser).toHaveBeenCalledTimes(1);
      expect(screen.getByRole('progressbar')).toBeInTheDocument();
      // A second pull while the refresh runs starts nothing.
      tirer(page, 300);
      expect(actualiser).toHaveBeenCalledTimes(1);
      // The async act waits for the state update that follows the resolved promise; without it the
      // spinner could still be there at the next check.
      await act(async () => terminer());
      expect(screen.queryByRole('progressbar')).toBeNull();
    });

    it('does nothing for a short pull', () => {
      const actualiser = vi.fn(async () => {});
      const { container } = render(<EntetePage titre="Caisse" actualiser={actualiser} />);
      // A pull of 40 stays under the trigger distance, which the pull of 300 above exceeds.
      tirer(container.firstElementChild as HTMLElement, 40);
      expect(actualiser).not.toHaveBeenCalled();
    });
  });
});

describe('EnteteRetour', () => {
  afterEach(async () => {
    // The language outlives the rendered tree, so English would otherwise leak into later tests
    // that look for "Retour".
    await changerLangue('fr');
  });

  it('shows the title, the subtitle and the body under a back row', () => {
    render(
      <EnteteRetour titre="Profil" sousTitre="Vos informations">
        <p>Corps</p>
      </EnteteRetour>,
    );
    expect(screen.getByRole('heading', { name: 'Profil' })).toBeInTheDocument();
    expect(screen.getByText('Vos informations')).toBeInTheDocument();
    expect(screen.getByText('Corps')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Retour' })).toBeInTheDocument();
  });

  it('says "Back" in English', async () => {
    // The label is translated during render, so the language must be switched first.
    await changerLangue('en');
    render(<EnteteRetour titre="Profil" />);
    expect(screen.getByRole('button', { name: 'Back' })).toBeInTheDocument();
  });
});
