import type { ClientApi } from '../../core/api/ClientApi';
import { ErreurApi, estObjetJson, HorsConnexion } from '../../core/api/erreurs';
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
  /** validated payments whose validation date (else entry date) is today */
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

  const clientsEnRetard = new Set<string>();
  for (const contrat of contrats) {
    const statut = texte(contrat.statut);
    if (contrat.signe === false && !STATUTS_HORS_SIGNATURE.has(statut)) resume.aSigner += 1;
    if (estObjetJson(contrat.livraison) && contrat.livraison.statut === 'PRET') resume.aRemettre += 1;
    if (statut !== 'ACTIVE') continue;
    resume.contratsActifs += 1;
    const echeances = Array.isArray(contrat.echeances) ? contrat.echeances : [];
    for (const echeance of echeances) {
      if (!estObjetJson(echeance)) continue;
      const reste = resteEcheance(echeance);
      const echue = lireDateCalendaire(echeance.date_prevue);
      if (reste <= 0 || !echue) continue;
      const distance = joursEntre(aujourdhui, echue);
      if (distance < 0) {
        resume.montantRetard += reste;
        clientsEnRetard.add(cleClient(contrat.client));
        resume.pireRetard = Math.max(resume.pireRetard, -distance);
      } else if (distance <= HORIZON_JOURS) {
        resume.aEncaisser7j += reste;
        resume.nbEcheances7j += 1;
      }
    }
  }
  resume.nbClientsRetard = clientsEnRetard.size;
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
  /** false once the shell has closed: an answer that arrives later changes nothing */
  estAffiche(): boolean;
  /** merges the given fields into the shell's state */
  modifier(champs: Partial<EtatTableauDeBord>): void;
}

/**
 * The dashboard's loads for one home shell. Loads of one kind may overlap (a pull-to-refresh during the
 * first load): each carries a sequence number, and only the latest one started writes the state.
 */
export class ChargeurTableauDeBord {
  readonly #hote: HoteTableauDeBord;
  #numeroChiffres = 0;
  #numeroApercu = 0;
  #numeroSolde = 0;

  constructor(hote: HoteTableauDeBord) {
    this.#hote = hote;
  }

  get #api(): ClientApi {
    return this.#hote.session.api;
  }

  /** The whole load: the overview and the balance in the background, then the day's figures. */
  async chargerTableauDeBord(): Promise<void> {
    void this.chargerApercuBoutiques();
    void this.chargerSolde();
    const numero = ++this.#numeroChiffres;
    const aJour = () => numero === this.#numeroChiffres && this.#hote.estAffiche();
    try {
      const versements = listeResultats(await this.#api.get('/versements/?page_size=200'));
      const contrats = listeResultats(await this.#api.get('/contrats/?page_size=200'));
      if (!aJour()) return;
      this.#hote.modifier({
        resume: calculerResume(versements, contrats, new Date()),
        erreurChargement: null,
      });
    } catch (e) {
      if (e instanceof HorsConnexion) {
        if (aJour())
          this.#hote.modifier({ erreurChargement: traduire('Hors connexion : chiffres indisponibles.') });
        return;
      }
      if (e instanceof ErreurApi) {
        if (aJour()) this.#hote.modifier({ erreurChargement: e.message });
        return;
      }
      throw e;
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
    } catch (e) {
      // The overview card simply keeps what it showed.
      if (!(e instanceof HorsConnexion || e instanceof ErreurApi)) throw e;
    }
  }

  /**
   * The owner's Mobile Money balance; while no withdrawal request is pending, the withdrawal field is
   * filled with the whole available balance. Other roles never load it; a failure keeps the last one.
   */
  async chargerSolde(): Promise<void> {
    if (niveauRole(this.#hote.session.utilisateur?.role) !== 2) return;
    const numero = ++this.#numeroSolde;
    try {
      const reponse = await this.#api.get('/mon-commercant/solde/');
      // An answer that is no object is read like a failure.
      if (numero !== this.#numeroSolde || !this.#hote.estAffiche() || !estObjetJson(reponse)) return;
      const champs: Partial<EtatTableauDeBord> = { solde: reponse };
      if (!present(reponse, 'demande_en_cours')) {
        champs.montantRetrait = String(arrondir(lireNombre(reponse.solde_disponible)));
      }
      this.#hote.modifier(champs);
    } catch (e) {
      // The balance card simply keeps what it showed.
      if (!(e instanceof HorsConnexion || e instanceof ErreurApi)) throw e;
    }
  }
}
