import { estSigne } from '../../contracts';
import type { ClientApi } from '../../core/api/ClientApi';
import { ErreurApi, estObjetJson, HorsConnexion, messageErreur } from '../../core/api/erreurs';
import { listeResultats } from '../../core/api/listeResultats';
import { arrondir } from '../../core/format/arrondi';
import { debutDuJour, joursEntre, lireDateCalendaire, lireMoment, memeJour } from '../../core/format/dates';
import { lireNombre } from '../../core/format/format';
import { traduire } from '../../core/langue/langue';
import type { Session } from '../../core/session/Session';
import { niveauRole } from '../../core/session/Utilisateur';

type Json = Record<string, unknown>;

// ---------------------------------------------------------------------------------------------------
// The day's figures
// ---------------------------------------------------------------------------------------------------

/** The day's figures of the dashboard. Amounts are GNF. */
export interface ResumeDuJour {
  /** validated payments (not cancelled) whose validation date (else entry date) is today */
  encaisseAujourdhui: number;
  nbPaiementsJour: number;
  /** what remains due on the active contracts' instalments due from today to today + 7 days */
  aEncaisser7j: number;
  nbEcheances7j: number;
  /** what remains due on the active contracts' instalments due before today */
  montantRetard: number;
  nbClientsRetard: number;
  /** the longest delay, in days, among those instalments */
  pireRetard: number;
  contratsActifs: number;
  /** contracts whose product is ready to hand over */
  aRemettre: number;
  /** unsigned contracts that are not cancelled, refused or completed */
  aSigner: number;
  /** payments waiting for validation */
  enAttente: number;
  montantEnAttente: number;
  especesEnAttente: number;
  /** the three latest payments, newest entry first */
  derniersPaiements: Json[];
}

/** How many days ahead the instalments to collect are counted (today and the 7 days after). */
const HORIZON_JOURS = 7;

const STATUTS_HORS_SIGNATURE = new Set(['CANCELLED', 'REFUSED', 'COMPLETED']);

function texte(valeur: unknown): string {
  return valeur === undefined || valeur === null ? '' : String(valeur);
}

function present(json: Json, cle: string): boolean {
  return json[cle] !== undefined && json[cle] !== null;
}

/** What remains due on an instalment: "montant_restant" when given, else planned less paid. */
function resteEcheance(echeance: Json): number {
  if (present(echeance, 'montant_restant')) return lireNombre(echeance.montant_restant);
  return lireNombre(echeance.montant_prevu) - lireNombre(echeance.montant_paye);
}

/** The customer of a contract as a key: two contracts of one customer give the same key. */
function cleClient(client: unknown): string {
  return JSON.stringify(client ?? null);
}

/** An instalment of an active contract that still owes something, by its distance from today. */
export interface EcheanceOuverte {
  /** what remains due (GNF), above 0 */
  reste: number;
  /** whole calendar days from today to its due date: below 0 when it is late */
  distance: number;
}

/**
 * The instalments that count in the figures: only an active contract's, each with something left to pay
 * and a due date that reads as a date. The instalment's own status plays no part.
 */
export function echeancesOuvertes(contrat: Json, aujourdhui: Date): EcheanceOuverte[] {
  if (texte(contrat.statut) !== 'ACTIVE' || !Array.isArray(contrat.echeances)) return [];
  const ouvertes: EcheanceOuverte[] = [];
  for (const echeance of contrat.echeances) {
    if (!estObjetJson(echeance)) continue;
    const reste = resteEcheance(echeance);
    const echue = lireDateCalendaire(echeance.date_prevue);
    if (reste <= 0 || !echue) continue;
    ouvertes.push({ reste, distance: joursEntre(aujourdhui, echue) });
  }
  return ouvertes;
}

/**
 * The customers with at least one late instalment (the rule of `echeancesOuvertes`), each once however
 * many of their contracts are late. The dashboard and the alerts both count them with this.
 */
export function clientsEnRetard(contrats: readonly Json[], maintenant: Date): Set<string> {
  const aujourdhui = debutDuJour(maintenant);
  const clients = new Set<string>();
  for (const contrat of contrats) {
    if (echeancesOuvertes(contrat, aujourdhui).some((e) => e.distance < 0))
      clients.add(cleClient(contrat.client));
  }
  return clients;
}

