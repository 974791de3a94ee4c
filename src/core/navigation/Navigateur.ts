import type { ReactNode } from 'react';
import { Observable } from '../observable/Observable';

/** A page may take the system back action itself: it answers true when it handled it. */
export type GestionRetour = () => boolean;

/**
 * A page is given as a function that builds it: it runs again at every rebuild (a change of language
 * rebuilds every open page, the ones under the top one included, without remounting them).
 */
export type ConstructeurPage = () => ReactNode;

export interface PageOuverte {
  readonly id: number;
  readonly construire: ConstructeurPage;
  readonly resoudre: (resultat: unknown) => void;
  retour?: GestionRetour;
}

/**
 * The stack of pages above the first screen. `pousser` returns a promise of the page's result, resolved
 * when it closes; the browser's back button and Android's back button go through `retour`.
 */
export class Navigateur extends Observable {
  #pages: PageOuverte[] = [];
  #suivant = 1;
  /** back handlers of the first screen (the home shell steps back through its tabs, for one) */
  #retoursAccueil: GestionRetour[] = [];

  get pages(): readonly PageOuverte[] {
    return this.#pages;
  }

  pousser<T = unknown>(construire: ConstructeurPage): Promise<T | undefined> {
    return new Promise<T | undefined>((resoudre) => {
      this.#pages = [
        ...this.#pages,
        { id: this.#suivant++, construire, resoudre: resoudre as (r: unknown) => void },
      ];
      this.notifier();
    });
  }

  /** Swaps the top page for another; the promise of the replaced page resolves with the new page's result. */
  remplacer(construire: ConstructeurPage): void {
    const haut = this.#pages.at(-1);
    if (!haut) {
      void this.pousser(construire);
      return;
    }
    this.#pages = [...this.#pages.slice(0, -1), { id: this.#suivant++, construire, resoudre: haut.resoudre }];
    this.notifier();
  }

  /** Closes the top page with a result. */
  fermer(resultat?: unknown): void {
    const haut = this.#pages.at(-1);
    if (!haut) return;
    this.#pages = this.#pages.slice(0, -1);
    this.notifier();
    haut.resoudre(resultat);
  }

  /** Closes the page with this id (and every page above it), when it is still open. */
  fermerPage(id: number, resultat?: unknown): void {
    const index = this.#pages.findIndex((p) => p.id === id);
    if (index < 0) return;
    const fermees = this.#pages.slice(index).reverse();
    this.#pages = this.#pages.slice(0, index);
    this.notifier();
    for (const [i, page] of fermees.entries()) page.resoudre(i === fermees.length - 1 ? resultat : undefined);
  }

  /** Closes every page above the first screen. */
  fermerTout(): void {
    const premiere = this.#pages[0];
    if (premiere) this.fermerPage(premiere.id);
  }

  /** Lets a page (by id) or the first screen (id null) take the back action. */
  intercepterRetour(id: number | null, gestion: GestionRetour): () => void {
    if (id === null) {
      this.#retoursAccueil = [...this.#retoursAccueil, gestion];
      return () => {
        this.#retoursAccueil = this.#retoursAccueil.filter((g) => g !== gestion);
      };
    }
    const page = this.#pages.find((p) => p.id === id);
    if (page) page.retour = gestion;
    return () => {
      if (page?.retour === gestion) page.retour = undefined;
    };
  }

  #blocages = 0;
  /** Asked first by the back action: an open dialog or sheet takes it (see `superpositions.retour`). */
  avantRetour: (() => boolean) | null = null;

  /** While blocked (the lock screen covers the app), the system back action does nothing. */
  bloquerRetour(): () => void {
    this.#blocages += 1;
    let leve = false;
    return () => {
      if (!leve) this.#blocages -= 1;
      leve = true;
    };
  }

  /** The system back action; false when nothing took it (the app may then leave). */
  retour(): boolean {
    if (this.#blocages > 0) return true;
    if (this.avantRetour?.()) return true;
    const haut = this.#pages.at(-1);
    if (haut) {
      if (!haut.retour?.()) this.fermer();
      return true;
    }
    for (const gestion of [...this.#retoursAccueil].reverse()) if (gestion()) return true;
    return false;
  }
}
