import { octetsAleatoires } from './hasard';
import { Sequenceur } from './Sequenceur';
import {
  estGardeeAuReset,
  optionsStockage,
  StockageIllisible,
  type StockageSecurise,
} from './StockageSecurise';

/** The two object stores of the database: the app's encrypted values, and the key material. */
export type Magasin = 'valeurs' | 'cles';
const MAGASINS: readonly Magasin[] = ['valeurs', 'cles'];

/**
 * What the encrypted store needs from its database. IndexedDB in the app (`baseIndexee`); tests give a
 * map. Values are stored by structured clone, so CryptoKey objects keep their non-extractable state.
 */
export interface BaseCles {
  /** undefined when the key is absent */
  lire(magasin: Magasin, cle: string): Promise<unknown>;
  ecrire(magasin: Magasin, cle: string, valeur: unknown): Promise<void>;
  /** writes only when the key is absent; false when a value was already there */
  ajouter(magasin: Magasin, cle: string, valeur: unknown): Promise<boolean>;
  supprimer(magasin: Magasin, cle: string): Promise<void>;
  /** the keys of one store */
  cles(magasin: Magasin): Promise<string[]>;
  /** empties both stores together */
  vider(): Promise<void>;
}

/** The key material, one record so that it is written whole or not at all. */
interface Trousseau {
  privee: CryptoKey;
  publique: CryptoKey;
  /** the AES-GCM data key, wrapped with `publique` */
  cleEnveloppee: ArrayBuffer;
}

const TROUSSEAU = 'trousseau';
const LONGUEUR_IV = 12;
const LONGUEUR_ETIQUETTE = 16;

const RSA: RsaHashedKeyGenParams = {
  name: 'RSA-OAEP',
  modulusLength: 2048,
  publicExponent: new Uint8Array([1, 0, 1]),
  hash: optionsStockage.hachage,
};

const encodeur = new TextEncoder();
const decodeur = new TextDecoder('utf-8', { fatal: true });

/**
 * The web store: each value is encrypted with AES-GCM (a fresh 12-byte IV per write, the key name as
 * additional data, so a value moved to another key does not decrypt) under a data key that is kept
 * wrapped by a non-extractable RSA-OAEP key pair. The unwrapped data key lives in memory for the session
 * and cannot be exported. A value that cannot be decrypted while the data key still unwraps is removed
 * alone and reads as missing; only a data key that no longer unwraps resets the whole store, and the
 * queue texts that still read are written back after that reset. Operations run one at a time, in order.
 */
export class StockageWeb implements StockageSecurise {
  readonly #base: BaseCles;
  readonly #reinitialiser: boolean;
  readonly #file = new Sequenceur();
  #cle: CryptoKey | null = null;

  constructor(
    base: BaseCles = baseIndexee(optionsStockage.nom),
    options: { reinitialiserSiIllisible: boolean } = optionsStockage,
  ) {
    this.#base = base;
    this.#reinitialiser = options.reinitialiserSiIllisible;
  }

