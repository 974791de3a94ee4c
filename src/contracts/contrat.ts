import { estObjetJson } from '../core/api/erreurs';
import { arrondir } from '../core/format/arrondi';
import { debutDuJour, lireDateCalendaire } from '../core/format/dates';
import { lireNombre } from '../core/format/format';
import { traduire } from '../core/langue/langue';
import { couleurs } from '../core/theme/couleurs';

/**
 * A contract as the back end sends it: an item of "/contrats/", the answer of "/contrats/{id}/" and of
 * its signing. Every contract screen reads it through the rules of this module.
 */
export type ContratJson = Record<string, unknown>;

// ---------------------------------------------------------------------------------------------------
// Reading rules
// ---------------------------------------------------------------------------------------------------

/** An amount: its text form read as a number; 0 when absent, null or unreadable. Never rounded here. */
export function lireMontant(valeur: unknown): number {
  return lireNombre(valeur);
}

/** A text to show: "" when absent or null. */
export function lireTexte(valeur: unknown): string {
  return valeur === undefined || valeur === null ? '' : String(valeur);
}

/** A calendar date ("date_prevue", "date_premiere_echeance") at local midnight; none when unreadable. */
export function lireDate(valeur: unknown): Date | null {
  return lireDateCalendaire(valeur);
}

/** The contract number as shown: "n° " and the id on at least 4 digits (12 gives "n° 0012"). */
export function numeroContrat(id: number): string {
  return traduire('n° {numero}', { numero: String(id).padStart(4, '0') });
}

/** The one signed rule: `signe` is true, or a signing moment is recorded. */
export function estSigne(contrat: ContratJson): boolean {
  return contrat.signe === true || (contrat.date_signature !== undefined && contrat.date_signature !== null);
}

// ---------------------------------------------------------------------------------------------------
// Statuses
// ---------------------------------------------------------------------------------------------------

/** The label of a status code (French, translated when shown) and the colours of its pill. */
export interface LibelleStatut {
  readonly libelle: string;
  readonly fond: string;
  readonly couleur: string;
}

/** A status as a pill draws it: its text in the current language and its colours. */
export interface AffichageStatut {
  readonly texte: string;
  readonly fond: string;
  readonly couleur: string;
}

export type StatutContrat =
  | 'ACTIVE'
  | 'COMPLETED'
  | 'DEFAULTED'
  | 'RESCHEDULED'
  | 'PENDING_SHOP'
  | 'REFUSED'
  | 'PENDING_FEES'
  | 'CANCELLED';

export type StatutEcheance = 'PAID' | 'PARTIAL' | 'OVERDUE' | 'PENDING';

const bleu = { fond: couleurs.bleuPale, couleur: couleurs.bleuFonce } as const;
const vert = { fond: couleurs.fondSucces, couleur: couleurs.texteSucces } as const;
const rouge = { fond: couleurs.fondErreur, couleur: couleurs.texteErreur } as const;
const orange = { fond: couleurs.fondAttente, couleur: couleurs.texteAttente } as const;
const gris = { fond: couleurs.separateur, couleur: couleurs.texteSecondaire } as const;

export const libellesStatutContrat: Readonly<Record<StatutContrat, LibelleStatut>> = {
  ACTIVE: { libelle: 'Actif', ...bleu },
  COMPLETED: { libelle: 'Terminé', ...vert },
  DEFAULTED: { libelle: 'En défaut', ...rouge },
  RESCHEDULED: { libelle: 'Rééchelonné', ...orange },
  PENDING_SHOP: { libelle: 'À valider', ...orange },
  REFUSED: { libelle: 'Refusé', ...rouge },
  PENDING_FEES: { libelle: 'Frais à payer', ...orange },
  CANCELLED: { libelle: 'Annulé', ...gris },
};

export const libellesStatutEcheance: Readonly<Record<StatutEcheance, LibelleStatut>> = {
  PAID: { libelle: 'Payée', ...vert },
  PARTIAL: { libelle: 'Partielle', ...orange },
  OVERDUE: { libelle: 'En retard', ...rouge },
  PENDING: { libelle: 'À venir', ...gris },
};

/** The row of a table for a code; none for a code outside it (inherited keys never match). */
function ligneDe<C extends string>(
  table: Readonly<Record<C, LibelleStatut>>,
  code: unknown,
): LibelleStatut | undefined {
  return typeof code === 'string' && Object.hasOwn(table, code) ? table[code as C] : undefined;
}

export function trouverStatutContrat(code: unknown): LibelleStatut | undefined {
  return ligneDe(libellesStatutContrat, code);
}

export function trouverStatutEcheance(code: unknown): LibelleStatut | undefined {
  return ligneDe(libellesStatutEcheance, code);
}

function affichage(
  ligne: LibelleStatut | undefined,
  code: unknown,
  secours: { fond: string; couleur: string },
): AffichageStatut {
  if (ligne) return { texte: traduire(ligne.libelle), fond: ligne.fond, couleur: ligne.couleur };
  return { texte: lireTexte(code), ...secours };
}

/** A contract status as shown: a code outside the table shows as itself in ACTIVE's colours. */
export function affichageStatutContrat(code: unknown): AffichageStatut {
  return affichage(trouverStatutContrat(code), code, bleu);
}