/** A day without any figure. */
export function resumeVide(): ResumeDuJour {
  return {
    encaisseAujourdhui: 0,
    nbPaiementsJour: 0,
    aEncaisser7j: 0,
    nbEcheances7j: 0,
    montantRetard: 0,
    nbClientsRetard: 0,
    pireRetard: 0,
    contratsActifs: 0,
    aRemettre: 0,
    aSigner: 0,
    enAttente: 0,
    montantEnAttente: 0,
    especesEnAttente: 0,
    derniersPaiements: [],
  };
}

/** The day's figures from the payments and contracts lists, by the local calendar date of `maintenant`. */
export function calculerResume(
  versements: readonly Json[],
  contrats: readonly Json[],
  maintenant: Date,
): ResumeDuJour {
  const aujourdhui = debutDuJour(maintenant);
  const resume = resumeVide();

  for (const versement of versements) {
    const montant = lireNombre(versement.montant);
    if (versement.statut === 'PENDING') {
      resume.enAttente += 1;
      resume.montantEnAttente += montant;
      if (versement.mode === 'CASH') resume.especesEnAttente += 1;
      continue;
    }
    // A cancelled entry stays in the journal but is no cash: counting it would add back what was removed.
    if (versement.statut === 'CANCELLED') continue;
    const date = lireMoment(
      present(versement, 'date_validation') ? versement.date_validation : versement.date_versement,
    );
    if (date && memeJour(date, aujourdhui)) {
      resume.encaisseAujourdhui += montant;
      resume.nbPaiementsJour += 1;
    }
  }

  // A payment without an entry date sorts after every dated one; the sort is stable.
  resume.derniersPaiements = [...versements]
    .sort((a, b) => {
      const [ta, tb] = [texte(a.date_versement), texte(b.date_versement)];
      return ta < tb ? 1 : ta > tb ? -1 : 0;
    })
    .slice(0, 3);

  for (const contrat of contrats) {
    const statut = texte(contrat.statut);
    if (!estSigne(contrat) && !STATUTS_HORS_SIGNATURE.has(statut)) resume.aSigner += 1;
    if (estObjetJson(contrat.livraison) && contrat.livraison.statut === 'PRET') resume.aRemettre += 1;
    if (statut === 'ACTIVE') resume.contratsActifs += 1;
    for (const { reste, distance } of echeancesOuvertes(contrat, aujourdhui)) {
      if (distance < 0) {
        resume.montantRetard += reste;
        resume.pireRetard = Math.max(resume.pireRetard, -distance);
      } else if (distance <= HORIZON_JOURS) {
        resume.aEncaisser7j += reste;
        resume.nbEcheances7j += 1;
      }
    }
  }
  resume.nbClientsRetard = clientsEnRetard(contrats, maintenant).size;
  return resume;
}

// ---------------------------------------------------------------------------------------------------
// The loads of the dashboard
// ---------------------------------------------------------------------------------------------------

/** The fields of the home shell's state that the dashboard's loads write. */
export interface EtatTableauDeBord {
  resume: ResumeDuJour | null;
  erreurChargement: string | null;
  /** answer of "/apercu-boutiques/" */
  apercuBoutiques: Json | null;
  /** answer of "/mon-commercant/solde/" */
  solde: Json | null;
  /** text of the withdrawal amount field */
  montantRetrait: string;
}

/** What the loads need of the home shell. */
export interface HoteTableauDeBord {
  readonly session: Session;
  /** the owner has typed in the withdrawal field since it was last filled for them */
  readonly montantRetraitSaisi: boolean;
  /** false once the shell has closed: an answer that arrives later changes nothing */
  estAffiche(): boolean;
  /** merges the given fields into the shell's state */
  modifier(champs: Partial<EtatTableauDeBord>): void;
}

/** The line of a failed load of the day's figures. */
function messageChargement(e: unknown): string {
  if (e instanceof HorsConnexion) return traduire('Hors connexion : chiffres indisponibles.');
  if (e instanceof ErreurApi) return e.message;
  // An answer that is no list (an HTML page, an empty body, null, a text) and anything else unexpected.
  return messageErreur(e);
}

