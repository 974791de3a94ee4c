import { lireMoment } from '../../core/format/dates';
import { traduire } from '../../core/langue/langue';
import { formaterDateJour } from '../avis/formaterDateJour';

const MINUTE = 60_000;
const HEURE = 60 * MINUTE;
const JOUR = 24 * HEURE;

/**
 * How long ago a back-end moment was, in whole units: minutes (at least 1, a future moment included),
 * hours, days up to 7, then "le" and the day. The empty text when the value is no readable date-time.
 */
export function tempsRelatif(valeur: unknown, maintenant: Date = new Date()): string {
  const moment = lireMoment(typeof valeur === 'string' ? valeur : String(valeur ?? ''));
  if (!moment) return '';
  const ecart = maintenant.getTime() - moment.getTime();
  if (ecart < HEURE) return traduire('il y a {v} min', { v: Math.max(1, Math.trunc(ecart / MINUTE)) });
  if (ecart < JOUR) return traduire('il y a {inHours} h', { inHours: Math.trunc(ecart / HEURE) });
  const jours = Math.trunc(ecart / JOUR);
  if (jours > 7) return traduire('le {date}', { date: formaterDateJour(valeur) });
  return traduire('il y a {inDays} j', { inDays: jours });
}