/** An instalment status as shown: a code outside the table shows as itself in grey. */
export function affichageStatutEcheance(code: unknown): AffichageStatut {
  return affichage(trouverStatutEcheance(code), code, gris);
}

// ---------------------------------------------------------------------------------------------------
// Release modes and remainder treatments
// ---------------------------------------------------------------------------------------------------

export interface LigneModeLiberation {
  readonly mode: 1 | 2 | 3;
  readonly libelle: string;
  readonly explication: string;
}

/** The release modes, in the order 1, 2, 3, with the label and explanation the wizard offers (French). */
export const ModeLiberation: readonly LigneModeLiberation[] = [
  {
    mode: 1,
    libelle: 'Remise immédiate',
    explication: "Le client part avec le produit dès l'acompte. Garant conseillé.",
  },
  { mode: 2, libelle: 'Remise au seuil', explication: 'Le produit est remis quand le seuil est payé.' },
  { mode: 3, libelle: 'Épargne', explication: 'Remis une fois tout payé, sans risque.' },
];
export type ModeLiberation = LigneModeLiberation['mode'];

/** The treatments of a partly paid instalment's remainder, code → French label; REPORT is the default. */
export const TraitementReliquat = {
  REPORT: 'Reporter sur la prochaine échéance',
  ETALEMENT: 'Étaler sur les échéances restantes',
  PROLONGATION: 'Prolonger la durée du contrat',
} as const;
export type TraitementReliquat = keyof typeof TraitementReliquat;

export const traitementReliquatParDefaut: TraitementReliquat = 'REPORT';

/** Whether a value is one of the three treatment codes. */
export function estTraitementReliquat(valeur: unknown): valeur is TraitementReliquat {
  return typeof valeur === 'string' && Object.hasOwn(TraitementReliquat, valeur);
}

// ---------------------------------------------------------------------------------------------------
// The row model of the contract list
// ---------------------------------------------------------------------------------------------------

/** Statuses under which an instalment due before today counts as late in the list. */
const STATUTS_EN_COURS = new Set(['ACTIVE', 'RESCHEDULED', 'DEFAULTED']);

const NOMBRE = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A number read out of a JSON value, none when it holds none. */
function nombreOuRien(valeur: unknown): number | null {
  if (valeur === undefined || valeur === null) return null;
  if (!NOMBRE.test(String(valeur).trim())) return null;
  const n = Number(String(valeur).trim());
  return Number.isFinite(n) ? n : null;
}

/** One row of the contract list, built once per contract when the list loads. */
export class LigneContrat {
  constructor(
    readonly id: number,
    readonly clientNom: string,
    readonly produitLibelle: string,
    readonly statut: string,
    readonly signe: boolean,
    /** what remains due on the instalments (GNF) */
    readonly reste: number,
    /** the part of `reste` that fell due before today */
    readonly retard: number,
    /** paid share of the financed amount, 0 to 100 */
    readonly pourcentagePaye: number,
    readonly aRemettre: boolean,
  ) {}

  /**
   * Reads a contract object. It must carry an integer `id` and, when it has `echeances`, a list of
   * objects; anything else is a fault of the back end and fails with a TypeError.
   */
  static depuisJson(contrat: ContratJson, maintenant: Date = new Date()): LigneContrat {
    if (!estObjetJson(contrat) || typeof contrat.id !== 'number' || !Number.isInteger(contrat.id)) {
      throw new TypeError('Contrat illisible : "id" entier attendu.');
    }
    const echeances = contrat.echeances ?? [];
    if (!Array.isArray(echeances) || !echeances.every(estObjetJson)) {
      throw new TypeError('Contrat illisible : "echeances" doit être une liste d\'objets.');
    }

    const finance = lireMontant(contrat.montant_finance);
    const aujourdhui = debutDuJour(maintenant);
    let paye = 0;
    let reste = 0;
    let retard = 0;
    for (const echeance of echeances) {
      paye += lireMontant(echeance.montant_paye);
      const restant =
        nombreOuRien(echeance.montant_restant) ??
        lireMontant(echeance.montant_prevu) - lireMontant(echeance.montant_paye);
      if (restant <= 0) continue;
      reste += restant;
      const echue = lireDate(echeance.date_prevue);
      if (echue && echue.getTime() < aujourdhui.getTime()) retard += restant;
    }

    const statut =
      contrat.statut === undefined || contrat.statut === null ? 'ACTIVE' : String(contrat.statut);
    if (!STATUTS_EN_COURS.has(statut)) retard = 0;
    // Multiplied before dividing: 230 000 / 400 000 × 100 gives 57.49999… in floating point, not 57.5.
    const pourcentagePaye = finance <= 0 ? 0 : Math.min(100, Math.max(0, arrondir((paye * 100) / finance)));
    const livraison = contrat.livraison;

    return new LigneContrat(
      contrat.id,
      lireTexte(contrat.client_nom),
      lireTexte(contrat.produit_libelle),
      statut,
      estSigne(contrat),
      reste,
      retard,
      pourcentagePaye,
      estObjetJson(livraison) && livraison.statut === 'PRET',
    );
  }
}
