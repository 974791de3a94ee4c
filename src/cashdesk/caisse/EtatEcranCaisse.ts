import type { ClientApi } from '../../core/api/ClientApi';
import { ErreurApi, estObjetJson, HorsConnexion, signalerErreurInattendue } from '../../core/api/erreurs';
import type { FileAttente } from '../../core/fileAttente';
import { lireNombre } from '../../core/format/format';
import { traduire } from '../../core/langue/langue';
import { Observable } from '../../core/observable/Observable';
import type { Session } from '../../core/session/Session';
import { niveauRole } from '../../core/session/Utilisateur';
import { confirmerDoublon } from '../encaissement/confirmerDoublon';
import { type ChampsEncaissement, enregistrerEncaissement } from '../encaissement/enregistrerEncaissement';
import { montantChamp, montantPropose } from '../encaissement/regles';
import { compterAValider, estValidee } from '../journal/journal';
import {
  type ContratEncaissable,
  cleCopieContrats,
  cleCopieVersements,
  depuisCache,
  depuisContrat,
  ENTREES_COPIEES,
  entreeCopiee,
  idEntier,
  versJsonCache,
} from './contratEncaissable';

type Json = Record<string, unknown>;

export const CHEMIN_CONTRATS_CAISSE = '/contrats/?page_size=200';
export const CHEMIN_VERSEMENTS_CAISSE = '/versements/?page_size=200';

/** The refresh period while the screen is shown. */
export const PERIODE_RAFRAICHISSEMENT_MS = 30_000;

/** The journal's filter keys: every entry, those awaiting validation, and the others. */
export type FiltreJournal = 'TOUS' | 'PENDING' | 'VALIDES';

/** The fields of the screen's state that the tabs and actions may change. */
export interface ChampsCaisse extends ChampsEncaissement {
  onglet: number;
  contrats: readonly ContratEncaissable[];
  journal: readonly Json[];
  horsLigne: boolean;
  filtre: FiltreJournal;
  /** ids of the entries whose validate, contest or cancel request runs */
  enCours: ReadonlySet<number>;
  /** the day closing runs, its dialogs included: one tap, one closing */
  clotureEnCours: boolean;
}

/** What a test or another host may put in place of the real dialog and clock. */
export interface OptionsCaisse {
  confirmerDoublon?: (montant: number) => Promise<boolean>;
  maintenant?: () => Date;
}

/**
 * The validated cash of the journal: every entry that is neither pending nor cancelled (a cancel took
 * its money back out of the cash; counting it would add what it removed).
 */
export function totalValide(journal: readonly Json[]): number {
  return journal.filter(estValidee).reduce((somme, e) => somme + lireNombre(e.montant), 0);
}

/** The contracts that can be collected on: the active ones, in the answer's order. */
export function contratsEncaissables(contrats: readonly Json[]): ContratEncaissable[] {
  // A contract without a whole-number id could not be named in a payment: it is left out.
  return contrats.filter((c) => c.statut === 'ACTIVE' && idEntier(c.id) !== null).map(depuisContrat);
}

/**
 * The state of the cash desk: the collectable contracts and the journal, loaded from the back end and
 * kept as copies on the phone for use without network, the collect form, the message lines, and the
 * 30-second refresh while the screen is shown. Views redraw on its notifications.
 */
export class EtatEcranCaisse extends Observable implements ChampsCaisse {
  readonly session: Session;
  onglet: number;
  contrats: readonly ContratEncaissable[] = [];
  journal: readonly Json[] = [];
  choisi: ContratEncaissable | null = null;
  champMontant = '';
  occupe = false;
  texteErreur: string | null = null;
  texteInfo: string | null = null;
  dernierSucces: string | null = null;
  horsLigne = false;
  filtre: FiltreJournal = 'TOUS';
  enCours: ReadonlySet<number> = new Set();
  clotureEnCours = false;

  readonly #options: OptionsCaisse;
  #affiche = false;
  #minuterie: ReturnType<typeof setInterval> | null = null;
  #retirerAuditeur: (() => void) | null = null;
  /** Loads are numbered as they start; an answer older than the one on screen is not shown. */
  #chargements = 0;
  #chargementAffiche = 0;

