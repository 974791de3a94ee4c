// A shop of "/boutiques/" as the shops card reads it: the list, its texts and its position.
import { estObjetJson } from '../../core/api/erreurs';
import { lireNombre } from '../../core/format/format';

export type Boutique = Record<string, unknown>;

export const CHEMIN_BOUTIQUES = '/boutiques/';
export const CHEMIN_LISTE_BOUTIQUES = '/boutiques/?page_size=100';

/** The shops of an answer: a list, or an object whose "results" is one; entries that are no object are skipped. */
export function lireBoutiques(reponse: unknown): Boutique[] {
  const liste = Array.isArray(reponse) ? reponse : estObjetJson(reponse) ? reponse.results : null;
  return Array.isArray(liste) ? liste.filter(estObjetJson) : [];
}

/** The shop's id when it can be put in a path (a whole number), else none. */
export function idBoutique(b: Boutique): number | null {
  return typeof b.id === 'number' && Number.isSafeInteger(b.id) ? b.id : null;
}

function texte(valeur: unknown): string {
  if (typeof valeur === 'string') return valeur;
  if (typeof valeur === 'number' && Number.isFinite(valeur)) return String(valeur);
  return '';
}

export function nomBoutique(b: Boutique): string {
  return texte(b.nom);
}

/** The first two characters of the name, in capitals. */
export function initialesBoutique(b: Boutique): string {
  return Array.from(nomBoutique(b)).slice(0, 2).join('').toUpperCase();
}

/** The city, "—" when none or empty. */
export function villeBoutique(b: Boutique): string {
  const v = texte(b.ville);
  return v === '' ? '—' : v;
}

export function nombreUtilisateurs(b: Boutique): number {
  return lireNombre(b.nombre_utilisateurs);
}

export function estActive(b: Boutique): boolean {
  return b.statut === 'ACTIVE';
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A coordinate as a decimal number, from a number or its text; none when missing or unreadable. */
export function lireCoordonnee(valeur: unknown): number | null {
  if (typeof valeur === 'number') return Number.isFinite(valeur) ? valeur : null;
  if (typeof valeur !== 'string' || !DECIMAL.test(valeur.trim())) return null;
  const n = Number(valeur.trim());
  return Number.isFinite(n) ? n : null;
}

/** Whether the record holds a position at all: the button then offers to change it, readable or not. */
export function aPosition(b: Boutique): boolean {
  return b.latitude !== undefined && b.latitude !== null;
}

/** The owner edits the presentation of the shops whose record carries a `description` (even empty or none). */
export function offrePresentation(b: Boutique): boolean {
  return Object.hasOwn(b, 'description');
}
