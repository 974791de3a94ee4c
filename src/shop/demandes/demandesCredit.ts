// The credit requests of the shop's customers: loading them out of the shared "/demandes/" list,
// answering one, and opening the contract a request leads to.
import type { ClientApi } from '../../core/api/ClientApi';
import { ErreurApi, estObjetJson, HorsConnexion, messageErreur } from '../../core/api/erreurs';
import { traduire } from '../../core/langue/langue';
import { couleurs } from '../../core/theme/couleurs';

type Json = Record<string, unknown>;

export const CHEMIN_LISTE_DEMANDES = '/demandes/?page_size=100';

export type ReponseDemande = 'ACCEPTEE' | 'REFUSEE';

export interface EtatEcranDemandesCredit {
  /** the credit requests in the answer's order; none until a load succeeded */
  demandes: Json[] | null;
  erreur: string | null;
  /** ids of the requests whose answer is under way */
  enCours: ReadonlySet<number>;
  /** the wizard opened from "Créer le contrat" is showing (or the list is reloading after it) */
  assistantOuvert: boolean;
}

export const etatInitialDemandes: EtatEcranDemandesCredit = {
  demandes: null,
  erreur: null,
  enCours: new Set(),
  assistantOuvert: false,
};

/** What the routines need of the screen. */
export interface HoteDemandes {
  readonly api: ClientApi;
  etat(): EtatEcranDemandesCredit;
  modifier(
    champs:
      | Partial<EtatEcranDemandesCredit>
      | ((etat: EtatEcranDemandesCredit) => Partial<EtatEcranDemandesCredit>),
  ): void;
  /** starts one load; its test is true while that load is the newest and the screen shown */
  commencer(): () => boolean;
  estAffiche(): boolean;
  /** the message dialog: the trimmed text (maybe empty) on "Envoyer", none when cancelled */
  demanderMessage(titre: string, indication: string): Promise<string | undefined>;
  /** the shell's new-contract wizard filled from the request; settles once the wizard is gone */
  creerDepuisDemande(demande: Json): Promise<unknown>;
}

export interface PiluleDemande {
  libelle: string;
  fond: string;
  couleur: string;
}

const piluleNeutre = { fond: couleurs.separateur, couleur: couleurs.texteSecondaire };

/** The status pill; an unknown status shows its own value (translated only when it is a known text). */
export function piluleDemande(statut: unknown): PiluleDemande {
  switch (statut) {
    case 'EN_ATTENTE':
      return { libelle: traduire('En attente'), fond: couleurs.fondAttente, couleur: couleurs.texteAttente };
    case 'ACCEPTEE':
      return { libelle: traduire('Acceptée'), fond: couleurs.fondSucces, couleur: couleurs.texteSucces };
    case 'REFUSEE':
      return { libelle: traduire('Refusée'), fond: couleurs.fondErreur, couleur: couleurs.texteErreur };
    case 'ANNULEE':
      return { libelle: traduire('Annulée'), ...piluleNeutre };
    default:
      return { libelle: typeof statut === 'string' ? statut : '', ...piluleNeutre };
  }
}

/** A whole number that may go into a path, from a number or its digits; none otherwise. */
export function entierChemin(valeur: unknown): number | null {
  if (typeof valeur === 'number') return Number.isSafeInteger(valeur) && valeur >= 0 ? valeur : null;
  if (typeof valeur === 'string' && /^\d+$/.test(valeur.trim())) {
    const n = Number(valeur.trim());
    return Number.isSafeInteger(n) ? n : null;
  }
  return null;
}

export function idDemande(demande: Json): number | null {
  return entierChemin(demande.id);
}

/**
 * The credit requests of a "/demandes/" answer (a list or an object with "results"), in its order; null
 * when the answer holds no list.
 */
export function demandesCredit(reponse: unknown): Json[] | null {
  const liste = Array.isArray(reponse) ? reponse : estObjetJson(reponse) ? reponse.results : null;
  // Rows that are no object are no request: they are left out rather than failing the whole list.
  return Array.isArray(liste) ? liste.filter((d) => estObjetJson(d) && d.type === 'DEMANDE_CREDIT') : null;
}

/** The order of the cards: the waiting requests first, then all others, each group as it came. */
export function ordreAffichage(demandes: readonly Json[]): Json[] {
  return [
    ...demandes.filter((d) => d.statut === 'EN_ATTENTE'),
    ...demandes.filter((d) => d.statut !== 'EN_ATTENTE'),
  ];
}

export interface Compteurs {
  attente: number;
  acceptees: number;
  refusees: number;
}