  constructor(session: Session, ongletInitial: number, options: OptionsCaisse = {}) {
    super();
    this.session = session;
    this.onglet = ongletInitial;
    this.#options = options;
  }

  get api(): ClientApi {
    return this.session.api;
  }

  get fileAttente(): FileAttente {
    return this.session.fileAttente;
  }

  /** The role level of the signed-in user; 0 when nobody is. */
  get niveau(): number {
    return niveauRole(this.session.utilisateur?.role);
  }

  estAffiche(): boolean {
    return this.#affiche;
  }

  maintenant(): Date {
    return this.#options.maintenant?.() ?? new Date();
  }

  confirmerDoublon(montant: number): Promise<boolean> {
    return (this.#options.confirmerDoublon ?? confirmerDoublon)(montant);
  }

  /** Sets fields and redraws. */
  modifier(champs: Partial<ChampsCaisse>): void {
    Object.assign(this, champs);
    this.notifier();
  }

  /**
   * The screen is shown: listens to the queue, runs the opening sequence (queue, copies, refresh) and
   * starts the timer. Returns the closing, which stops all of it; nothing is written once closed.
   */
  ouvrir(): () => void {
    if (!this.#affiche) {
      this.#affiche = true;
      this.#retirerAuditeur = this.fileAttente.ecouter(() => {
        if (this.#affiche) this.notifier();
      });
      this.#lancer(() => this.demarrerCaisse());
      this.#minuterie = setInterval(
        () => this.#lancer(() => this.rafraichirCaisse()),
        PERIODE_RAFRAICHISSEMENT_MS,
      );
    }
    return () => this.fermer();
  }

  fermer(): void {
    this.#affiche = false;
    if (this.#minuterie !== null) clearInterval(this.#minuterie);
    this.#minuterie = null;
    this.#retirerAuditeur?.();
    this.#retirerAuditeur = null;
  }

  /** Runs a background step nobody awaits; an unexpected failure is shown in the error line. */
  #lancer(etape: () => Promise<void>): void {
    void this.#signaler(etape());
  }

  async #signaler(etape: Promise<void>): Promise<void> {
    try {
      await etape;
    } catch (e) {
      if (this.#affiche) {
        this.modifier({
          texteErreur: traduire('Erreur inattendue : {e}', { e: signalerErreurInattendue(e) }),
        });
      }
    }
  }

  /** Pull-to-refresh: `rafraichirCaisse`, completing when its load has ended; a fault shows in the error line. */
  actualiser(): Promise<void> {
    return this.#signaler(this.rafraichirCaisse());
  }

  async demarrerCaisse(): Promise<void> {
    await this.fileAttente.charger();
    await this.lireCacheCaisse();
    await this.rafraichirCaisse();
  }

  /** Reads both copies of this user and shows them; a missing or unreadable copy shows nothing. */
  async lireCacheCaisse(): Promise<void> {
    const id = this.session.utilisateur?.id ?? null;
    try {
      const contrats = await this.api.stockage.lire(cleCopieContrats(id));
      const versements = await this.api.stockage.lire(cleCopieVersements(id));
      if (!this.#affiche) return;
      this.afficherCacheCaisse(contrats, versements);
    } catch {
      // A copy is only a stand-in while the network is away: one that cannot be read is as good as
      // none, and the load that follows tells the rest.
    }
  }

  /**
   * Puts the copies on screen: the contracts and the entries, with "Hors ligne" when a contract copy
   * exists. Raises when a copy cannot be decoded; nothing changes then. Lists already loaded from the
   * back end are never replaced by copies.
   */
  afficherCacheCaisse(contrats: string | null, versements: string | null): void {
    if (this.#chargementAffiche > 0) return;
    const champs: Partial<ChampsCaisse> = {};
    if (contrats !== null) {
      const liste: unknown = JSON.parse(contrats);
      if (!Array.isArray(liste)) throw new TypeError("la copie des contrats n'est pas une liste");
      champs.contrats = liste.map(depuisCache);
    }
    if (versements !== null) {
      const liste: unknown = JSON.parse(versements);
      if (!Array.isArray(liste)) throw new TypeError("la copie du journal n'est pas une liste");
      champs.journal = liste.filter(estObjetJson);
    }
    champs.horsLigne = contrats !== null;
    this.modifier(champs);
  }

  /** Resends the offline queue, tells how many left, then loads; pull-to-refresh waits for all of it. */
  async rafraichirCaisse(): Promise<void> {
    const envoyes = await this.fileAttente.envoyerFileAttente();
    if (envoyes > 0 && this.#affiche) this.annoncerEnvois(envoyes);
    await this.chargerCaisse();
  }

  annoncerEnvois(envoyes: number): void {
    this.modifier({ texteInfo: traduire('{envoyes} paiement(s) envoyé(s) au serveur.', { envoyes }) });
  }

  marquerHorsLigne(): void {
    this.modifier({ horsLigne: true });
  }

  /**
   * Loads the contracts and the journal, writes the copies, then shows both lists. No network leaves
   * the lists as they are and shows "Hors ligne"; a refusal shows its message. A successful load keeps
   * an error line shown earlier.
   */
  async chargerCaisse(): Promise<void> {
    const numero = ++this.#chargements;
    const id = this.session.utilisateur?.id ?? null;
    let contrats: ContratEncaissable[];
    let journal: Json[];
    try {
      const reponseContrats = await this.api.get(CHEMIN_CONTRATS_CAISSE);
      const reponseVersements = await this.api.get(CHEMIN_VERSEMENTS_CAISSE);
      contrats = contratsEncaissables(resultats(reponseContrats));
      journal = resultats(reponseVersements);
    } catch (e) {
      if (!this.#affiche) return;
      if (e instanceof HorsConnexion) this.marquerHorsLigne();
      else if (e instanceof ErreurApi) this.modifier({ texteErreur: e.message });
      else throw e;
      return;
    }
    // A newer load has already shown its lists and written its copies.
    if (numero < this.#chargementAffiche) return;
    await this.#ecrireCopie(cleCopieContrats(id), JSON.stringify(contrats.map(versJsonCache)));
    await this.#ecrireCopie(
      cleCopieVersements(id),
      JSON.stringify(journal.slice(0, ENTREES_COPIEES).map(entreeCopiee)),
    );
    if (!this.#affiche || numero < this.#chargementAffiche) return;
    this.#chargementAffiche = numero;
    const choisi = this.choisi === null ? null : (contrats.find((c) => c.id === this.choisi?.id) ?? null);
    this.modifier({ contrats, journal, horsLigne: false, choisi });
  }

  async #ecrireCopie(cle: string, texte: string): Promise<void> {
    try {
      await this.api.stockage.ecrire(cle, texte);
    } catch {
      // The copy only serves a later opening without network: the lists just loaded are still shown,
      // and the next load writes it again.
    }
  }

  /** Selects a contract and fills the amount with what is due on it. */
  choisirContrat(contrat: ContratEncaissable): void {
    this.modifier({
      choisi: contrat,
      texteErreur: null,
      champMontant: montantChamp(montantPropose(contrat)),
    });
  }

  /** The action of "Enregistrer le paiement". */
  enregistrerEncaissement(): Promise<void> {
    return enregistrerEncaissement(this);
  }

  compterAValider(): number {
    return compterAValider(this.journal);
  }

  /** Marks an entry as in flight (its card's buttons do nothing meanwhile), or no longer. */
  marquerEnCours(id: number, enCours: boolean): void {
    const ids = new Set(this.enCours);
    if (enCours) ids.add(id);
    else ids.delete(id);
    this.modifier({ enCours: ids });
  }
}

/**
 * The objects of a list answer's "results"; the cash desk reads no other form. Anything else is a fault
 * of the back end, shown as an unexpected error.
 */
function resultats(reponse: unknown): Json[] {
  const liste = estObjetJson(reponse) ? reponse.results : undefined;
  if (!Array.isArray(liste) || !liste.every(estObjetJson)) {
    throw new TypeError('Réponse de liste attendue : un objet avec une liste "results" d\'objets.');
  }
  return liste;
}
