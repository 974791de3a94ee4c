// What the contract detail works out of the contract record at every redraw: the first unpaid
// instalment, the paid figures, the threshold, the remainders that can be treated, the amount waiting
// for validation, and the texts built from them. No state and no requests here.
import { estObjetJson } from '../../core/api/erreurs';
import { adressePartageWhatsapp } from '../../core/config';
import type { PaiementEnAttente } from '../../core/fileAttente';
import { arrondir } from '../../core/format/arrondi';
import { lireNombre, montantDansTexte } from '../../core/format/format';
import { traduire } from '../../core/langue/langue';
import { type ContratJson, lireTexte } from '../contrat';

type Json = Record<string, unknown>;

export const CHEMIN_VERSEMENTS_FICHE = '/versements/?page_size=200';
export const CHEMIN_REGLES = '/regles-recouvrement/';

/** The contract's path: ids put into a path are whole numbers. */
export function cheminContrat(id: number, suite = ''): string {
  if (!Number.isSafeInteger(id)) throw new TypeError('identifiant de contrat entier attendu');
  return `/contrats/${id}/${suite}`;
}

/** The id as the title writes it: at least 4 digits, zeros on the left (42 gives 0042). */
export function numeroAffiche(id: number): string {
  return String(id).padStart(4, '0');
}

/** A list of objects out of a JSON value; anything else (absent included) is an empty list. */
export function listeObjets(valeur: unknown): Json[] {
  return Array.isArray(valeur) ? valeur.filter(estObjetJson) : [];
}

export function echeancesDe(contrat: ContratJson): Json[] {
  return listeObjets(contrat.echeances);
}

/** The first instalment, in the order the back end gives, that is not paid; none when all are. */
export function premiereEcheanceImpayee(contrat: ContratJson | null): Json | null {
  if (contrat === null) return null;
  return echeancesDe(contrat).find((e) => e.statut !== 'PAID') ?? null;
}

/**
 * An ISO date as day/month/year, by cutting characters: none is "", a text shorter than 10 characters is
 * returned as it is. The date part is shown as written, without any time zone change.
 */
export function inverserDateIso(texte: unknown): string {
  const t = texte === undefined || texte === null ? '' : String(texte);
  if (t.length < 10) return t;
  return `${t.slice(8, 10)}/${t.slice(5, 7)}/${t.slice(0, 4)}`;
}

/** The paid figures of the terms card. */
export interface ChiffresContrat {
  finance: number;
  paye: number;
  reste: number;
  /** paid ÷ financed × 100, rounded half away from zero; not limited to 100; 0 when nothing is financed */
  pourcentage: number;
  /** the handover threshold as received; 100 in savings mode when none is given; none otherwise */
  seuil: number | null;
}

export function chiffresContrat(contrat: ContratJson): ChiffresContrat {
  const finance = lireNombre(contrat.montant_finance);
  const paye = echeancesDe(contrat).reduce((s, e) => s + lireNombre(e.montant_paye), 0);
  const pourcentage = finance > 0 ? arrondir((paye * 100) / finance) : 0;
  const brut = contrat.seuil_liberation_pourcentage;
  let seuil: number | null;
  if (brut === undefined || brut === null) seuil = lireNombre(contrat.mode_liberation) === 3 ? 100 : null;
  else seuil = lireNombre(brut);
  return { finance, paye, reste: finance - paye, pourcentage, seuil };
}

/** The threshold as the back end sent it: a whole number without decimals, a fraction kept. */
export function texteSeuil(contrat: ContratJson, seuil: number): string {
  const brut = contrat.seuil_liberation_pourcentage;
  return brut === undefined || brut === null ? String(seuil) : String(brut);
}

