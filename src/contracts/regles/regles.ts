// The money rules of a credit contract: deposit, financed amount, the split into instalments and its
// one-line summary, the release label, the clamps of proposed percentages and the first due date. All
// pure: the wizard runs them at every redraw, the signing screen on a stored contract.
import { arrondir } from '../../core/format/arrondi';
import { formaterMontant } from '../../core/format/format';
import { traduire } from '../../core/langue/langue';
import { ModeLiberation } from '../contrat';

// ---------------------------------------------------------------------------------------------------
// Payment rhythms
// ---------------------------------------------------------------------------------------------------

/** What the screens show for one payment rhythm (labels in French, translated where shown). */
export interface LigneFrequence {
  readonly code: 'QUOTIDIEN' | 'HEBDOMADAIRE' | 'MENSUEL';
  /** the rhythm chip of the wizard */
  readonly puce: string;
  /** the four count chips */
  readonly nombres: readonly number[];
  /** written after the number on a count chip */
  readonly suffixe: string;
  /** the label over the instalment amount */
  readonly libelleMontantEcheance: string;
}

/** The three rhythms, by code; `MENSUEL` is the wizard's default. */
export const Frequence = {
  QUOTIDIEN: {
    code: 'QUOTIDIEN',
    puce: 'Jour',
    nombres: [7, 14, 21, 24],
    suffixe: 'j',
    libelleMontantEcheance: 'Versement par jour',
  },
  HEBDOMADAIRE: {
    code: 'HEBDOMADAIRE',
    puce: 'Semaine',
    nombres: [4, 8, 12, 24],
    suffixe: 'sem.',
    libelleMontantEcheance: 'Versement par semaine',
  },
  MENSUEL: {
    code: 'MENSUEL',
    puce: 'Mois',
    nombres: [3, 6, 9, 12],
    suffixe: 'mois',
    libelleMontantEcheance: 'Mensualité du client',
  },
} as const satisfies Record<string, LigneFrequence>;
export type Frequence = keyof typeof Frequence;

export const frequenceParDefaut: Frequence = 'MENSUEL';

/** The row of a rhythm code; any code other than the daily and weekly ones takes the monthly row. */
export function ligneFrequence(code: string): LigneFrequence {
  if (code === 'QUOTIDIEN' || code === 'HEBDOMADAIRE') return Frequence[code];
  return Frequence.MENSUEL;
}

/** A count chip's label: the number, a blank and the suffix ("j" is never translated). */
export function libelleNombreEcheances(nombre: number, ligne: LigneFrequence): string {
  const suffixe = ligne.suffixe === 'j' ? 'j' : traduire(ligne.suffixe);
  return `${nombre} ${suffixe}`;
}

// ---------------------------------------------------------------------------------------------------
// Amounts
// ---------------------------------------------------------------------------------------------------

/** The nearest multiple of 500, halves away from zero: 250 gives 500, 749.99 gives 500. */
export function arrondiA500(montant: number): number {
  return arrondir(montant / 500) * 500;
}

/** The deposit: price × percentage / 100, to the nearest 500 GNF. */
export function montantAcompte(prix: number, pourcentage: number): number {
  return arrondiA500((prix * pourcentage) / 100);
}

/** The price less its deposit; not clamped, so a deposit above a small price gives a negative amount. */
export function montantAFinancer(prix: number, pourcentage: number): number {
  return prix - montantAcompte(prix, pourcentage);
}

/**
 * The financed amount split into the rounded count of instalments (at least one), in 500-GNF units (1-GNF
 * units when the amount is below one unit per instalment): the first ones carry one unit more, the last
 * also what is left below one unit. A negative amount splits as 0.
 */
export function repartirEcheances(montantFinance: number, nombre: number): number[] {
  const total = Math.max(0, montantFinance);
  const n = Math.max(1, arrondir(nombre));
  const unite = total < n * 500 ? 1 : 500;
  const unites = Math.floor(total / unite);
  const base = Math.floor(unites / n);
  const surplus = unites % n;
  const montants = Array.from({ length: n }, (_, i) => unite * (i < surplus ? base + 1 : base));
  montants[n - 1] += total - unites * unite;
  return montants;
}

/** The schedule in one line: runs of equal adjacent amounts ("2 échéances de 17 000 GNF, puis 4 de …"). */
export function resumerEcheances(montants: readonly number[]): string {
  const series: { nombre: number; montant: number }[] = [];
  for (const montant of montants) {
    const derniere = series.at(-1);
    if (derniere && derniere.montant === montant) derniere.nombre += 1;
    else series.push({ nombre: 1, montant });
  }
  return series
    .map(({ nombre, montant }, i) => {
      const modele =
        i > 0
          ? '{n} de {montant}'
          : nombre === 1
            ? '{n} échéance de {montant}'
            : '{n} échéances de {montant}';
      return traduire(modele, { n: nombre, montant: formaterMontant(montant) });
    })
    .join(traduire(', puis '));
}

/** The release mode as the recap shows it; mode 2 carries its rounded threshold. */
export function libelleRemise(mode: number, seuil: number): string {
  if (mode === 2) return traduire('Remise au seuil ({v} %)', { v: arrondir(seuil) });
  const ligne = ModeLiberation.find((m) => m.mode === mode);
  return ligne ? traduire(ligne.libelle) : String(mode);
}

// ---------------------------------------------------------------------------------------------------
// Proposed percentages
// ---------------------------------------------------------------------------------------------------

function borner(valeur: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, Math.trunc(valeur)));
}

/** A deposit percentage proposed by a client or a product: its whole part within 0..60. */
export function bornerAcompte(pourcentage: number): number {
  return borner(pourcentage, 0, 60);
}

/** A release threshold proposed by a product: its whole part within 20..90. */
export function bornerSeuil(seuil: number): number {
  return borner(seuil, 20, 90);
}

// ---------------------------------------------------------------------------------------------------
// The first due date
// ---------------------------------------------------------------------------------------------------

const JOUR_MS = 86_400_000;

/** The default first due date: the moment given plus 7 days (only its date counts). */
export function premiereEcheanceParDefaut(maintenant: Date): Date {
  return new Date(maintenant.getTime() + 7 * JOUR_MS);
}

/** The days the date picker offers: today to today + 365 days, at local midnight. */
export function bornesPremiereEcheance(maintenant: Date): { premiere: Date; derniere: Date } {
  const premiere = new Date(maintenant.getFullYear(), maintenant.getMonth(), maintenant.getDate());
  const derniere = new Date(premiere.getFullYear(), premiere.getMonth(), premiere.getDate() + 365);
  return { premiere, derniere };
}

function deuxChiffres(n: number): string {
  return String(n).padStart(2, '0');
}

/** The local date for the screen: 07/03/2026 (the year unpadded). */
export function texteDate(date: Date): string {
  return `${deuxChiffres(date.getDate())}/${deuxChiffres(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** The local date for the back end: 2026-03-07 (the year unpadded). */
export function dateIso(date: Date): string {
  return `${date.getFullYear()}-${deuxChiffres(date.getMonth() + 1)}-${deuxChiffres(date.getDate())}`;
}
