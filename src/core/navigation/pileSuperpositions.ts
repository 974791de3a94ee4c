// The state of the app-wide dialogs, sheets and notices, apart from the component that draws them
// (superpositions.tsx): the entry holds this small part, and the host with its MUI parts is fetched
// the first time something is to be shown. Whatever is asked before the host is there waits here.
import type { ReactNode } from 'react';
import { Observable } from '../observable/Observable';

export type Fermeture<T> = (resultat?: T) => void;

interface Superposition {
  readonly id: number;
  readonly genre: 'dialogue' | 'feuille';
  readonly construire: (fermer: Fermeture<unknown>) => ReactNode;
  readonly fermer: Fermeture<unknown>;
  readonly modal: boolean;
  /** while it answers true, the sheet is kept open against a dismissal (a request it cannot lose runs) */
  readonly retenue?: () => boolean;
}

interface Notice {
  readonly id: number;
  readonly contenu: ReactNode;
  readonly dureeMs: number;
}

/** The app-wide dialogs, bottom sheets and notices, open or waiting; notices outlive the screen that asked. */
class Superpositions extends Observable {
  elements: readonly Superposition[] = [];
  notice: Notice | null = null;
  #suivant = 1;
  #attente: Notice[] = [];

  ouvrir<T>(
    genre: Superposition['genre'],
    construire: (fermer: Fermeture<T>) => ReactNode,
    modal: boolean,
    retenue?: () => boolean,
  ): Promise<T | undefined> {
    return new Promise((resoudre) => {
      const id = this.#suivant++;
      const fermer: Fermeture<unknown> = (resultat) => {
        if (!this.elements.some((e) => e.id === id)) return;
        this.elements = this.elements.filter((e) => e.id !== id);
        this.notifier();
        resoudre(resultat as T | undefined);
      };
      this.elements = [
        ...this.elements,
        { id, genre, construire: construire as Superposition['construire'], fermer, modal, retenue },
      ];
      this.notifier();
    });
  }

  montrerNotice(contenu: ReactNode, dureeMs: number): void {
    const notice = { id: this.#suivant++, contenu, dureeMs };
    if (this.notice) this.#attente.push(notice);
    else this.notice = notice;
    this.notifier();
  }

  /** Ends the notice on screen now; the next waiting one, if any, takes its place. */
  masquerNotice(): void {
    if (this.notice) this.terminerNotice(this.notice.id);
  }

  terminerNotice(id: number): void {
    if (this.notice?.id !== id) return;
    this.notice = this.#attente.shift() ?? null;
    this.notifier();
  }

  /**
   * The system back action while a dialog or sheet is open: the top one closes, unless it is modal,
   * which keeps it. True when one was open (the action is then taken).
   */
  retour(): boolean {
    const haut = this.elements.at(-1);
    if (!haut) return false;
    if (!haut.modal && !haut.retenue?.()) haut.fermer(undefined);
    return true;
  }

  /**
   * At sign-out: closes the dialogs and sheets the user could close, so the next user sees none of
   * them. A modal dialog stays: nobody may dismiss it, signing out included (a mandatory update must
   * still block the next user).
   */
  fermerALaDeconnexion(): void {
    for (const e of [...this.elements]) if (!e.modal) e.fermer(undefined);
  }

  /** Closes every dialog and sheet, modal ones included (a test's clean-up). */
  toutFermer(): void {
    for (const e of [...this.elements]) e.fermer(undefined);
  }
}

export const superpositions = new Superpositions();

/** Shows a modal dialog; the promise gives what the dialog closed with (undefined when dismissed). */
export function afficherDialogue<T>(
  construire: (fermer: Fermeture<T>) => ReactNode,
  options: { modal?: boolean } = {},
): Promise<T | undefined> {
  return superpositions.ouvrir('dialogue', construire, options.modal ?? false);
}

/**
 * Shows a bottom sheet; the promise gives what the sheet closed with (undefined when dismissed). While
 * `retenue` answers true, a tap outside, Escape and the system back action leave it open; the sheet's
 * own `fermer` and the sign-out still close it.
 */
export function afficherFeuille<T>(
  construire: (fermer: Fermeture<T>) => ReactNode,
  options: { retenue?: () => boolean } = {},
): Promise<T | undefined> {
  return superpositions.ouvrir('feuille', construire, false, options.retenue);
}

/** Shows a passing notice at the bottom of the screen (4 seconds unless told otherwise). */
export function afficherNotice(contenu: ReactNode, dureeMs = 4000): void {
  superpositions.montrerNotice(contenu, dureeMs);
}

/** Hides the notice that is showing, if any (a waiting one then shows). */
export function masquerNotice(): void {
  superpositions.masquerNotice();
}

/**
 * The app-wide notice messenger: a notice shown through it stays over whatever screen is on top, so that
 * it outlives the sheet or page that asked for it. The same host as `afficherNotice`.
 */
export const cleMessagerie = { afficherNotice, masquerNotice } as const;