/** The terms line: price, then the instalments and their rhythm, then the release mode. */
export function ligneConditions(contrat: ContratJson): string {
  const morceaux = [montantDansTexte(lireNombre(contrat.montant_total))];
  if (contrat.nombre_echeances !== undefined && contrat.nombre_echeances !== null) {
    const frequence =
      contrat.frequence === 'QUOTIDIEN'
        ? 'par jour'
        : contrat.frequence === 'HEBDOMADAIRE'
          ? 'par semaine'
          : 'par mois';
    morceaux.push(
      traduire('{v} échéances {frequence}', {
        v: lireTexte(contrat.nombre_echeances),
        frequence: traduire(frequence),
      }),
    );
  }
  if (contrat.mode_liberation !== undefined && contrat.mode_liberation !== null) {
    // The mode's number reads the same in both languages.
    morceaux.push(`mode ${lireTexte(contrat.mode_liberation)}`);
  }
  return morceaux.join(' · ');
}

/** Today as year-month-day, from the phone's local time. */
export function jourIso(maintenant: Date): string {
  const a = String(maintenant.getFullYear()).padStart(4, '0');
  const m = String(maintenant.getMonth() + 1).padStart(2, '0');
  const j = String(maintenant.getDate()).padStart(2, '0');
  return `${a}-${m}-${j}`;
}

/**
 * The instalments whose remainder can be treated: partly paid and due before today (the due date, as
 * text, sorts before today's year-month-day), in schedule order. None unless the contract is active.
 */
export function echeancesReliquat(contrat: ContratJson, maintenant: Date): Json[] {
  if (contrat.statut !== 'ACTIVE') return [];
  const aujourdhui = jourIso(maintenant);
  return echeancesDe(contrat).filter(
    (e) => e.statut === 'PARTIAL' && typeof e.date_prevue === 'string' && e.date_prevue < aujourdhui,
  );
}

/** What waits for this contract: entries to validate on the back end and payments kept on the phone. */
export interface Attente {
  montant: number;
  /** only the phone's queue makes up the amount */
  surTelephone: boolean;
  /** entries wait for validation in the cash desk */
  aValider: boolean;
}

export function attenteContrat(
  idContrat: number,
  versementsEnAttente: readonly Json[],
  file: readonly PaiementEnAttente[],
): Attente {
  const duContrat = file.filter((p) => p.contrat === idContrat);
  const montant =
    versementsEnAttente.reduce((s, v) => s + lireNombre(v.montant), 0) +
    duContrat.reduce((s, p) => s + p.montant, 0);
  const aValider = versementsEnAttente.length > 0;
  return { montant, aValider, surTelephone: duContrat.length > 0 && !aValider };
}

/** The text of the waiting notice. */
export function texteAttente(attente: Attente): string {
  const v = montantDansTexte(attente.montant);
  return attente.surTelephone
    ? traduire('{v} gardé(s) sur ce téléphone, en attente de réseau.', { v })
    : traduire('{v} saisi(s), en attente de validation.', { v });
}

/** The dialler's address: "tel:+224" and the phone's digits. */
export function adresseAppel(telephone: string): string {
  return `tel:+224${telephone.replace(/\D/g, '')}`;
}

/** WhatsApp's share address with the message in its "text" parameter. */
export function adresseWhatsApp(message: string, adresse: string = adressePartageWhatsapp): string {
  return `${adresse}${adresse.includes('?') ? '&' : '?'}text=${encodeURIComponent(message)}`;
}

/** The digits of the amount field read as a whole number; none without a digit or when too large. */
export function montantSaisi(texte: string): number | null {
  const chiffres = texte.replace(/\D/g, '');
  if (chiffres === '') return null;
  const n = Number(chiffres);
  return Number.isSafeInteger(n) ? n : null;
}

/** The amount the field is filled with at each load: the first unpaid instalment's remainder. */
export function montantPropose(contrat: ContratJson): string {
  const premiere = premiereEcheanceImpayee(contrat);
  return premiere === null ? '' : String(arrondir(lireNombre(premiere.montant_restant)));
}

/** What is still due on the whole contract: the remainders of every instalment. */
export function soldeContrat(contrat: ContratJson): number {
  return echeancesDe(contrat).reduce((s, e) => s + lireNombre(e.montant_restant), 0);
}
