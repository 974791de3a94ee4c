import { chargerEncaissement, confirmerDoublon } from '../../cashdesk';
import type { ClientApi } from '../../core/api/ClientApi';
import { ErreurApi, estObjetJson, HorsConnexion, signalerErreurInattendue } from '../../core/api/erreurs';
import {
  CHEMIN_VERSEMENTS,
  cleIdempotence,
  type FileAttente,
  type PaiementEnAttente,
} from '../../core/fileAttente';
import { formaterMontant, lireNombre } from '../../core/format/format';
import { traduire } from '../../core/langue/langue';
import type { ConstructeurPage } from '../../core/navigation/Navigateur';
import { Observable } from '../../core/observable/Observable';
import { type PressePapier, pressePapier } from '../../core/plateforme/PressePapier';
import type { Session } from '../../core/session/Session';
import { niveauRole } from '../../core/session/Utilisateur';
import { type OptionsOuvrir, ouvrir } from '../../core/systeme/CanalSysteme';
import {
  type ContratJson,
  estTraitementReliquat,
  lireTexte,
  TraitementReliquat,
  traitementReliquatParDefaut,
} from '../contrat';
import { demanderAnnulation, demanderDefaut } from './dialoguesFiche';
import {
  adresseAppel,
  adresseWhatsApp,
  CHEMIN_REGLES,
  CHEMIN_VERSEMENTS_FICHE,
  cheminContrat,
  listeObjets,
  montantPropose,
  montantSaisi,
  soldeContrat,
} from './ficheContrat';

type Json = Record<string, unknown>;

/** The fields of the detail's state that its views read and its actions write. */
export interface ChampsFiche {
  contrat: ContratJson | null;
  versementsContrat: readonly Json[];
  versementsEnAttente: readonly Json[];
  traitementReliquat: TraitementReliquat;
  lienPaiement: Json | null;
  champMontant: string;
  erreurChargement: string | null;
  erreur: string | null;
  message: string | null;
  occupe: boolean;
  messageCopie: boolean;
}

/** What a test may put in place of the dialogs, the clock, the clipboard and the native channel. */
export interface OptionsFiche {
  confirmerDoublon?: (montant: number) => Promise<boolean>;
  /** the default question: true only when the user chose to pass the contract to default */
  demanderDefaut?: () => Promise<boolean>;
  /** the cancel question with its reason field: the reason typed, or none when the user went back */
  demanderAnnulation?: (avecFrais: boolean) => Promise<string | null>;
  maintenant?: () => Date;
  pressePapier?: PressePapier;
  ouvrir?: (adresse: string, options?: OptionsOuvrir) => Promise<boolean>;
}

/** A 409 by which the back end says it may already have this payment. */
function estRefusDoublon(e: unknown): e is ErreurApi {
  return e instanceof ErreurApi && e.statut === 409 && e.corps.doublon === true;
}

/**
 * The state of the contract detail: the contract and its payments as last loaded, the collect field, the
 * remainder choice, the payment link, the message boxes and the busy flag, with every action of the
 * screen. Views redraw on its notifications, and on every change of the offline queue.
 */
export class EtatFicheContrat extends Observable implements ChampsFiche {
  readonly session: Session;
  readonly idContrat: number;
  contrat: ContratJson | null = null;
  versementsContrat: readonly Json[] = [];
  versementsEnAttente: readonly Json[] = [];
  traitementReliquat: TraitementReliquat = traitementReliquatParDefaut;
  lienPaiement: Json | null = null;
  champMontant = '';
  erreurChargement: string | null = null;
  erreur: string | null = null;
  message: string | null = null;
  occupe = false;
  messageCopie = false;

  readonly #options: OptionsFiche;
  readonly #pousser: (construire: ConstructeurPage) => Promise<unknown>;
  #affiche = false;
  #retirerAuditeur: (() => void) | null = null;
  /** Counts the loads: only the latest one started may write what it read. */
  #sequence = 0;
  /** The user typed in the amount field since it was last filled: a reload leaves their amount. */
  #montantTape = false;

