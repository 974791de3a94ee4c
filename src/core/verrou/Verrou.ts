import { messageErreur } from '../api/erreurs';
import { nomApplication } from '../config';
import { traduire } from '../langue/langue';
import { afficherNotice } from '../navigation/pileSuperpositions';
import { Observable } from '../observable/Observable';
import type { AuthLocale, OptionsAuthLocale } from '../plateforme/AuthLocale';
import type { CycleDeVie, EtatCycleDeVie } from '../plateforme/CycleDeVie';
import { authLocale as authLocalePlateforme, creerStockage, cycleDeVie } from '../plateforme/plateforme';
import type { StockageSecurise } from '../plateforme/StockageSecurise';

/** Secure-store key of the lock setting: "1" enabled, "0" disabled, missing counts as disabled. */
export const CLE_VERROU_ACTIF = 'verrou_actif';
/** The app locks on a return after strictly more than this time away. */
export const SEUIL_ARRIERE_PLAN_MS = 30_000;
export const DUREE_NOTICE_VERROU_MS = 4000;

export const RAISON_ACTIVATION = 'Confirmez pour activer le verrouillage de {nomApplication}';
export const RAISON_DEVERROUILLAGE = 'Déverrouillez {nomApplication}';
export const NOTICE_ACTIVATION_IMPOSSIBLE =
  "Activation impossible : configurez d'abord une empreinte ou un code d'écran sur ce téléphone.";

export interface OptionsVerrou {
  stockage?: StockageSecurise;
  authLocale?: AuthLocale;
  cycleDeVie?: CycleDeVie;
  /** milliseconds of a clock that the user cannot set (the page's monotonic clock) */
  horloge?: () => number;
  /** milliseconds of the wall clock */
  horlogeMurale?: () => number;
}

/**
 * The app lock. When enabled, the app locks at start-up (a user restored) and on every return after
 * more than 30 seconds away; unlocking, and enabling in the first place, take the phone's own prompt.
 *
 * The time away is measured on the monotonic clock, so that setting the phone's clock back does not
 * keep the lock open. That clock may stand still while the phone sleeps, so the wall clock counts too:
 * whichever of the two saw more time away decides. Moving the wall clock can only make the app lock
 * sooner, never later.
 */
export class Verrou extends Observable {
  readonly authLocale: AuthLocale;
  actif = false;
  verrouille = false;
  authEnCours = false;
  /** when the app left the foreground, on the monotonic clock; none while in the foreground */
  misEnPauseLe: number | null = null;
  #pauseMurale: number | null = null;
  readonly #stockage: StockageSecurise;
  readonly #horloge: () => number;
  readonly #horlogeMurale: () => number;

  constructor({
    stockage = creerStockage(),
    authLocale = authLocalePlateforme(),
    cycleDeVie: cycle = cycleDeVie(),
    horloge = () => performance.now(),
    horlogeMurale = () => Date.now(),
  }: OptionsVerrou = {}) {
    super();
    this.#stockage = stockage;
    this.authLocale = authLocale;
    this.#horloge = horloge;
    this.#horlogeMurale = horlogeMurale;
    // Registered for the whole run.
    cycle.ecouter((etat) => this.surChangementCycleDeVie(etat));
  }

  /** Reads the stored setting (start-up); a store failure reaches the caller. */
  async restaurer(stockage: StockageSecurise = this.#stockage): Promise<void> {
    this.actif = (await stockage.lire(CLE_VERROU_ACTIF)) === '1';
    this.notifier();
  }

  surChangementCycleDeVie(etat: EtatCycleDeVie): void {
    if (etat === 'pause' || etat === 'masque') {
      // a second departure keeps the time of the first
      if (this.misEnPauseLe === null) {
        this.misEnPauseLe = this.#horloge();
        this.#pauseMurale = this.#horlogeMurale();
      }
      return;
    }
    const depart = this.misEnPauseLe;
    const departMural = this.#pauseMurale;
    this.misEnPauseLe = null;
    this.#pauseMurale = null;
    // A return while the prompt still runs never locks (on the web the prompt lives in the page).
    if (!this.actif || this.authEnCours || depart === null) return;
    const absence = Math.max(
      this.#horloge() - depart,
      departMural === null ? 0 : this.#horlogeMurale() - departMural,
    );
    if (absence > SEUIL_ARRIERE_PLAN_MS) this.verrouillerMaintenant();
  }