  lire(cle: string): Promise<string | null> {
    return this.#file.executer(async () => {
      const cleDonnees = await this.#cleDeSession();
      const stocke = await this.#base.lire('valeurs', cle);
      if (stocke === undefined) return null;
      try {
        return await dechiffrer(cleDonnees, cle, stocke);
      } catch (erreur) {
        return this.#valeurIllisible(cle, stocke, cleDonnees, erreur);
      }
    });
  }

  ecrire(cle: string, valeur: string): Promise<void> {
    return this.#file.executer(async () => {
      const cleDonnees = await this.#cleDeSession();
      await this.#base.ecrire('valeurs', cle, await chiffrer(cleDonnees, cle, valeur));
    });
  }

  supprimer(cle: string): Promise<void> {
    return this.#file.executer(() => this.#base.supprimer('valeurs', cle));
  }

  /** The data key of this session: unwrapped from the stored key material, made on first use. */
  async #cleDeSession(): Promise<CryptoKey> {
    if (this.#cle) return this.#cle;
    const trousseau = await this.#base.lire('cles', TROUSSEAU);
    if (trousseau !== undefined) {
      try {
        this.#cle = await deballer(trousseau);
        return this.#cle;
      } catch (erreur) {
        // nothing stored can be decrypted any more, the queues included
        return this.#toutReinitialiser(erreur, null);
      }
    }
    this.#cle = await this.#creerCles();
    return this.#cle;
  }

  async #creerCles(): Promise<CryptoKey> {
    const trousseau = await nouveauTrousseau();
    if (await this.#base.ajouter('cles', TROUSSEAU, trousseau)) return deballer(trousseau);
    // another tab of the app made its keys in the meantime: share them
    return deballer(await this.#base.lire('cles', TROUSSEAU));
  }

  /**
   * A value that does not decrypt under this session's data key. The stored key material is unwrapped
   * again, since another tab may have renewed it after its own reset: when it gives a key that decrypts
   * the value, that key becomes this session's. When it unwraps but the value still does not decrypt, the
   * value alone is damaged: it is removed and reads as missing. When it no longer unwraps, the whole store
   * resets.
   */
  async #valeurIllisible(
    cle: string,
    stocke: unknown,
    cleDonnees: CryptoKey,
    erreur: unknown,
  ): Promise<string | null> {
    if (!this.#reinitialiser) throw new StockageIllisible(erreur);
    const actuelle = await this.#cleEnBase();
    if (actuelle === null) {
      await this.#toutReinitialiser(erreur, cleDonnees);
      return null;
    }
    this.#cle = actuelle;
    try {
      return await dechiffrer(actuelle, cle, stocke);
    } catch {
      // The data key is sound, so this one value is damaged: it goes alone.
      await this.#base.supprimer('valeurs', cle);
      return null;
    }
  }

  /** The data key that the stored key material unwraps to now; null when it is missing or does not. */
  async #cleEnBase(): Promise<CryptoKey | null> {
    const trousseau = await this.#base.lire('cles', TROUSSEAU);
    if (trousseau === undefined) return null;
    try {
      return await deballer(trousseau);
    } catch {
      // Key material that does not unwrap is gone for good: the caller resets the store.
      return null;
    }
  }

  /**
   * The data key is gone: every value and the keys go, and new keys are made. The queue texts that
   * still decrypt under `cleLisible` (this session's key, when it has one) are written back under the new
   * key.
   */
  async #toutReinitialiser(erreur: unknown, cleLisible: CryptoKey | null): Promise<CryptoKey> {
    if (!this.#reinitialiser) throw new StockageIllisible(erreur);
    const gardees = cleLisible ? await this.#textesGardes(cleLisible) : [];
    this.#cle = null;
    await this.#base.vider();
    const nouvelle = await this.#creerCles();
    for (const [cle, texte] of gardees) {
      await this.#base.ecrire('valeurs', cle, await chiffrer(nouvelle, cle, texte));
    }
    this.#cle = nouvelle;
    return nouvelle;
  }

  async #textesGardes(cleDonnees: CryptoKey): Promise<[string, string][]> {
    const gardees: [string, string][] = [];
    for (const cle of (await this.#base.cles('valeurs')).filter(estGardeeAuReset)) {
      const stocke = await this.#base.lire('valeurs', cle);
      try {
        gardees.push([cle, await dechiffrer(cleDonnees, cle, stocke)]);
      } catch {
        // This text cannot be read either: there is nothing of it to keep.
      }
    }
    return gardees;
  }
}

async function nouveauTrousseau(): Promise<Trousseau> {
  const paire = await crypto.subtle.generateKey(RSA, false, ['wrapKey', 'unwrapKey']);
  // extractable only so that it can be wrapped; the session uses the unwrapped, non-extractable copy
  const cleDonnees = await crypto.subtle.generateKey(
    { name: optionsStockage.chiffrement, length: 256 },
    true,
    ['encrypt', 'decrypt'],
  );
  const cleEnveloppee = await crypto.subtle.wrapKey('raw', cleDonnees, paire.publicKey, { name: RSA.name });
  return { privee: paire.privateKey, publique: paire.publicKey, cleEnveloppee };
}

function deballer(trousseau: unknown): Promise<CryptoKey> {
  const { privee, cleEnveloppee } = trousseau as Trousseau;
  return crypto.subtle.unwrapKey(
    'raw',
    versOctets(cleEnveloppee),
    privee,
    { name: RSA.name },
    { name: optionsStockage.chiffrement },
    false,
    ['encrypt', 'decrypt'],
  );
}

/** The stored form of a value: the IV followed by the cipher text and its tag. */
async function chiffrer(cleDonnees: CryptoKey, cle: string, valeur: string): Promise<Uint8Array> {
  const iv = octetsAleatoires(LONGUEUR_IV);
  const chiffre = await crypto.subtle.encrypt(
    { name: optionsStockage.chiffrement, iv, additionalData: encodeur.encode(cle) },
    cleDonnees,
    encodeur.encode(valeur),
  );
  const stocke = new Uint8Array(LONGUEUR_IV + chiffre.byteLength);
  stocke.set(iv);
  stocke.set(new Uint8Array(chiffre), LONGUEUR_IV);
  return stocke;
}