  constructor(
    session: Session,
    idContrat: number,
    pousser: (construire: ConstructeurPage) => Promise<unknown>,
    options: OptionsFiche = {},
  ) {
    super();
    this.session = session;
    this.idContrat = idContrat;
    this.#pousser = pousser;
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

  /** Sets fields and redraws, only while the screen is shown. */
  modifier(champs: Partial<ChampsFiche>): void {
    if (!this.#affiche) return;
    Object.assign(this, champs);
    this.notifier();
  }

  /**
   * The screen is shown: listens to the queue, asks for the shop's remainder rule without waiting, and
   * loads the contract. Returns the closing; nothing is written once closed.
   */
  ouvrir(): () => void {
    if (!this.#affiche) {
      this.#affiche = true;
      this.#retirerAuditeur = this.fileAttente.ecouter(() => {
        if (this.#affiche) this.notifier();
      });
      void this.#lireRegle();
      // The collect rules travel now, so that a collect without network does not wait for their code.
      chargerEncaissement().catch(() => {
        // Fetched again by the collect itself, which then reports the failure.
      });
      void this.#enArrierePlan(() => this.chargerContrat());
    }
    return () => this.fermer();
  }

  fermer(): void {
    this.#affiche = false;
    this.#retirerAuditeur?.();
    this.#retirerAuditeur = null;
  }

  async #lireRegle(): Promise<void> {
    try {
      const regles = await this.api.get(CHEMIN_REGLES);
      const traitement = estObjetJson(regles) ? regles.traitement_reliquat : undefined;
      if (estTraitementReliquat(traitement)) this.modifier({ traitementReliquat: traitement });
    } catch {
      // The shop's rule only preselects a chip: without it the choice stays on "REPORT".
    }
  }

