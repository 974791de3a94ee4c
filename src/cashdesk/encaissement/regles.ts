import type { PaiementEnAttente } from '../../core/fileAttente';
import { joursEntre, lireDateCalendaire, lireMoment } from '../../core/format/dates';
import { formaterMontant, lireNombre } from '../../core/format/format';
import type { ContratEncaissable } from '../caisse/contratEncaissable';

type Json = Record<string, unknown>;

/** Two equal payments on one contract this close together may be the same cash entered twice. */
export const MINUTES_DOUBLON = 15;

/** The due-soon card lists the contracts due within this many days (overdue ones included)... */
export const JOURS_ECHEANCE_PROCHE = 7;
/** ...and at most this many of them. */
export const ECHEANCES_PROCHES_MAX = 5;

/** The digits of a text read as a whole number; none when it holds no digit. */
export function chiffresSaisis(texte: string): number | null {
  const chiffres = texte.replace(/\D/g, '');
  return chiffres === '' ? null : Number.parseInt(chiffres, 10);
}

/** An amount as the amount field shows it: grouped, without the currency. */
export function montantChamp(montant: number): string {
  return formaterMontant(montant).slice(0, -' GNF'.length);
}

/**
 * Calendar days from today to the contract's next due date: negative when overdue, 0 on the day; none
 * when the contract has no date or it cannot be read.
 */
export function joursAvantEcheance(
  contrat: ContratEncaissable,
  maintenant: Date = new Date(),
): number | null {
  const date = lireDateCalendaire(contrat.date);
  return date ? joursEntre(maintenant, date) : null;
}

/** The contracts of the due-soon card, the most overdue first (equal days keep the list's order). */
export function echeancesProches(contrats: readonly ContratEncaissable[], maintenant: Date = new Date()) {
  return contrats
    .map((contrat, rang) => ({ contrat, rang, jours: joursAvantEcheance(contrat, maintenant) ?? 99 }))
    .filter(({ contrat, jours }) => jours <= JOURS_ECHEANCE_PROCHE && contrat.prochaine >= 1)
    .sort((a, b) => a.jours - b.jours || a.rang - b.rang)
    .slice(0, ECHEANCES_PROCHES_MAX)
    .map(({ contrat, jours }) => ({ contrat, jours }));
}

/** The amount the field is filled with when a contract is chosen: the deposit, else the next instalment, else the balance. */
export function montantPropose(contrat: ContratEncaissable): number {
  if (contrat.acompte >= 1) return contrat.acompte;
  if (contrat.prochaine >= 1) return contrat.prochaine;
  return contrat.restant;
}

/**
 * A journal entry of the same contract and amount entered less than 15 whole minutes before `maintenant`
 * (a moment in the future counts as recent). Entries shown from the copy have no contract: never.
 */
export function estDoublonRecent(
  entree: Json,
  contrat: ContratEncaissable,
  montant: number,
  maintenant: Date,
): boolean {
  if (entree.contrat !== contrat.id || lireNombre(entree.montant) !== montant) return false;
  const moment = lireMoment(entree.date_versement);
  if (!moment) return false;
  const minutes = Math.trunc((maintenant.getTime() - moment.getTime()) / 60_000);
  return minutes < MINUTES_DOUBLON;
}

/** A queued payment of the same contract and amount, whatever its age, refused ones included. */
export function estDoublonEnAttente(
  paiement: PaiementEnAttente,
  contrat: ContratEncaissable,
  montant: number,
): boolean {
  return paiement.contrat === contrat.id && paiement.montant === montant;
}
