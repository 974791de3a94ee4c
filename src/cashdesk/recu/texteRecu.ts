import { lireMoment } from '../../core/format/dates';
import { formaterMontant, lireNombre } from '../../core/format/format';

type Json = Record<string, unknown>;

/** A value of the entry as receipt text: a text as it is, another value in its text form, none as "". */
function texte(valeur: unknown): string {
  if (valeur === undefined || valeur === null) return '';
  if (typeof valeur === 'string') return valeur;
  if (typeof valeur === 'object') return JSON.stringify(valeur);
  return String(valeur);
}

const deuxChiffres = (n: number) => String(n).padStart(2, '0');

/** "jj/mm/aaaa à hh:mm" in the phone's local time. */
function dateRecu(moment: Date): string {
  const jour = `${deuxChiffres(moment.getDate())}/${deuxChiffres(moment.getMonth() + 1)}/${moment.getFullYear()}`;
  return `${jour} à ${deuxChiffres(moment.getHours())}:${deuxChiffres(moment.getMinutes())}`;
}

function libelleMode(mode: unknown): string {
  if (mode === undefined || mode === null) return 'Paiement';
  return mode === 'CASH' ? 'Espèces' : 'Mobile Money';
}

/**
 * The plain-text receipt of a journal entry, built from the entry alone. It is the customer's proof, so
 * it is always written in French, whatever the app's language. The date is the validation moment, or
 * the entry moment before validation; its line is left out when neither can be read.
 */
export function texteRecu(entree: Json): string {
  const info = entree.contrat_info;
  const contrat: Json =
    typeof info === 'object' && info !== null && !Array.isArray(info) ? (info as Json) : {};
  const moment = lireMoment(entree.date_validation) ?? lireMoment(entree.date_versement);
  const lignes = [
    `Reçu Nolu Nolu n° R-${texte(entree.id)}`,
    texte(contrat.boutique),
    `Client : ${texte(contrat.client)}`,
    `${texte(contrat.produit)} (contrat n° ${texte(entree.contrat)})`,
    `Montant reçu : ${formaterMontant(lireNombre(entree.montant))} (${libelleMode(entree.mode)})`,
    ...(moment ? [`Date : ${dateRecu(moment)}`] : []),
    'Conservez ce message comme preuve de paiement.',
  ];
  return lignes.join('\n');
}
