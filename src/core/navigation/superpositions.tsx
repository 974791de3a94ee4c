import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import Snackbar from '@mui/material/Snackbar';
import type { ReactNode } from 'react';
import { langueApp } from '../langue/langue';
import { Observable } from '../observable/Observable';
import { useObservable } from '../observable/useObservable';

export type Fermeture<T> = (resultat?: T) => void;

interface Superposition {
  readonly id: number;
  readonly genre: 'dialogue' | 'feuille';
  readonly construire: (fermer: Fermeture<unknown>) => ReactNode;
  readonly fermer: Fermeture<unknown>;
  readonly modal: boolean;
}

interface Notice {
  readonly id: number;
  readonly contenu: ReactNode;
  readonly dureeMs: number;
}

/** The app-wide host of dialogs, bottom sheets and notices; notices outlive the screen that asked. */
class Superpositions extends Observable {
  elements: readonly Superposition[] = [];
  notice: Notice | null = null;
  #suivant = 1;
  #attente: Notice[] = [];

  ouvrir<T>(
    genre: Superposition['genre'],
    construire: (fermer: Fermeture<T>) => ReactNode,
    modal: boolean,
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
        { id, genre, construire: construire as Superposition['construire'], fermer, modal },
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
    if (!haut.modal) haut.fermer(undefined);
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

/** Shows a bottom sheet; the promise gives what the sheet closed with (undefined when dismissed). */
export function afficherFeuille<T>(construire: (fermer: Fermeture<T>) => ReactNode): Promise<T | undefined> {
  return superpositions.ouvrir('feuille', construire, false);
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

export function HoteSuperpositions() {
  useObservable(superpositions);
  useObservable(langueApp);
  const notice = superpositions.notice;
  return (
    <>
      {superpositions.elements.map((e) =>
        e.genre === 'dialogue' ? (
          <Dialog key={e.id} open onClose={e.modal ? undefined : () => e.fermer(undefined)}>
            {e.construire(e.fermer)}
          </Dialog>
        ) : (
          <Drawer
            key={e.id}
            anchor="bottom"
            open
            onClose={() => e.fermer(undefined)}
            slotProps={{
              paper: { sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20, maxHeight: '92%' } },
            }}
          >
            {e.construire(e.fermer)}
          </Drawer>
        ),
      )}
      <Snackbar
        key={notice?.id}
        open={notice !== null}
        message={notice?.contenu}
        autoHideDuration={notice?.dureeMs ?? null}
        onClose={(_, raison) => {
          if (raison !== 'clickaway' && notice) superpositions.terminerNotice(notice.id);
        }}
      />
    </>
  );
}
