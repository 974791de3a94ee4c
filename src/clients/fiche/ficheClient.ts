import type { ClientApi } from '../../core/api/ClientApi';
import { ErreurApi, estObjetJson, HorsConnexion } from '../../core/api/erreurs';
import { lireMoment } from '../../core/format/dates';
import { lireNombre } from '../../core/format/format';
import { traduire } from '../../core/langue/langue';

type Json = Record<string, unknown>;

export interface EtatEcranFicheClient {
  /** the client's file as last loaded */
  fiche: Json | null;
  /** the load error shown in a message box */
  erreur: string | null;
}

export const etatInitialFiche: EtatEcranFicheClient = { fiche: null, erreur: null };

/** What a load needs of its screen. */
export interface HoteFiche {
  api: ClientApi;
  clientId: number;
  estAffiche: () => boolean;
  modifier: (champs: Partial<EtatEcranFicheClient>) => void;
}

export const MESSAGE_SANS_CONTRAT = "Ce client n'a pas encore de contrat dans vos boutiques.";
export const MESSAGE_HORS_CONNEXION_FICHE = 'Hors connexion : le détail des contrats demande internet.';

/**
 * Loads the client's file. A failed load keeps the last file and shows why; loads are not guarded
 * against each other, each answer replacing the file as it comes.
 */
export async function chargerFiche(hote: HoteFiche): Promise<void> {
  try {
    const reponse = await hote.api.get(`/clients/${hote.clientId}/fiche/`);
    if (!hote.estAffiche()) return;
    hote.modifier({ fiche: estObjetJson(reponse) ? reponse : {}, erreur: null });
  } catch (e) {
    if (e instanceof ErreurApi) {
      if (hote.estAffiche()) {
        hote.modifier({ erreur: e.statut === 403 ? traduire(MESSAGE_SANS_CONTRAT) : e.message });
      }
      return;
    }
    if (e instanceof HorsConnexion) {
      if (hote.estAffiche()) hote.modifier({ erreur: traduire(MESSAGE_HORS_CONNEXION_FICHE) });
      return;
    }
    throw e;
  }
}

/** The dialler's address for a phone: "tel:+224" then its digits only. */
export function adresseAppel(telephone: string): string {
  return `tel:+224${telephone.replace(/\D/g, '')}`;
}

function deuxChiffres(n: number): string {
  return String(n).padStart(2, '0');
}

/** An ISO-8601 date-time as the local date "dd/mm/yyyy"; "" when the text is no date. */
export function formaterDateCourte(valeur: unknown): string {
  const d = lireMoment(valeur);
  if (!d) return '';
  return `${deuxChiffres(d.getDate())}/${deuxChiffres(d.getMonth() + 1)}/${d.getFullYear()}`;
}

const statutsContrat: Readonly<Record<string, string>> = {
  ACTIVE: 'En cours',
  COMPLETED: 'Terminé',
  DEFAULTED: 'En défaut',
  RESCHEDULED: 'Rééchelonné',
  PENDING_SHOP: 'À valider',
  REFUSED: 'Refusé',
  PENDING_FEES: 'Frais à payer',
};

/** The label of a contract status; an unknown status is shown as it came, untranslated. */
export function libelleStatutContrat(statut: unknown): string {
  const texte = typeof statut === 'string' ? statut : String(statut ?? '');
  return Object.hasOwn(statutsContrat, texte) ? traduire(statutsContrat[texte]) : texte;
}

/** The paid share of a contract, a whole percentage (0 when nothing is financed); not bounded here. */
export function pourcentagePayeContrat(contrat: Json): number {
  const finance = lireNombre(contrat.montant_finance);
  if (finance <= 0) return 0;
  return Math.round((lireNombre(contrat.paye) / finance) * 100);
}

/** A list of objects of the file, an empty list when absent. */
export function listeObjets(valeur: unknown): Json[] {
  return Array.isArray(valeur) ? valeur.filter(estObjetJson) : [];
}

/** The behaviour block of the file, an empty object when absent. */
export function comportementFiche(fiche: Json): Json {
  return estObjetJson(fiche.comportement) ? fiche.comportement : {};
}

/** A JSON value as text: a text as it is, a number in its text form, "" otherwise. */
export function texteDe(valeur: unknown): string {
  if (typeof valeur === 'string') return valeur;
  if (typeof valeur === 'number' && Number.isFinite(valeur)) return String(valeur);
  return '';
}
