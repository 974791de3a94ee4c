import type { ClientApi } from '../../core/api/ClientApi';
import { estObjetJson } from '../../core/api/erreurs';
import { type OptionsOuvrir, ouvrir } from '../../core/systeme/CanalSysteme';
import { type EcranAppelant, ouvrirPagePaiement } from './EcranPagePaiement';

/** What the tracker uses to show a payment page: inside the app, or handed to the phone. */
export interface OuverturesPaiement {
  ouvrirPage(ecran: EcranAppelant, adresse: string): Promise<void>;
  ouvrirDehors(adresse: string, options: OptionsOuvrir): Promise<boolean>;
}

const ouverturesApp: OuverturesPaiement = { ouvrirPage: ouvrirPagePaiement, ouvrirDehors: ouvrir };

/** A text of the answer; null when absent or empty. */
function texte(valeur: unknown): string | null {
  if (typeof valeur === 'number' && Number.isFinite(valeur)) return String(valeur);
  return typeof valeur === 'string' && valeur !== '' ? valeur : null;
}

/**
 * One platform payment by Mobile Money, for the screen that owns it: starts it, remembers its
 * reference (in memory, for the life of the screen) and reads its status.
 */
export class SuiviPaiement {
  readonly api: ClientApi;
  /** the reference of the last payment started here; null until one is */
  reference: string | null = null;
  /** the last payment page was opened inside the app */
  ouvertDansApp = false;
  readonly #ouvertures: OuverturesPaiement;

  constructor(api: ClientApi, ouvertures: OuverturesPaiement = ouverturesApp) {
    this.api = api;
    this.#ouvertures = ouvertures;
  }

  /**
   * Asks the back end to start a payment at `chemin`, then shows its page: inside the app, above
   * `ecran`, for an https address (waiting until the page is closed, then true); any other address is
   * handed to the phone, and the result is whether it opened it. No address: false.
   */
  async demarrerPaiement(chemin: string, ecran: EcranAppelant): Promise<boolean> {
    const reponse = await this.api.post(chemin, {});
    const corps = estObjetJson(reponse) ? reponse : {};
    this.reference = texte(corps.reference);
    const adresse = typeof corps.url_paiement === 'string' ? corps.url_paiement : '';
    if (adresse === '') return false;
    if (ecran.estAffiche() && adresse.startsWith('https://')) {
      this.ouvertDansApp = true;
      await this.#ouvertures.ouvrirPage(ecran, adresse);
      return true;
    }
    this.ouvertDansApp = false;
    return this.#ouvertures.ouvrirDehors(adresse, { externe: true });
  }

  /** The status of the last payment started; null, without a request, when none was. */
  async lireStatutPaiement(): Promise<string | null> {
    if (this.reference === null) return null;
    const reponse = await this.api.get(`/paiements-plateforme/${encodeURIComponent(this.reference)}/`);
    return estObjetJson(reponse) && typeof reponse.statut === 'string' ? reponse.statut : null;
  }
}