/**
 * The dashboard's loads for one home shell. Loads of one kind may overlap (a pull-to-refresh during the
 * first load): each carries a sequence number, and only the latest one started writes the state. None
 * of them ever rejects: each failure ends in the state (the error line) or, for the overview and the
 * balance, keeps what was shown.
 */
export class ChargeurTableauDeBord {
  readonly #hote: HoteTableauDeBord;
  #numeroChiffres = 0;
  #numeroApercu = 0;
  #numeroSolde = 0;
  /** the active shop of the figures shown; undefined while none were loaded */
  #boutiqueDesChiffres: number | null | undefined = undefined;

  constructor(hote: HoteTableauDeBord) {
    this.#hote = hote;
  }

  get #api(): ClientApi {
    return this.#hote.session.api;
  }

  /**
   * The whole load: the overview and the balance in the background, then the day's figures. A failed load
   * keeps the figures shown, unless they are another shop's: those go, so that no shop shows another's.
   */
  async chargerTableauDeBord(): Promise<void> {
    void this.chargerApercuBoutiques();
    void this.chargerSolde();
    const numero = ++this.#numeroChiffres;
    const boutique = this.#hote.session.boutiqueActive;
    const aJour = () => numero === this.#numeroChiffres && this.#hote.estAffiche();
    try {
      const versements = listeResultats(await this.#api.get('/versements/?page_size=200'));
      const contrats = listeResultats(await this.#api.get('/contrats/?page_size=200'));
      if (!aJour()) return;
      this.#boutiqueDesChiffres = boutique;
      this.#hote.modifier({
        resume: calculerResume(versements, contrats, new Date()),
        erreurChargement: null,
      });
    } catch (e) {
      if (!aJour()) return;
      const champs: Partial<EtatTableauDeBord> = { erreurChargement: messageChargement(e) };
      if (this.#boutiqueDesChiffres !== undefined && this.#boutiqueDesChiffres !== boutique) {
        champs.resume = null;
        this.#boutiqueDesChiffres = undefined;
      }
      this.#hote.modifier(champs);
    }
  }

  /** The shops overview, for a user with at least two shops; a failure keeps the last one. */
  async chargerApercuBoutiques(): Promise<void> {
    const numero = ++this.#numeroApercu;
    if ((this.#hote.session.utilisateur?.boutiques.length ?? 0) < 2) {
      if (this.#hote.estAffiche()) this.#hote.modifier({ apercuBoutiques: null });
      return;
    }
    try {
      const reponse = await this.#api.get('/apercu-boutiques/');
      if (numero !== this.#numeroApercu || !this.#hote.estAffiche()) return;
      // An answer that is no object is read like a failure.
      if (estObjetJson(reponse)) this.#hote.modifier({ apercuBoutiques: reponse });
    } catch {
      // Whatever failed, the overview card simply keeps what it showed: the figures' own load, which
      // reads the same back end, puts its failure on the error line.
    }
  }

  /**
   * The owner's Mobile Money balance; while no withdrawal request is pending and the owner has not typed
   * in the withdrawal field, that field is filled with the whole available balance. Other roles never
   * load it; a failure keeps the last one.
   */
  async chargerSolde(): Promise<void> {
    if (niveauRole(this.#hote.session.utilisateur?.role) !== 2) return;
    const numero = ++this.#numeroSolde;
    try {
      const reponse = await this.#api.get('/mon-commercant/solde/');
      // An answer that is no object is read like a failure.
      if (numero !== this.#numeroSolde || !this.#hote.estAffiche() || !estObjetJson(reponse)) return;
      const champs: Partial<EtatTableauDeBord> = { solde: reponse };
      if (!present(reponse, 'demande_en_cours') && !this.#hote.montantRetraitSaisi) {
        champs.montantRetrait = String(arrondir(lireNombre(reponse.solde_disponible)));
      }
      this.#hote.modifier(champs);
    } catch {
      // Whatever failed, the balance card simply keeps what it showed: the figures' own load, which reads
      // the same back end, puts its failure on the error line.
    }
  }
}
