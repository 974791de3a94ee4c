import type { ClientApi } from '../api/ClientApi';
import { ErreurApi, HorsConnexion } from '../api/erreurs';
import { Observable } from '../observable/Observable';
import { Sequenceur } from '../plateforme/Sequenceur';
import {
  avecErreur,
  corpsVersement,
  estEnvoyable,
  lirePaiementStocke,
  type PaiementEnAttente,
  PaiementIllisible,
  versStockage,
} from './PaiementEnAttente';

export const CHEMIN_VERSEMENTS = '/versements/';

/** The store key of a user's queue: "file_attente_" and the user's id, 0 when nobody is signed in. */
export function cleFileAttente(idUtilisateur: number | null): string {
  return `file_attente_${idUtilisateur ?? 0}`;
}

/**
 * Where the texts found unreadable under a queue key are kept before that key is written again: the
 * queue key followed by "_illisible", holding a JSON list of those texts, oldest first. One key per user,
 * so that support knows where to look for the cash such a text may hold.
 */
export function cleFileIllisible(cleFile: string): string {
  return `${cleFile}_illisible`;
}

/**
 * Statuses that say the server could not deal with the payment now, not that it refuses it: the entry
 * waits for a later run, as without network.
 */
export function estPanneServeur(statut: number): boolean {
  return statut === 408 || statut === 429 || statut >= 500;
}

/** A stored queue: a JSON list of entries; anything else raises. */
function lireListe(texte: string): PaiementEnAttente[] {
  const valeur: unknown = JSON.parse(texte);
  if (!Array.isArray(valeur)) throw new PaiementIllisible("la file n'est pas une liste");
  return valeur.map((element) => lirePaiementStocke(element));
}

/** The texts already set aside under a backup key; a backup that is not our list is kept as one text. */
function textesMisDeCote(texte: string | null): string[] {
  if (texte === null) return [];
  try {
    const valeur: unknown = JSON.parse(texte);
    if (Array.isArray(valeur) && valeur.every((t) => typeof t === 'string')) return valeur;
  } catch {
    // not our list: kept whole below
  }
  return [texte];
}

/**
 * The cash payments entered without network, kept on the phone per user and sent again later with their
 * idempotency keys.
 *
 * The list in memory belongs to the key fixed by the last `charger`, and every write goes under that key,
 * so that one user's entries never land in another's queue. Store operations run one after the other, so
 * that a load never overtakes an addition. A stored text that cannot be read is set aside before the key
 * is written again.
 */
export class FileAttente extends Observable {
  readonly api: ClientApi;
  /** The signed-in user's id, none when nobody is signed in; asked at every use. */
  readonly idUtilisateur: () => number | null;

  #elements: readonly PaiementEnAttente[] = [];
  #envoiEnCours = false;
  /** The key the list in memory was read from; none before the first load and after `vider`. */
  #cleChargee: string | null = null;
  /** The text under `#cleChargee` could not be read: look at it again before overwriting it. */
  #aVerifier = false;
  readonly #operations = new Sequenceur();

  constructor(api: ClientApi, idUtilisateur: () => number | null) {
    super();
    this.api = api;
    this.idUtilisateur = idUtilisateur;
  }

  /** The queued payments in order of entry; a new list at every change. */
  get elements(): readonly PaiementEnAttente[] {
    return this.#elements;
  }

  /** True while a resend runs. */
  get envoiEnCours(): boolean {
    return this.#envoiEnCours;
  }

  /** The store key of the user signed in now. */
  get cleStockage(): string {
    return cleFileAttente(this.idUtilisateur());
  }

  /** The payments still to be sent (those without a refusal). */
  nombreAEnvoyer(): number {
    return this.#elements.filter(estEnvoyable).length;
  }

  /** Reads the signed-in user's stored queue into memory; missing or unreadable counts as empty. */
  charger(): Promise<void> {
    return this.#operations.executer(() => this.#charger());
  }

  /** Writes the list under the key it was read from. A store failure reaches the caller. */
  enregistrer(): Promise<void> {
    return this.#operations.executer(() => this.#enregistrer());
  }

