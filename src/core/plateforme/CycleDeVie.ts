import { App, type AppPlugin } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';

/** The app left the foreground ('pause', 'masque') or came back to it ('reprise'). */
export type EtatCycleDeVie = 'pause' | 'masque' | 'reprise';

/** The app's lifecycle events; `ecouter` returns the function that stops listening. */
export interface CycleDeVie {
  ecouter(rappel: (etat: EtatCycleDeVie) => void): () => void;
}

type Rappel = (etat: EtatCycleDeVie) => void;

/**
 * Shares one platform subscription between the listeners: it is taken when the first listener comes and
 * released when the last one leaves.
 */
abstract class Diffuseur implements CycleDeVie {
  #rappels = new Set<{ rappel: Rappel }>();
  #arreter: (() => void) | null = null;

  ecouter(rappel: Rappel): () => void {
    const entree = { rappel };
    this.#rappels.add(entree);
    if (this.#rappels.size === 1) this.#arreter = this.demarrer();
    return () => {
      if (!this.#rappels.delete(entree) || this.#rappels.size > 0) return;
      this.#arreter?.();
      this.#arreter = null;
    };
  }

  /** how many listeners are registered */
  get ecouteurs(): number {
    return this.#rappels.size;
  }

  /** Subscribes to the platform; returns the function that unsubscribes. */
  protected abstract demarrer(): () => void;

  protected diffuser(etat: EtatCycleDeVie): void {
    for (const { rappel } of [...this.#rappels]) rappel(etat);
  }
}

/**
 * The browser's lifecycle: the page hidden → 'masque', `pagehide` → 'pause', the page visible again or
 * restored from the back-forward cache → 'reprise'. One return gives one 'reprise', whichever of the two
 * events tells it first, and there is no 'reprise' without a departure before it.
 */
export class CycleDeVieWeb extends Diffuseur {
  #absent = false;

  protected demarrer(): () => void {
    this.#absent = false;
    const surVisibilite = () => {
      if (document.visibilityState === 'hidden') this.#partir('masque');
      else this.#revenir();
    };
    const surMasquage = () => this.#partir('pause');
    const surAffichage = (evenement: Event) => {
      if ((evenement as PageTransitionEvent).persisted) this.#revenir();
    };
    document.addEventListener('visibilitychange', surVisibilite);
    window.addEventListener('pagehide', surMasquage);
    window.addEventListener('pageshow', surAffichage);
    return () => {
      document.removeEventListener('visibilitychange', surVisibilite);
      window.removeEventListener('pagehide', surMasquage);
      window.removeEventListener('pageshow', surAffichage);
    };
  }

  #partir(etat: 'pause' | 'masque'): void {
    this.#absent = true;
    this.diffuser(etat);
  }

  #revenir(): void {
    if (!this.#absent) return;
    this.#absent = false;
    this.diffuser('reprise');
  }
}

/**
 * Android's lifecycle through `@capacitor/app`: `pause` → 'pause', `resume` → 'reprise', and an
 * `appStateChange` to inactive → 'masque' (its return to active is already told by `resume`).
 * A platform that refuses a listener gives no events.
 */
export class CycleDeVieAndroid extends Diffuseur {
  readonly #app: Pick<AppPlugin, 'addListener'>;

  constructor(app: Pick<AppPlugin, 'addListener'> = App) {
    super();
    this.#app = app;
  }

  protected demarrer(): () => void {
    // the handles come asynchronously: events that arrive before their removal are dropped here
    let actif = true;
    const dire = (etat: EtatCycleDeVie) => {
      if (actif) this.diffuser(etat);
    };
    const abonnements: Promise<PluginListenerHandle>[] = [
      this.#app.addListener('pause', () => dire('pause')),
      this.#app.addListener('resume', () => dire('reprise')),
      this.#app.addListener('appStateChange', ({ isActive }) => {
        if (!isActive) dire('masque');
      }),
    ];
    for (const abonnement of abonnements) abonnement.catch(() => undefined);
    return () => {
      actif = false;
      for (const abonnement of abonnements) {
        abonnement.then((poignee) => poignee.remove()).catch(() => undefined);
      }
    };
  }
}

/** For tests: `emettre` tells the listeners a state. */
export class CycleDeVieFactice extends Diffuseur {
  protected demarrer(): () => void {
    return () => undefined;
  }

  emettre(etat: EtatCycleDeVie): void {
    this.diffuser(etat);
  }
}