  /** A load nobody awaits (opening, retry, pull-to-refresh): an unexpected fault shows in the red box. */
  async #enArrierePlan(etape: () => Promise<void>): Promise<void> {
    try {
      await etape();
    } catch (e) {
      this.modifier({ erreur: traduire('Erreur inattendue : {e}', { e: signalerErreurInattendue(e) }) });
    }
  }

  /** Pull-to-refresh. */
  actualiser(): Promise<void> {
    return this.#enArrierePlan(() => this.chargerContrat());
  }

  /** "Réessayer" on the page without a contract: the spinner again, then a new load. */
  reessayer(): void {
    this.modifier({ erreurChargement: null });
    void this.#enArrierePlan(() => this.chargerContrat());
  }

  /**
   * Loads the contract, then the shop's payments to keep this contract's. A failure of the payments is
   * silent (the lists keep what they held); a failure of the contract shows only while none is on
   * screen. Each answer replaces the shown data in the order the answers arrive.
   */
  async chargerContrat(): Promise<void> {
    const numero = ++this.#sequence;
    let contrat: unknown;
    try {
      contrat = await this.api.get(cheminContrat(this.idContrat));
    } catch (e) {
      if (numero !== this.#sequence) return;
      if (!(e instanceof HorsConnexion || e instanceof ErreurApi)) throw e;
      // With a contract on screen the old data stays, without a word.
      if (this.contrat === null) {
        this.modifier({
          erreurChargement: e instanceof HorsConnexion ? traduire('Pas de connexion internet.') : e.message,
        });
      }
      return;
    }
    if (!estObjetJson(contrat)) throw new TypeError("le contrat reçu n'est pas un objet");

    let versementsContrat = this.versementsContrat;
    let versementsEnAttente = this.versementsEnAttente;
    try {
      const reponse = await this.api.get(CHEMIN_VERSEMENTS_FICHE);
      if (!estObjetJson(reponse) || !Array.isArray(reponse.results)) {
        throw new TypeError("la liste des paiements n'a pas de « results »");
      }
      versementsContrat = listeObjets(reponse.results).filter((v) => v.contrat === this.idContrat);
      versementsEnAttente = versementsContrat.filter((v) => v.statut === 'PENDING');
    } catch {
      // The payments only hide the collect when one waits for validation: without them the last lists
      // stand, and the contract is shown all the same.
    }
    // A newer load is on its way: its answer is the one to show.
    if (numero !== this.#sequence) return;
    this.modifier({
      contrat,
      versementsContrat,
      versementsEnAttente,
      erreurChargement: null,
      // An amount the user typed stays (a reload must not change what they are about to collect); the
      // field is refilled after a collect succeeds, or while nothing was typed.
      champMontant: this.#montantTape ? this.champMontant : montantPropose(contrat),
    });
  }

  /**
   * Runs one user action under the busy flag: a tap while one runs does nothing; the boxes are cleared
   * first, and a failure ends in the red box.
   */
  async executerAction(action: () => Promise<void>): Promise<void> {
    if (this.occupe) return;
    this.modifier({ occupe: true, erreur: null, message: null });
    try {
      await action();
    } catch (e) {
      if (e instanceof HorsConnexion) this.modifier({ erreur: traduire('Pas de connexion internet.') });
      else if (e instanceof ErreurApi) this.modifier({ erreur: e.message });
      else this.modifier({ erreur: traduire('Erreur inattendue : {e}', { e: signalerErreurInattendue(e) }) });
    } finally {
      this.occupe = false;
      if (this.#affiche) this.notifier();
    }
  }

  /** Pushes a screen, waits until it is closed, then reloads the contract while still shown. */
  async ouvrirPuisRecharger(construire: ConstructeurPage): Promise<void> {
    await this.#pousser(construire);
    if (this.#affiche) await this.#enArrierePlan(() => this.chargerContrat());
  }

  /** Calls the customer through the phone's dialler. */
  async appelerClient(): Promise<void> {
    const telephone = lireTexte(this.contrat?.client_telephone);
    const ouvert = await this.#ouvrir(adresseAppel(telephone), {});
    if (!ouvert) this.modifier({ erreur: traduire("L'appel n'a pas pu s'ouvrir sur ce téléphone.") });
  }

  #ouvrir(adresse: string, options: OptionsOuvrir): Promise<boolean> {
    return (this.#options.ouvrir ?? ouvrir)(adresse, options);
  }

  /** A chip of the remainder card: the choice changes, nothing is sent. */
  choisirTraitement(traitement: TraitementReliquat): void {
    this.modifier({ traitementReliquat: traitement });
  }

  // -------------------------------------------------------------------------------------------------
  // Collecting an instalment

  /** The user's typing in the amount field: digits only; kept over the reloads that follow. */
  saisirMontant(texte: string): void {
    this.#montantTape = true;
    this.modifier({ champMontant: texte.replace(/\D/g, '') });
  }

  /** "Encaisser": records the typed amount as a cash entry, or keeps it on the phone without network. */
  encaisserEcheance(): Promise<void> {
    return this.executerAction(() => this.#encaisser());
  }

  async #encaisser(): Promise<void> {
    const contrat = this.contrat;
    if (contrat === null) return;
    const montant = montantSaisi(this.champMontant);
    if (montant === null || montant < 1) {
      this.modifier({ erreur: traduire('Saisissez le montant reçu.') });
      return;
    }
    const solde = soldeContrat(contrat);
    if (solde > 0 && montant > solde) {
      this.modifier({
        erreur: traduire('Le montant dépasse le solde du contrat ({v}).', { v: formaterMontant(solde) }),
      });
      return;
    }

    const regles = await chargerEncaissement();
    const cible = regles.depuisContrat({ ...contrat, id: this.idContrat });
    const maintenant = this.maintenant();
    const doublon =
      this.versementsContrat.some((v) => regles.estDoublonRecent(v, cible, montant, maintenant)) ||
      this.fileAttente.elements.some((p) => regles.estDoublonEnAttente(p, cible, montant));
    let confirme = false;
    if (doublon) {
      if (!(await this.#confirmerDoublon(montant)) || !this.#affiche) return;
      confirme = true;
    }

    const cle = cleIdempotence();
    const saisiLe = this.maintenant().toISOString();
    const corps = (confirmer: boolean): Json => ({
      contrat: this.idContrat,
      montant,
      mode: 'CASH',
      cle_idempotence: cle,
      saisi_le: saisiLe,
      ...(confirmer ? { confirmer_doublon: true } : {}),
    });

    try {
      try {
        await this.api.post(CHEMIN_VERSEMENTS, corps(confirme));
      } catch (e) {
        if (!estRefusDoublon(e) || confirme || !this.#affiche) throw e;
        if (!(await this.#confirmerDoublon(montant))) throw e;
        confirme = true;
        await this.api.post(CHEMIN_VERSEMENTS, corps(true));
      }
    } catch (e) {
      if (!(e instanceof HorsConnexion)) throw e;
      await this.#garderSurTelephone({
        cle,
        contrat: this.idContrat,
        libelle: `${lireTexte(contrat.client_nom)} · ${lireTexte(contrat.produit_libelle)}`,
        montant,
        saisiLe,
        erreur: null,
        // The user already said this is a second payment: the resend must say so too, or the back end
        // would refuse it as the duplicate it was told about, and the cash would never be recorded.
        ...(confirme ? { confirmerDoublon: true } : {}),
      });
      return;
    }

    this.modifier({
      message: traduire('Paiement de {v} enregistré. Il reste à le valider dans la caisse.', {
        v: formaterMontant(montant),
      }),
    });
    // The typed amount is recorded: the reload proposes the next one.
    this.#montantTape = false;
    await this.chargerContrat();
  }

  #confirmerDoublon(montant: number): Promise<boolean> {
    return (this.#options.confirmerDoublon ?? confirmerDoublon)(montant);
  }

  async #garderSurTelephone(paiement: PaiementEnAttente): Promise<void> {
    try {
      await this.fileAttente.ajouter(paiement);
    } catch {
      // The phone could not store the queue: the payment is not kept, so the user must not be told it
      // is. The amount stays in the field for another try.
      this.modifier({
        erreur: traduire(
          "Pas de réseau, et le paiement n'a pas pu être enregistré sur le téléphone. Réessayez.",
        ),
      });
      return;
    }
    this.modifier({
      message: traduire(
        "Pas de réseau : le paiement de {v} est gardé sur ce téléphone et partira dès le retour d'internet.",
        { v: formaterMontant(paiement.montant) },
      ),
    });
  }

  // -------------------------------------------------------------------------------------------------
  // Remainder, payment link, default and cancel

  /** Treats the remainder of a partly paid instalment with the choice current now. */
  appliquerReliquat(idEcheance: number): Promise<void> {
    return this.executerAction(async () => {
      const traitement = this.traitementReliquat;
      await this.api.post(cheminContrat(this.idContrat, 'appliquer_reliquat/'), {
        echeance: idEcheance,
        traitement,
      });
      this.modifier({
        message: traduire('Reliquat traité : {v}.', {
          v: traduire(TraitementReliquat[traitement]).toLocaleLowerCase(),
        }),
      });
      await this.chargerContrat();
    });
  }

  /** Asks once for the payment link; the answer stays until the screen closes. */
  obtenirLienPaiement(): Promise<void> {
    return this.executerAction(async () => {
      const lien = await this.api.get(cheminContrat(this.idContrat, 'lien-paiement/'));
      if (!estObjetJson(lien)) throw new TypeError("le lien de paiement reçu n'est pas un objet");
      this.modifier({ lienPaiement: lien });
    });
  }

  /** The ready-made message of the link answer. */
  #messageLien(): string {
    return lireTexte(this.lienPaiement?.message);
  }

  /** Opens WhatsApp with the link's message; the red box asks to copy it when WhatsApp cannot open. */
  async envoyerLienWhatsApp(): Promise<void> {
    const ouvert = await this.#ouvrir(adresseWhatsApp(this.#messageLien()), { externe: true });
    if (!ouvert) {
      this.modifier({ erreur: traduire("WhatsApp n'a pas pu s'ouvrir. Copiez le message à la place.") });
    }
  }

  /** Puts the link's message on the clipboard; "Message copié" only once the write has been done. */
  async copierMessageLien(): Promise<void> {
    const copie = await (this.#options.pressePapier ?? pressePapier()).copier(this.#messageLien());
    if (copie) this.modifier({ messageCopie: true });
    // A refused write leaves the message off the clipboard: the user must know before pasting.
    else this.modifier({ erreur: traduire("Le texte n'a pas pu être copié.") });
  }

  /** Asks, then passes the contract to default. */
  async passerEnDefaut(): Promise<void> {
    if (this.occupe) return;
    const oui = await (this.#options.demanderDefaut ?? demanderDefaut)();
    if (!oui || !this.#affiche) return;
    await this.executerAction(async () => {
      await this.api.post(cheminContrat(this.idContrat, 'passer_en_defaut/'));
      this.modifier({ message: traduire('Le contrat est passé en défaut.') });
      await this.chargerContrat();
    });
  }

  /** Whether the cancel question names the contract fee that stays paid. */
  annulationAvecFrais(): boolean {
    const contrat = this.contrat;
    return contrat?.statut === 'ACTIVE' && lireNombre(contrat.frais_contrat) !== 0;
  }

  /** Asks, with an optional reason, then cancels the contract. */
  async annulerContrat(): Promise<void> {
    if (this.occupe) return;
    const motif = await (this.#options.demanderAnnulation ?? demanderAnnulation)(this.annulationAvecFrais());
    if (motif === null || !this.#affiche) return;
    await this.executerAction(async () => {
      await this.api.post(cheminContrat(this.idContrat, 'annuler/'), { motif: motif.trim() });
      this.modifier({ message: traduire('Le contrat est annulé.') });
      await this.chargerContrat();
    });
  }
}
