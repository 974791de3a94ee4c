import type { ClientApi } from '../../core/api/ClientApi';
import { estObjetJson } from '../../core/api/erreurs';
import { lireNombre } from '../../core/format/format';

export const CHEMIN_REGLES = '/regles-recouvrement/';

/**
 * The shop's collection rules, one record of "/regles-recouvrement/", read key by key: numbers may come
 * as text, and a key may be missing.
 */
export interface ReglesRecouvrement {
  relances_auto?: boolean;
  /** percent, 10 to 100 by tens */
  seuil_remise_defaut?: number | string;
  grace_jours?: number | string;
  /** "REPORT", "ETALEMENT" or "PROLONGATION" */
  traitement_reliquat?: string;
  penalites_actives?: boolean;
  penalite_pourcentage_semaine?: number | string;
  modele_doux?: string;
  modele_ferme?: string;
  modele_dernier_avis?: string;
  [cle: string]: unknown;
}

/** One rule changed: the key and its new value, sent alone. */
export interface ChangementRegle {
  cle: string;
  valeur: unknown;
}

/** The remainder treatments, in the order the card offers them. */
export const traitementsReliquat = [
  { cle: 'REPORT', libelle: 'Reporter sur la prochaine échéance' },
  { cle: 'ETALEMENT', libelle: 'Étaler sur les échéances restantes' },
  { cle: 'PROLONGATION', libelle: 'Prolonger la durée du contrat' },
] as const;

function enRegles(reponse: unknown): ReglesRecouvrement {
  if (!estObjetJson(reponse)) throw new TypeError("la réponse n'est pas un objet");
  return reponse;
}

/** GET of the shop's rules; an answer that is not an object fails like any other error. */
export async function chargerRegles(api: ClientApi): Promise<ReglesRecouvrement> {
  return enRegles(await api.get(CHEMIN_REGLES));
}

/** PATCH of exactly one key; the back end answers the whole record. */
export async function envoyerRegle(
  api: ClientApi,
  { cle, valeur }: ChangementRegle,
): Promise<ReglesRecouvrement> {
  return enRegles(await api.patch(CHEMIN_REGLES, { [cle]: valeur }));
}

/** The rules with the waiting changes laid over them, in the order they were made. */
export function avecChangements(
  regles: ReglesRecouvrement,
  changements: readonly ChangementRegle[],
): ReglesRecouvrement {
  const resultat: ReglesRecouvrement = { ...regles };
  for (const { cle, valeur } of changements) resultat[cle] = valeur;
  return resultat;
}

/** The text form of a number as the rules hold it: 2 gives "2", 2.5 "2.5", a missing value "0". */
export function texteNombre(valeur: unknown): string {
  return String(lireNombre(valeur));
}

/** A whole number read from the rules (0 when missing or unreadable). */
export function entierRegle(valeur: unknown): number {
  return Math.round(lireNombre(valeur));
}
