import { lireMoment } from '../../core/format/dates';

function deuxChiffres(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * The local calendar day of a back-end moment as "07/03/2025"; the empty text when the value is no
 * readable ISO-8601 date-time.
 */
export function formaterDateJour(valeur: unknown): string {
  const moment = lireMoment(typeof valeur === 'string' ? valeur : String(valeur ?? ''));
  if (!moment) return '';
  return `${deuxChiffres(moment.getDate())}/${deuxChiffres(moment.getMonth() + 1)}/${moment.getFullYear()}`;
}
