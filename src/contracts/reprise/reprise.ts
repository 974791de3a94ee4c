import type { ClientApi } from '../../core/api/ClientApi';
import { ErreurApi, estObjetJson, HorsConnexion } from '../../core/api/erreurs';
import { listeResultats } from '../../core/api/listeResultats';
import { traduire } from '../../core/langue/langue';
import { type ContratJson, lireDate, lireMontant } from '../contrat';

export const CHEMIN_REPRISES = '/contrats/?page_size=200';

/** The wear discount, in per cent: where it starts, its step and its bounds. */
export const DECOTE_INITIALE = 20;
export const PAS_DECOTE = 5;
export const DECOTE_MAX = 80;

/** "+" is offered while the discount can take one more step without passing 80 %. */
export function peutAugmenterDecote(decote: number): boolean {
  return decote <= DECOTE_MAX - 1;
}

/** "−" is offered while the discount is above 0. */
export function peutBaisserDecote(decote: number): boolean {
  return decote >= 1;
}

/** A contract can be taken back once it is in default and its product was handed over. */
export function estEligibleReprise(contrat: ContratJson): boolean {
  const livraison = contrat.livraison;
  return contrat.statut === 'DEFAULTED' && estObjetJson(livraison) && livraison.statut === 'LIVRE';
}

const JOUR_MS = 86_400_000;

/**
 * Whole days (cut, not rounded) from the earliest due date of an unpaid instalment that is before now to
 * now; 0 when there is none. A due date reads as its midnight, so one of today already counts.
 */
export function joursDeRetard(contrat: ContratJson, maintenant: Date = new Date()): number {
  const echeances = Array.isArray(contrat.echeances) ? contrat.echeances : [];
  let plusAncienne: number | null = null;
  for (const echeance of echeances) {
    if (!estObjetJson(echeance) || echeance.statut === 'PAID') continue;
    const date = lireDate(echeance.date_prevue);
    if (!date || date.getTime() >= maintenant.getTime()) continue;
    if (plusAncienne === null || date.getTime() < plusAncienne) plusAncienne = date.getTime();
  }
  return plusAncienne === null ? 0 : Math.trunc((maintenant.getTime() - plusAncienne) / JOUR_MS);
}

export interface ChiffresReprise {
  prix: number;
  dejaPaye: number;
  resteDu: number;
  /** the product's value after the discount, not rounded */
  valeurReprise: number;
  /** below 0 the customer still owes its absolute value; otherwise the shop gives it back */
  soldeReprise: number;
}

/** The simulation's figures for a contract (all 0 without one) at a discount in per cent. */
export function chiffresReprise(contrat: ContratJson | null, decote: number): ChiffresReprise {
  if (contrat === null) return { prix: 0, dejaPaye: 0, resteDu: 0, valeurReprise: 0, soldeReprise: 0 };
  const prix = lireMontant(contrat.montant_total);
  const echeances = Array.isArray(contrat.echeances) ? contrat.echeances : [];
  const paye = echeances.reduce<number>(
    (somme, e) => somme + (estObjetJson(e) ? lireMontant(e.montant_paye) : 0),
    0,
  );
  const dejaPaye = paye + lireMontant(contrat.acompte);
  const resteDu = Math.max(0, prix - dejaPaye);
  const valeurReprise = (prix * (100 - decote)) / 100;
  return { prix, dejaPaye, resteDu, valeurReprise, soldeReprise: valeurReprise - resteDu };
}

/** The selected contract: the one at `index`, brought within the list; none for an empty list. */
export function contratSelectionne(
  contrats: readonly ContratJson[] | null,
  index: number,
): { contrat: ContratJson; index: number } | null {
  if (!contrats || contrats.length === 0) return null;
  const i = Math.min(Math.max(0, index), contrats.length - 1);
  return { contrat: contrats[i], index: i };
}

export interface EtatEcranReprise {
  contrats: readonly ContratJson[] | null;
  erreur: string | null;
  index: number;
  decote: number;
}

export const etatInitialReprise: EtatEcranReprise = {
  contrats: null,
  erreur: null,
  index: 0,
  decote: DECOTE_INITIALE,
};

/** What the loading works on; `modifier` writes state only while the screen is shown. */
export interface HoteReprise {
  readonly api: ClientApi;
  /** starts a load: the test is true while that load is the newest one and the screen is shown */
  readonly commencer: () => () => boolean;
  readonly modifier: (champs: Partial<EtatEcranReprise>) => void;
}

/**
 * Loads the first page of contracts and keeps, in their order, those that can be taken back. The
 * selection and the discount stay as they are; a failure sets the error and keeps the contracts shown.
 */
export async function chargerReprises(hote: HoteReprise): Promise<void> {
  const toujoursDernier = hote.commencer();
  let contrats: ContratJson[];
  try {
    contrats = listeResultats(await hote.api.get(CHEMIN_REPRISES)).filter(estEligibleReprise);
  } catch (e) {
    if (e instanceof HorsConnexion) {
      if (toujoursDernier()) hote.modifier({ erreur: traduire('Pas de connexion internet.') });
      return;
    }
    if (e instanceof ErreurApi) {
      if (toujoursDernier()) hote.modifier({ erreur: e.message });
      return;
    }
    throw e;
  }
  if (toujoursDernier()) hote.modifier({ contrats, erreur: null });
}