export function compter(demandes: readonly Json[]): Compteurs {
  const nombre = (statut: string) => demandes.filter((d) => d.statut === statut).length;
  return { attente: nombre('EN_ATTENTE'), acceptees: nombre('ACCEPTEE'), refusees: nombre('REFUSEE') };
}

/** What the foot of an accepted request offers. */
export type SuiteDemande =
  | { type: 'aucune' }
  | { type: 'clientIntrouvable' }
  | { type: 'creer' }
  | { type: 'signer'; contrat: number; automatique: boolean };

export function suiteDemande(demande: Json): SuiteDemande {
  if (demande.statut !== 'ACCEPTEE') return { type: 'aucune' };
  const achat = demande.achat === true;
  const brut = demande.contrat_id;
  if (brut !== undefined && brut !== null) {
    // A contract id that cannot go into a path opens nothing, and never offers a second contract.
    const contrat = entierChemin(brut);
    return contrat === null ? { type: 'aucune' } : { type: 'signer', contrat, automatique: achat };
  }
  // The back end makes the contract of a purchase "petit à petit" itself.
  if (achat) return { type: 'aucune' };
  if (demande.client_id === undefined || demande.client_id === null) return { type: 'clientIntrouvable' };
  // The wizard sends the request's id with the new contract: a request without one creates nothing.
  return idDemande(demande) === null ? { type: 'aucune' } : { type: 'creer' };
}

/** Loads the list; a failure shows its text and keeps the list shown. */
export async function chargerDemandesCredit(hote: HoteDemandes): Promise<void> {
  const valide = hote.commencer();
  try {
    const reponse = await hote.api.get(CHEMIN_LISTE_DEMANDES);
    const demandes = demandesCredit(reponse);
    // An answer without a list is a failed load: the requests shown stay, under the message.
    if (demandes === null) throw new TypeError("la liste des demandes n'est pas une liste");
    if (valide()) hote.modifier({ demandes, erreur: null });
  } catch (e) {
    if (!valide()) return;
    if (e instanceof HorsConnexion) hote.modifier({ erreur: traduire('Pas de connexion internet.') });
    else if (e instanceof ErreurApi) hote.modifier({ erreur: e.message });
    // Nobody awaits the load (opening, pull-to-refresh, after an answer): what went wrong is shown.
    else hote.modifier({ erreur: messageErreur(e) });
  }
}

/**
 * Accepts or refuses one request with the typed message (an empty one too), then reloads the list.
 * Nothing happens for a request whose answer is already under way.
 */
export async function repondreDemande(
  hote: HoteDemandes,
  demande: Json,
  statut: ReponseDemande,
): Promise<void> {
  const id = idDemande(demande);
  if (id === null || hote.etat().enCours.has(id)) return;
  const message =
    statut === 'ACCEPTEE'
      ? await hote.demanderMessage('Accepter la demande', 'Message au client (facultatif)')
      : await hote.demanderMessage('Refuser la demande', 'Motif du refus');
  if (message === undefined || !hote.estAffiche() || hote.etat().enCours.has(id)) return;
  hote.modifier((e) => ({ enCours: new Set(e.enCours).add(id), erreur: null }));
  try {
    await hote.api.post(`/demandes/${id}/repondre/`, { statut, reponse: message });
    await chargerDemandesCredit(hote);
  } catch (e) {
    if (e instanceof HorsConnexion) {
      hote.modifier({ erreur: traduire('Pas de connexion : la réponse demande internet.') });
    } else if (e instanceof ErreurApi) hote.modifier({ erreur: e.message });
    // A tap awaits nobody: what went wrong is shown in the error box.
    else hote.modifier({ erreur: messageErreur(e) });
  } finally {
    hote.modifier((e) => {
      const enCours = new Set(e.enCours);
      enCours.delete(id);
      return { enCours };
    });
  }
}

/**
 * "Créer le contrat": opens the wizard filled from the request and waits until it is gone, then
 * reloads the list, so a request whose contract now exists offers its signing instead. Taps while the
 * wizard is open (or the list reloads after it) are ignored.
 */
export async function creerContratDepuisDemande(hote: HoteDemandes, demande: Json): Promise<void> {
  if (hote.etat().assistantOuvert || suiteDemande(demande).type !== 'creer') return;
  hote.modifier({ assistantOuvert: true });
  try {
    await hote.creerDepuisDemande(demande);
  } catch (e) {
    // The tap awaits nobody: a wizard that could not open says why in the error box.
    hote.modifier({ erreur: messageErreur(e) });
  }
  if (!hote.estAffiche()) return;
  await chargerDemandesCredit(hote);
  hote.modifier({ assistantOuvert: false });
}
