/*
 * Runs a page stack through pushes, replacements, closings and back actions, first by itself and
 * then wired to a browser history. Results are checked through the promises that `pousser`
 * returns, and the stack through `nav.pages`. Each test builds its own navigator, but the dialogs
 * live in the shared `superpositions`, so the test that opens some must also close them.
 */
import { describe, expect, it } from 'vitest';
import { Navigateur } from './Navigateur';
import { brancherHistorique } from './retourSysteme';
import { afficherDialogue, superpositions } from './superpositions';

const page = () => null;

describe('Navigateur', () => {
  it('resolves each page with what it closed with, and the replaced page with its successor', async () => {
    const nav = new Navigateur();
    const premiere = nav.pousser<string>(page);
    const seconde = nav.pousser<string>(page);
    nav.fermer('b');
    expect(await seconde).toBe('b');
    // The swapped-in page inherits the resolver of the page it replaces, so closing it with 'a'
    // settles `premiere`.
    nav.remplacer(page);
    nav.fermer('a');
    expect(await premiere).toBe('a');
    expect(nav.pages).toHaveLength(0);
  });

  it('closing a page below closes those above it first, and fermerTout empties the stack', async () => {
    const nav = new Navigateur();
    const a = nav.pousser(page);
    const b = nav.pousser(page);
    nav.pousser(page);
    // Index 1 of three pages is `b`: the page above it closes too, resolved with undefined, and
    // only `b` receives 'x'.
    nav.fermerPage(nav.pages[1].id, 'x');
    expect(await b).toBe('x');
    expect(nav.pages).toHaveLength(1);
    nav.fermerTout();
    expect(await a).toBeUndefined();
    expect(nav.pages).toHaveLength(0);
  });

  it('the back action: a page that keeps it, the first screen, a block, an open dialog', async () => {
    const nav = new Navigateur();
    expect(nav.retour()).toBe(false);
    let accueil = 0;
    nav.intercepterRetour(null, () => {
      accueil += 1;
      return true;
    });
    expect(nav.retour()).toBe(true);
    expect(accueil).toBe(1);

    nav.pousser(page);
    let occupe = true;
    const retirer = nav.intercepterRetour(nav.pages[0].id, () => occupe);
    nav.retour();
    expect(nav.pages).toHaveLength(1);
    occupe = false;
    retirer();

    // A block is checked before dialogs and page handlers, so the page stays although nothing
    // intercepts the action any more.
    const lever = nav.bloquerRetour();
    nav.retour();
    expect(nav.pages).toHaveLength(1);
    lever();

    nav.avantRetour = () => superpositions.retour();
    const dialogue = afficherDialogue(() => null);
    nav.retour();
    expect(await dialogue).toBeUndefined();
    expect(nav.pages).toHaveLength(1);
    const modal = afficherDialogue(() => null, { modal: true });
    // A modal dialog takes the back action without closing, which keeps both the dialog and the
    // page under it.
    nav.retour();
    expect(superpositions.elements).toHaveLength(1);
    // Back cannot end the modal, so without this call `await modal` would never settle.
    superpositions.toutFermer();
    await modal;

    nav.retour();
    expect(nav.pages).toHaveLength(0);
  });
});

describe('browser history', () => {
  /** A small stand-in for the browser's history: entries, the current index and popstate events. */
  function historiqueFactice() {
    const fenetre = new EventTarget() as Window;
    let entrees: unknown[] = ['chargement'];
    let index = 0;
    const historique = {
      pushState(etat: unknown) {
        // As in a browser, pushing after a step back drops the entries ahead of the current one.
        entrees = [...entrees.slice(0, index + 1), etat];
        index += 1;
      },
      go(delta: number) {
        index = Math.max(0, Math.min(entrees.length - 1, index + delta));
        // The event comes after `go` has returned, so the caller has finished updating its own
        // depth by then.
        queueMicrotask(() => fenetre.dispatchEvent(new Event('popstate')));
      },
    } as unknown as History;
    const retourUtilisateur = async () => {
      index -= 1;
      fenetre.dispatchEvent(new Event('popstate'));
      await Promise.resolve();
    };
    return { fenetre, historique, retourUtilisateur, position: () => index };
  }

  it('keeps one entry per open page above a sentinel; the browser back closes the top page', async () => {
    const nav = new Navigateur();
    const { fenetre, historique, retourUtilisateur, position } = historiqueFactice();
    const debrancher = brancherHistorique(nav, historique, fenetre);
    expect(position()).toBe(1);
    nav.pousser(page);
    nav.pousser(page);
    expect(position()).toBe(3);
    // The depth drops from 2 to 1 before the page closes, so the synchronisation finds it already
    // equal to the page count and does not step back again.
    await retourUtilisateur();
    expect(nav.pages).toHaveLength(1);
    expect(position()).toBe(2);
    nav.fermer();
    // Lets the popstate caused by `go(-1)` arrive while the listener is attached; it is counted as
    // expected and closes nothing.
    await Promise.resolve();
    expect(position()).toBe(1);
    debrancher();
  });

  it('a page that keeps the back action gets its entry back', async () => {
    const nav = new Navigateur();
    const { fenetre, historique, retourUtilisateur, position } = historiqueFactice();
    brancherHistorique(nav, historique, fenetre);
    nav.pousser(page);
    nav.intercepterRetour(nav.pages[0].id, () => true);
    await retourUtilisateur();
    expect(nav.pages).toHaveLength(1);
    // Back moved the index from 2 to 1, and the page staying open pushed a new entry at 2.
    expect(position()).toBe(2);
  });
});