async function dechiffrer(cleDonnees: CryptoKey, cle: string, stocke: unknown): Promise<string> {
  const octets = versOctets(stocke);
  if (octets.byteLength < LONGUEUR_IV + LONGUEUR_ETIQUETTE) throw new Error('valeur tronquée');
  const clair = await crypto.subtle.decrypt(
    {
      name: optionsStockage.chiffrement,
      iv: octets.slice(0, LONGUEUR_IV),
      additionalData: encodeur.encode(cle),
    },
    cleDonnees,
    octets.slice(LONGUEUR_IV),
  );
  return decodeur.decode(clair);
}

/** A copy of stored bytes (an ArrayBuffer or a typed array), or an error for anything else. */
function versOctets(stocke: unknown): Uint8Array<ArrayBuffer> {
  if (stocke instanceof ArrayBuffer) return new Uint8Array(stocke.slice(0));
  if (ArrayBuffer.isView(stocke)) {
    return new Uint8Array(stocke.buffer, stocke.byteOffset, stocke.byteLength).slice();
  }
  throw new TypeError('octets attendus');
}

/**
 * The IndexedDB database `nom` with one object store per `Magasin`. It is opened on the first operation
 * and again after the browser closed it; each operation settles when its transaction is complete.
 */
export function baseIndexee(nom: string): BaseCles {
  let ouverture: Promise<IDBDatabase> | null = null;

  const ouvrir = (): Promise<IDBDatabase> => {
    if (!ouverture) {
      const enCours = new Promise<IDBDatabase>((resoudre, rejeter) => {
        const demande = indexedDB.open(nom, 1);
        demande.onupgradeneeded = () => {
          for (const magasin of MAGASINS) {
            if (!demande.result.objectStoreNames.contains(magasin)) demande.result.createObjectStore(magasin);
          }
        };
        demande.onsuccess = () => {
          const base = demande.result;
          const oublier = () => {
            if (ouverture === enCours) ouverture = null;
          };
          base.onclose = oublier;
          base.onversionchange = () => {
            base.close();
            oublier();
          };
          resoudre(base);
        };
        demande.onerror = () => rejeter(demande.error);
      });
      ouverture = enCours;
      enCours.catch(() => {
        if (ouverture === enCours) ouverture = null;
      });
    }
    return ouverture;
  };

  const transaction = async <T>(
    magasins: Magasin | readonly Magasin[],
    mode: IDBTransactionMode,
    travail: (tx: IDBTransaction) => () => T,
  ): Promise<T> => {
    const base = await ouvrir();
    return new Promise<T>((resoudre, rejeter) => {
      const tx = base.transaction(magasins, mode);
      const resultat = travail(tx);
      tx.oncomplete = () => resoudre(resultat());
      tx.onerror = () => rejeter(tx.error);
      tx.onabort = () => rejeter(tx.error ?? new DOMException('transaction abandonnée', 'AbortError'));
    });
  };

  return {
    lire: (magasin, cle) =>
      transaction(magasin, 'readonly', (tx) => {
        const demande = tx.objectStore(magasin).get(cle);
        return () => demande.result as unknown;
      }),
    ecrire: (magasin, cle, valeur) =>
      transaction(magasin, 'readwrite', (tx) => {
        tx.objectStore(magasin).put(valeur, cle);
        return () => undefined;
      }),
    ajouter: (magasin, cle, valeur) =>
      transaction(magasin, 'readwrite', (tx) => {
        let ajoute = true;
        const demande = tx.objectStore(magasin).add(valeur, cle);
        demande.onerror = (evenement) => {
          if (demande.error?.name !== 'ConstraintError') return;
          // the key exists: not an error here, and the transaction goes on
          evenement.preventDefault();
          evenement.stopPropagation();
          ajoute = false;
        };
        return () => ajoute;
      }),
    supprimer: (magasin, cle) =>
      transaction(magasin, 'readwrite', (tx) => {
        tx.objectStore(magasin).delete(cle);
        return () => undefined;
      }),
    cles: (magasin) =>
      transaction(magasin, 'readonly', (tx) => {
        const demande = tx.objectStore(magasin).getAllKeys();
        return () => demande.result.filter((cle): cle is string => typeof cle === 'string');
      }),
    vider: () =>
      transaction(MAGASINS, 'readwrite', (tx) => {
        for (const magasin of MAGASINS) tx.objectStore(magasin).clear();
        return () => undefined;
      }),
  };
}