  verrouillerMaintenant(): void {
    if (!this.actif || this.verrouille) return;
    this.verrouille = true;
    this.notifier();
  }

  /** Enables the lock once the user passed the prompt; false when the phone cannot or the user did not. */
  async activer(): Promise<boolean> {
    if (!(await this.appareilCompatible())) return false;
    if (!(await this.#demander(RAISON_ACTIVATION, { inscription: true }))) return false;
    await this.#stockage.ecrire(CLE_VERROU_ACTIF, '1');
    this.actif = true;
    this.notifier();
    return true;
  }

  /** Disables the lock, and opens it when it was closed; no prompt is asked. */
  async desactiver(): Promise<void> {
    await this.#stockage.ecrire(CLE_VERROU_ACTIF, '0');
    this.actif = false;
    this.verrouille = false;
    this.notifier();
  }

  /** When locked, asks the prompt and opens the lock when the user passed it. */
  async deverrouiller(): Promise<void> {
    if (!this.verrouille) return;
    const reussi = await this.authentifier(RAISON_DEVERROUILLAGE);
    // the lock may have been disabled meanwhile
    if (!reussi || !this.verrouille) return;
    this.verrouille = false;
    this.notifier();
  }

  /** One platform prompt at a time: a second call while one runs answers false at once. */
  authentifier(raison: string): Promise<boolean> {
    return this.#demander(raison, {});
  }

  /** Whether the phone can run the prompt; any failure counts as no. */
  async appareilCompatible(): Promise<boolean> {
    try {
      return (await this.authLocale.estDisponible()) === true;
    } catch {
      return false;
    }
  }

  /** `raison` is a French template with {nomApplication}, translated here. */
  async #demander(raison: string, options: OptionsAuthLocale): Promise<boolean> {
    if (this.authEnCours) return false;
    this.authEnCours = true;
    const absentAvant = this.misEnPauseLe !== null;
    try {
      return (await this.authLocale.authentifier(traduire(raison, { nomApplication }), options)) === true;
    } catch {
      return false;
    } finally {
      this.authEnCours = false;
      if (!absentAvant) this.#oublierTempsDuPrompt();
    }
  }

  /**
   * Android's prompt is an activity of its own: the app pauses while it shows, and its answer comes
   * before the app's resume. Time spent in the prompt is not time away, so a departure made during the
   * prompt and still pending when it ends counts from the answer; leaving afterwards counts in full.
   */
  #oublierTempsDuPrompt(): void {
    if (this.misEnPauseLe === null) return;
    this.misEnPauseLe = this.#horloge();
    this.#pauseMurale = this.#horlogeMurale();
  }
}

/**
 * The action of the lock switch of the "Plus" page: disables an enabled lock, else enables it. A phone
 * that cannot, or a prompt that was cancelled or failed, gives the notice of 4 seconds; a store that
 * cannot keep the setting gives its error in the same bar. Nothing shows once the caller has gone
 * (`estAffiche` false); the caller redraws itself when this ends.
 */
export async function basculerVerrou(verrou: Verrou, estAffiche: () => boolean): Promise<void> {
  try {
    if (verrou.actif) {
      await verrou.desactiver();
      return;
    }
    if (!(await verrou.activer()) && estAffiche()) {
      afficherNotice(traduire(NOTICE_ACTIVATION_IMPOSSIBLE), DUREE_NOTICE_VERROU_MS);
    }
  } catch (e) {
    if (estAffiche()) afficherNotice(messageErreur(e), DUREE_NOTICE_VERROU_MS);
  }
}
