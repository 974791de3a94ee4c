import type { ClientApi } from '../api/ClientApi';
import { afficherMiseAJour } from './DialogueMiseAJour';
import { chercherMiseAJour, type InfoMiseAJour } from './fichierVersion';

/** Minimum time between the starts of two update checks. */
export const ESPACEMENT_VERIFICATIONS_MS = 120_000;

export interface OptionsVerificationMiseAJour {
  /** looks for an update (the version file by default) */
  chercher?: (api: ClientApi) => Promise<InfoMiseAJour | null>;
  /** shows the dialog and completes when it closes */
  afficher?: (info: InfoMiseAJour) => Promise<void>;
  /** the current moment in milliseconds */
  maintenant?: () => number;
  /** false once the screen that would hold the dialog is gone */
  affichable?: () => boolean;
}

/**
 * The update check the root runs at its first ready moment and on each return to the foreground: at most
 * one check per 2 minutes, counted from the start of a check whatever its outcome, and none while the
 * dialog shows.
 */
export class VerificationMiseAJour {
  /** when the last check started (ms), null before the first */
  derniereVerification: number | null = null;
  /** the update dialog is on screen */
  dialogueAffiche = false;

  readonly #api: ClientApi;
  readonly #chercher: (api: ClientApi) => Promise<InfoMiseAJour | null>;
  readonly #afficher: (info: InfoMiseAJour) => Promise<void>;
  readonly #maintenant: () => number;
  readonly #affichable: () => boolean;

  constructor(api: ClientApi, options: OptionsVerificationMiseAJour = {}) {
    this.#api = api;
    this.#chercher = options.chercher ?? chercherMiseAJour;
    this.#afficher = options.afficher ?? ((info) => afficherMiseAJour(info));
    this.#maintenant = options.maintenant ?? (() => Date.now());
    this.#affichable = options.affichable ?? (() => true);
  }

  /** `verifierMiseAJour`: never fails (the search swallows its own failures). */
  async verifier(): Promise<void> {
    if (this.dialogueAffiche) return;
    const maintenant = this.#maintenant();
    // "Between": a clock set back by the user must not hold the checks off until it catches up.
    if (
      this.derniereVerification !== null &&
      Math.abs(maintenant - this.derniereVerification) < ESPACEMENT_VERIFICATIONS_MS
    ) {
      return;
    }
    // Set before the file is read, so a second trigger during a slow read is refused.
    this.derniereVerification = maintenant;
    const info = await this.#chercher(this.#api);
    if (!info || !this.#affichable() || this.dialogueAffiche) return;
    this.dialogueAffiche = true;
    try {
      await this.#afficher(info);
    } finally {
      this.dialogueAffiche = false;
    }
  }
}