  /**
   * Appends a payment and stores the queue. When it could not be stored the payment is taken out again
   * and the failure reaches the caller: a payment the user was told is not kept must not leave later.
   */
  ajouter(paiement: PaiementEnAttente): Promise<void> {
    return this.#operations.executer(async () => {
      // Never append to a list that is not the signed-in user's stored one: the save would replace it.
      if (this.#cleChargee !== this.cleStockage) await this.#charger();
      if (this.#cleChargee !== this.cleStockage) {
        throw new Error("la file d'attente a changé d'utilisateur pendant sa lecture");
      }
      this.#elements = [...this.#elements, paiement];
      try {
        await this.#enregistrer();
      } catch (e) {
        this.#elements = this.#elements.filter((p) => p !== paiement);
        this.notifier();
        throw e;
      }
    });
  }

  /** Removes the payments with this key and stores the queue. */
  retirer(cle: string): Promise<void> {
    return this.#operations.executer(async () => {
      this.#elements = this.#elements.filter((p) => p.cle !== cle);
      await this.#enregistrer();
    });
  }

  /** Forgets the list in memory, at sign-out; the stored queue stays for its user's next sign-in. */
  vider(): void {
    this.#elements = [];
    this.#cleChargee = null;
    this.#aVerifier = false;
    this.notifier();
  }

  /**
   * Sends the waiting payments, in order, each with its own key, and returns how many the back end
   * accepted. One run at a time: a call during a run returns 0 at once. No network, a 401 that stands
   * and a server fault (5xx, 408, 429) end the run and leave the rest waiting; any other refusal marks
   * its own entry with the back end's message, and the run goes on. Entries added during the run wait for
   * the next one. When the user changes during the run, it stops and writes nothing more.
   */
  async envoyerFileAttente(): Promise<number> {
    if (this.#envoiEnCours) return 0;
    this.#envoiEnCours = true;
    this.notifier();
    try {
      return await this.#envoyer();
    } finally {
      this.#envoiEnCours = false;
      this.notifier();
    }
  }

  async #envoyer(): Promise<number> {
    const cleRun = this.#cleChargee;
    const lot = this.#elements.filter(estEnvoyable);
    let envoyes = 0;
    for (const paiement of lot) {
      if (!this.#toujoursLaFileDe(cleRun)) break;
      // Deleted or refused since the run began: not to be sent.
      const actuel = this.#elements.find((p) => p.cle === paiement.cle);
      if (actuel === undefined || !estEnvoyable(actuel)) continue;

      let refus: string | null = null;
      try {
        await this.api.requete('POST', CHEMIN_VERSEMENTS, { contenu: corpsVersement(actuel) });
      } catch (e) {
        if (e instanceof HorsConnexion) break;
        if (!(e instanceof ErreurApi)) throw e;
        // The tokens could not be refreshed, or the server failed: try again later.
        if (e.statut === 401 || estPanneServeur(e.statut)) break;
        refus = e.message;
      }

      const ecrit = await this.#operations.executer(async () => {
        if (!this.#toujoursLaFileDe(cleRun)) return false;
        this.#elements =
          refus === null
            ? this.#elements.filter((p) => p.cle !== paiement.cle)
            : this.#elements.map((p) => (p.cle === paiement.cle ? avecErreur(p, refus) : p));
        await this.#enregistrer();
        return true;
      });
      // Another user's queue is in memory now: this run's answers are kept for its own user's next run,
      // which sends the same keys again.
      if (!ecrit) break;
      if (refus === null) envoyes += 1;
    }
    return envoyes;
  }

  /** The list in memory is still the one read under `cle`, and its user is still signed in. */
  #toujoursLaFileDe(cle: string | null): boolean {
    return cle !== null && this.#cleChargee === cle && this.cleStockage === cle;
  }

  async #charger(): Promise<void> {
    const cle = this.cleStockage;
    let elements: PaiementEnAttente[] = [];
    let aVerifier = false;
    try {
      const texte = await this.api.stockage.lire(cle);
      if (texte !== null) elements = lireListe(texte);
    } catch {
      // A store failure or a text that is not a queue: shown as empty; the text is looked at again, and
      // set aside when still unreadable, before anything is written under this key.
      aVerifier = true;
    }
    // Signed out or another user signed in during the read: this list is no longer the one to hold.
    if (this.cleStockage !== cle) return;
    this.#elements = elements;
    this.#cleChargee = cle;
    this.#aVerifier = aVerifier;
    this.notifier();
  }

  async #enregistrer(): Promise<void> {
    const cle = this.#cleChargee;
    if (cle !== null) {
      if (this.#aVerifier) await this.#preserverTexteStocke(cle);
      await this.api.stockage.ecrire(cle, JSON.stringify(this.#elements.map(versStockage)));
      this.#aVerifier = false;
    }
    // With no list loaded the list is empty and belongs to nobody: there is nothing to write.
    this.notifier();
  }

  /**
   * Before the first write over a text that `charger` could not use: a text that still cannot be read is
   * set aside under the backup key; one that reads now (the store had failed, not the text) gives back its
   * entries, ahead of those added since. A store failure here reaches the caller and nothing is written.
   */
  async #preserverTexteStocke(cle: string): Promise<void> {
    const texte = await this.api.stockage.lire(cle);
    if (texte === null) return;
    let stockes: PaiementEnAttente[];
    try {
      stockes = lireListe(texte);
    } catch {
      await this.#mettreDeCote(cle, texte);
      return;
    }
    const connues = new Set(this.#elements.map((p) => p.cle));
    this.#elements = [...stockes.filter((p) => !connues.has(p.cle)), ...this.#elements];
  }

  async #mettreDeCote(cle: string, texte: string): Promise<void> {
    const cleSecours = cleFileIllisible(cle);
    const textes = textesMisDeCote(await this.api.stockage.lire(cleSecours));
    if (textes.includes(texte)) return;
    await this.api.stockage.ecrire(cleSecours, JSON.stringify([...textes, texte]));
  }
}
