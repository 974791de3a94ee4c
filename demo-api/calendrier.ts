/**
 * Calendar dates of the demo server, in its local time zone: "YYYY-MM-DD" texts for due dates, epoch
 * milliseconds for moments. The seed is built from the server's clock with these, so "today", "late" and
 * "due soon" hold whenever the demo runs.
 */

function deuxChiffres(n: number): string {
  return String(n).padStart(2, '0');
}

/** The local date y-m-d as text; out-of-range months and days roll over as `Date` does. */
function texteJour(annee: number, mois0: number, jour: number): string {
  const d = new Date(annee, mois0, jour);
  return `${d.getFullYear()}-${deuxChiffres(d.getMonth() + 1)}-${deuxChiffres(d.getDate())}`;
}

function lireJour(jour: string): [number, number, number] {
  const [a, m, j] = jour.split('-').map(Number);
  return [a, m, j];
}

/** The local calendar date of a moment. */
export function jourLocal(moment: number): string {
  const d = new Date(moment);
  return texteJour(d.getFullYear(), d.getMonth(), d.getDate());
}

/** A date moved by a number of days (negative: earlier). */
export function decalerJours(jour: string, jours: number): string {
  const [a, m, j] = lireJour(jour);
  return texteJour(a, m - 1, j + jours);
}

/** A date moved by whole months, the day kept within the target month (31 January + 1 → 28 or 29 February). */
export function decalerMois(jour: string, mois: number): string {
  const [a, m, j] = lireJour(jour);
  const cible = new Date(a, m - 1 + mois, 1);
  const dernier = new Date(cible.getFullYear(), cible.getMonth() + 1, 0).getDate();
  return texteJour(cible.getFullYear(), cible.getMonth(), Math.min(j, dernier));
}

/** The moment of a local date and time of day. */
export function instantLocal(jour: string, heure: number, minute: number): number {
  const [a, m, j] = lireJour(jour);
  return new Date(a, m - 1, j, heure, minute).getTime();
}

/** An ISO-8601 moment in UTC with a final Z, as the back end writes its date-times. */
export function isoInstant(moment: number): string {
  return new Date(moment).toISOString();
}
