/**
 * The phone's secure key-value store of strings. One handle, with one set of options, serves every key
 * of the app (tokens, preferences, the offline queue, the stored copies of lists).
 * Every operation may reject: callers decide what a store failure means for them.
 */
export interface StockageSecurise {
  lire(cle: string): Promise<string | null>;
  ecrire(cle: string, valeur: string): Promise<void>;
  supprimer(cle: string): Promise<void>;
}

/** The one set of store options of the app. */
export const optionsStockage = {
  /** values are encrypted with AES-GCM under a data key… */
  chiffrement: 'AES-GCM',
  /** …that is wrapped with RSA-OAEP, SHA-256 and MGF1 */
  enveloppe: 'RSA-OAEP',
  hachage: 'SHA-256',
  /**
   * a value that can no longer be decrypted is removed (it reads as missing); the whole store resets only
   * when its key material is gone
   */
  reinitialiserSiIllisible: true,
  /** name of the store (IndexedDB database on the web, key prefix on Android) */
  nom: 'nolu-business',
} as const;

/**
 * Keys whose texts survive a whole reset of the store when they can still be read: the offline payment
 * queues ("file_attente_" and the user's id) and their backups of unreadable entries ("…_illisible"). They
 * hold payments the agent was told will leave, so losing them loses cash.
 */
export const PREFIXE_GARDE_AU_RESET = 'file_attente_';

export function estGardeeAuReset(cle: string): boolean {
  return cle.startsWith(PREFIXE_GARDE_AU_RESET);
}

/** Raised by a read, in place of the reset, when the store is made with `reinitialiserSiIllisible` false. */
export class StockageIllisible extends Error {
  constructor(cause: unknown) {
    super('stockage illisible', { cause });
    this.name = 'StockageIllisible';
  }
}
