import { SecureStorage, type SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import { Sequenceur } from './Sequenceur';
import { optionsStockage, StockageIllisible, type StockageSecurise } from './StockageSecurise';

/** The part of the secure-storage plugin that the store uses. */
export type GreffonStockage = Pick<
  SecureStoragePlugin,
  'setKeyPrefix' | 'keys' | 'getItem' | 'setItem' | 'removeItem'
>;

/** Error codes of a read whose stored data or Keystore key can no longer be used. */
const CODES_ILLISIBLE = new Set(['invalidData', 'osError']);

/**
 * The Android store: strings kept by the secure-storage plugin, encrypted by it with AES-GCM under keys
 * of the Android Keystore, under the key prefix `nom_`. The plugin's raw string calls are used, so a value
 * is given back exactly as written (no JSON or date conversion). A value that can no longer be decrypted
 * resets the store, like the web one. Operations run one at a time, in order.
 */
export class StockageAndroid implements StockageSecurise {
  readonly #greffon: GreffonStockage;
  readonly #prefixe: string;
  readonly #reinitialiser: boolean;
  readonly #file = new Sequenceur();
  #prefixePose = false;

  constructor(
    greffon: GreffonStockage = SecureStorage,
    options: { nom: string; reinitialiserSiIllisible: boolean } = optionsStockage,
  ) {
    this.#greffon = greffon;
    this.#prefixe = `${options.nom}_`;
    this.#reinitialiser = options.reinitialiserSiIllisible;
  }

  lire(cle: string): Promise<string | null> {
    return this.#operation(async () => {
      try {
        return await this.#greffon.getItem(cle);
      } catch (erreur) {
        if (!CODES_ILLISIBLE.has(codeErreur(erreur))) throw erreur;
        if (!this.#reinitialiser) throw new StockageIllisible(erreur);
        await this.#vider();
        return null;
      }
    });
  }

  ecrire(cle: string, valeur: string): Promise<void> {
    return this.#operation(() => this.#greffon.setItem(cle, valeur));
  }

  supprimer(cle: string): Promise<void> {
    return this.#operation(() => this.#greffon.removeItem(cle));
  }

  #operation<T>(travail: () => Promise<T>): Promise<T> {
    return this.#file.executer(async () => {
      if (!this.#prefixePose) {
        await this.#greffon.setKeyPrefix(this.#prefixe);
        this.#prefixePose = true;
      }
      return travail();
    });
  }

  /**
   * Removes every key of this store one by one: the plugin's own `clear` does not pass the prefix to the
   * Android side, which would then remove every Keystore entry of the app.
   */
  async #vider(): Promise<void> {
    for (const cle of await this.#greffon.keys()) await this.#greffon.removeItem(cle);
  }
}

function codeErreur(erreur: unknown): string {
  const code = (erreur as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}
