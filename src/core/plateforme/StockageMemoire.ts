/*
 * Keeps the values in a plain map behind the same asynchronous calls as the real stores. A test
 * may fill it through the constructor or look straight into `valeurs`.
 */
import type { StockageSecurise } from './StockageSecurise';

/** In-memory store for tests; `echouer` makes every operation reject, to test store failures. */
export class StockageMemoire implements StockageSecurise {
  readonly valeurs = new Map<string, string>();
  echouer = false;

  constructor(initiales: Record<string, string> = {}) {
    for (const [cle, valeur] of Object.entries(initiales)) this.valeurs.set(cle, valeur);
  }

  async lire(cle: string): Promise<string | null> {
    this.#verifier();
    // `??` replaces only a missing value, so a stored empty text comes back as ''.
    return this.valeurs.get(cle) ?? null;
  }

  async ecrire(cle: string, valeur: string): Promise<void> {
    this.#verifier();
    this.valeurs.set(cle, valeur);
  }

  async supprimer(cle: string): Promise<void> {
    this.#verifier();
    this.valeurs.delete(cle);
  }

  /**
   * Called before the map is touched, so a failed write or removal changes nothing. The callers
   * are async, which turns this throw into a rejection.
   */
  #verifier(): void {
    if (this.echouer) throw new Error('stockage indisponible');
  }
}
