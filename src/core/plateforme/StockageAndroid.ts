import { SecureStorage, type SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import { Sequenceur } from './Sequenceur';
import {
  estGardeeAuReset,
  optionsStockage,
  StockageIllisible,
  type StockageSecurise,
} from './StockageSecurise';

/** The part of the secure-storage plugin that the store uses. */
export type GreffonStockage = Pick<
  SecureStoragePlugin,
  'setKeyPrefix' | 'keys' | 'getItem' | 'setItem' | 'removeItem'
>;

/**
 * The error code of a read whose stored data can no longer be decrypted. Any other code (an OS or
 * Keystore error among them, which may pass) is a store failure for the caller, never a reason to reset.
 */
const CODE_ILLISIBLE = 'invalidData';

/**
 * The Android store: strings kept by the secure-storage plugin, encrypted by it with AES-GCM under keys
 * of the Android Keystore, under the key prefix `nom_`. The plugin's raw string calls are used, so a value
 * is given back exactly as written (no JSON or date conversion). A value that can no longer be decrypted
 * resets the store; the queue texts that still read are written back after the reset. Operations run one
 * at a time, in order.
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
        if (codeErreur(erreur) !== CODE_ILLISIBLE) throw erreur;
        if (!this.#reinitialiser) throw new StockageIllisible(erreur);
        await this.#reinitialiserEnGardantLesFiles();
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

  /** Empties the store, then writes back the queue texts that could still be read before. */
  async #reinitialiserEnGardantLesFiles(): Promise<void> {
    const cles = await this.#greffon.keys();
    const gardees: [string, string][] = [];
    for (const cle of cles.filter(estGardeeAuReset)) {
      try {
        const texte = await this.#greffon.getItem(cle);
        if (texte !== null) gardees.push([cle, texte]);
      } catch {
        // This text cannot be read either: there is nothing of it to keep.
      }
    }
    await this.#vider(cles);
    for (const [cle, texte] of gardees) await this.#greffon.setItem(cle, texte);
  }

  /**
   * Removes every key of this store one by one: the plugin's own `clear` does not pass the prefix to the
   * Android side, which would then remove every Keystore entry of the app.
   */
  async #vider(cles: readonly string[]): Promise<void> {
    for (const cle of cles) await this.#greffon.removeItem(cle);
  }
}

function codeErreur(erreur: unknown): string {
  const code = (erreur as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}
