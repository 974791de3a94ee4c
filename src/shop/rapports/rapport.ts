// The reading of a report answer: its bars, their labels and heights, the split of the amount collected,
// the shop rows, and the key of the copy kept on the phone.
import { estObjetJson } from '../../core/api/erreurs';
import { formaterMontant, lireNombre } from '../../core/format/format';
import { estAnglais } from '../../core/langue/langue';

type Json = Record<string, unknown>;

export type Periode = '7' | '30' | '90';
export const PERIODES: readonly Periode[] = ['7', '30', '90'];

/** Most bars the chart draws: the last ones of the series. */
export const BARRES_MAX = 14;
/** Height of the largest bar, and of the smallest drawn, in pixels. */
export const HAUTEUR_BARRE_MAX = 80;
export const HAUTEUR_BARRE_MIN = 3;

export function cheminRapport(periode: Periode): string {
  return `/rapports/?periode=${periode}`;
}

/**
 * The key of the copy of one period's report: the user's and the active shop's ("toutes" for all shops),
 * so that nobody is shown figures read for another user or another shop on the same phone.
 */
export function cleCopieRapports(periode: Periode, idUtilisateur: number, boutique: number | null): string {
  return `copie_rapports_${periode}_${idUtilisateur}_${boutique ?? 'toutes'}`;
}

/** The objects of a list value; anything else counts as an empty list, and non-objects are skipped. */
export function objetsDe(valeur: unknown): Json[] {
  return Array.isArray(valeur) ? valeur.filter(estObjetJson) : [];
}

export interface Barre {
  libelle: string;
  valeur: number;
}

/** The bars drawn: the last 14 entries of the series, in their order. */
export function barresRapport(rapport: Json): Barre[] {
  return objetsDe(rapport.serie_encaissements)
    .slice(-BARRES_MAX)
    .map((e) => ({ libelle: texteTelQuel(e.libelle, ''), valeur: lireNombre(e.valeur) }));
}

/** The largest value among the bars, never below 0; 0 means no chart. */
export function maximumBarres(barres: readonly Barre[]): number {
  return barres.reduce((m, b) => Math.max(m, b.valeur), 0);
}

/** A bar's height, relative to the largest shown bar, held within 3..80. */
export function hauteurBarre(valeur: number, maximum: number): number {
  const h = (valeur / maximum) * HAUTEUR_BARRE_MAX;
  return Math.min(HAUTEUR_BARRE_MAX, Math.max(HAUTEUR_BARRE_MIN, h));
}

/** The figure above a bar: millions with exactly one decimal, after a comma ("1,2"). */
export function figureBarre(valeur: number): string {
  return (valeur / 1_000_000).toFixed(1).replace('.', ',');
}

/** What a screen reader reads for a bar. */
export function lectureBarre(libelle: string, valeur: number): string {
  return `${libelle} : ${formaterMontant(valeur)}`;
}

/** The label under a bar, its position counted from 1 among the bars shown. */
export function libelleBarre(periode: Periode, position: number, libelle: string): string {
  if (periode === '7') return libelle;
  if (periode === '30') return `${estAnglais() ? 'W' : 'S'}${position}`;
  return `M${position}`;
}

/** The Mobile Money share of the split bar, rounded and held within 0..100; cash is the rest. */
export function partMobileMoney(rapport: Json): number {
  return Math.min(100, Math.max(0, Math.round(lireNombre(rapport.pourcentage_mobile_money))));
}

/** A value shown as received: a text as it is, a number as written, anything else `defaut`. */
export function texteTelQuel(valeur: unknown, defaut: string): string {
  if (typeof valeur === 'string') return valeur;
  if (typeof valeur === 'number' && Number.isFinite(valeur)) return String(valeur);
  return defaut;
}
