import { estAnglais } from '../langue/langue';
import { arrondir } from './arrondi';

/** U+00A0, between groups of three digits. */
export const SEPARATEUR_MILLIERS = '\u00A0';

/** The digits of a rounded amount, grouped by three from the right, with a leading "-" when negative. */
function chiffresGroupes(x: number): string {
  const brut = String(arrondir(x));
  let texte = '';
  for (let i = 0; i < brut.length; i++) {
    const c = brut[i];
    texte += c;
    const restants = brut.length - i - 1;
    if (restants > 0 && restants % 3 === 0 && c !== '-') texte += SEPARATEUR_MILLIERS;
  }
  return texte;
}

/** A whole GNF amount: rounded, grouped by three with a no-break space, then " GNF". */
export function formaterMontant(x: number): string {
  return `${chiffresGroupes(x)} GNF`;
}

/**
 * A GNF amount inside a sentence: `formaterMontant` with a no-break space before "GNF" as well, so a line
 * never ends between the figure and its unit.
 */
export function montantDansTexte(x: number): string {
  return `${chiffresGroupes(x)}\u00A0GNF`;
}

/**
 * A percentage figure without the "%" sign: whole numbers as they are, else one decimal, after a comma
 * in French and a point in English.
 */
export function formaterPourcentage(x: number): string {
  if (Number.isInteger(x)) return String(x);
  const texte = (arrondir(x * 10) / 10).toFixed(1);
  return estAnglais() ? texte : texte.replace('.', ',');
}

/** A short amount for tiles and lists, without " GNF": full below a million, else millions with " M". */
export function montantCompact(x: number): string {
  if (x < 1_000_000) return chiffresGroupes(x);
  const millions = x / 1_000_000;
  const texte = x < 100_000_000 ? (arrondir(millions * 10) / 10).toFixed(1) : String(arrondir(millions));
  const avecVirgule = texte.replace('.', ',');
  return `${avecVirgule.endsWith(',0') ? avecVirgule.slice(0, -2) : avecVirgule} M`;
}

const ENTIER = /^[+-]?\d+$/;
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * A number read out of a JSON value: a number, or a text holding a whole or decimal number (point,
 * optional exponent) with blanks around it; 0 for anything else (a list of one number included).
 */
export function lireNombre(valeur: unknown): number {
  if (typeof valeur === 'number') return Number.isFinite(valeur) ? valeur : 0;
  if (typeof valeur !== 'string') return 0;
  const texte = valeur.trim();
  if (!ENTIER.test(texte) && !DECIMAL.test(texte)) return 0;
  const n = Number(texte);
  return Number.isFinite(n) ? n : 0;
}

/** Most digits an amount field keeps (at most 9 999 999 999 francs). */
export const CHIFFRES_MONTANT_MAX = 10;

/**
 * The input rule of the main amount fields, applied to the field's new text at every edit: digits
 * only, the first 10 at most, shown grouped by three. The previous text plays no part.
 */
export function formaterSaisieMontant(nouveau: string): string {
  const chiffres = nouveau.replace(/\D/g, '').slice(0, CHIFFRES_MONTANT_MAX);
  if (chiffres === '') return '';
  return chiffresGroupes(Number.parseInt(chiffres, 10));
}
