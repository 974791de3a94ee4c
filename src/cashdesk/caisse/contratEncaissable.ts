import { estObjetJson } from '../../core/api/erreurs';
import { arrondir } from '../../core/format/arrondi';
import { lireNombre } from '../../core/format/format';

type Json = Record<string, unknown>;

/** One contract the cash desk can collect on, read once from the "/contrats/" list and never changed. */
export interface ContratEncaissable {
  readonly id: number;
  readonly client: string;
  readonly produit: string;
  /** Whole GNF still due over every instalment. */
  readonly restant: number;
  /** Still due on the first instalment that is not paid off; 0 when all are. */
  readonly prochaine: number;
  /** That instalment's due date as the back end wrote it; none when all are paid. */
  readonly date: string | null;
  /** That instalment's rank; 0 when unknown or when all are paid. */
  readonly ordre: number;
  /** How many instalments the contract has. */
  readonly nombre: number;
  /** The deposit still to be collected before the contract starts; 0 when none is awaited. */
  readonly acompte: number;
  /** False only when the back end says the customer has not signed yet. */
  readonly signe: boolean;
}

/** The stored form of a collectable contract, in the copy kept for use without network. */
export interface ContratCopie {
  id: number;
  client: string;
  produit: string;
  restant: number;
  prochaine: number;
  acompte: number;
  signe: boolean;
  date: string | null;
  ordre: number;
  nombre: number;
}

/** The store key of the contracts copy: one per user, so that the next user never sees another's. */
export function cleCopieContrats(idUtilisateur: number | null): string {
  return `cache_caisse_contrats_${idUtilisateur ?? 0}`;
}

/** The store key of the journal copy, per user like the contracts one. */
export function cleCopieVersements(idUtilisateur: number | null): string {
  return `cache_caisse_versements_${idUtilisateur ?? 0}`;
}

/** How many journal entries the copy keeps. */
export const ENTREES_COPIEES = 60;

function texte(valeur: unknown): string {
  if (valeur === undefined || valeur === null) return '';
  return typeof valeur === 'string' ? valeur : String(valeur);
}

/** The contract's id: a whole number, or the contract cannot be collected on. */
export function idEntier(valeur: unknown): number | null {
  return typeof valeur === 'number' && Number.isSafeInteger(valeur) ? valeur : null;
}

/**
 * Reads a contract of the "/contrats/" list. The instalments are taken in rank order (a missing rank
 * counts as 0; equal ranks keep the back end's order); each one's amount still due is rounded first.
 * Raises a TypeError when the contract has no whole-number id.
 */
export function depuisContrat(contrat: Json): ContratEncaissable {
  const id = idEntier(contrat.id);
  if (id === null) throw new TypeError('contrat sans identifiant entier');
  const echeances = (Array.isArray(contrat.echeances) ? contrat.echeances : [])
    .map((e: unknown) => (estObjetJson(e) ? e : {}))
    .map((e, rang) => ({ e, rang, ordre: lireNombre(e.ordre) }))
    .sort((a, b) => a.ordre - b.ordre || a.rang - b.rang);

  let restant = 0;
  let suivante: { du: number; e: Json } | null = null;
  for (const { e } of echeances) {
    const du = arrondir(lireNombre(e.montant_restant));
    restant += du;
    if (suivante === null && du > 0) suivante = { du, e };
  }
  return {
    id,
    client: texte(contrat.client_nom),
    produit: texte(contrat.produit_libelle),
    restant,
    prochaine: suivante?.du ?? 0,
    date: suivante && typeof suivante.e.date_prevue === 'string' ? suivante.e.date_prevue : null,
    ordre: suivante ? Math.trunc(lireNombre(suivante.e.ordre)) : 0,
    nombre: echeances.length,
    acompte: contrat.acompte_en_attente === true ? arrondir(lireNombre(contrat.acompte)) : 0,
    signe: contrat.signe !== false,
  };
}

export function versJsonCache(c: ContratEncaissable): ContratCopie {
  return {
    id: c.id,
    client: c.client,
    produit: c.produit,
    restant: c.restant,
    prochaine: c.prochaine,
    acompte: c.acompte,
    signe: c.signe,
    date: c.date,
    ordre: c.ordre,
    nombre: c.nombre,
  };
}

function entierRequis(o: Json, cle: string): number {
  const v = o[cle];
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw new TypeError(`copie de contrat : "${cle}"`);
  return v;
}

function texteRequis(o: Json, cle: string): string {
  const v = o[cle];
  if (typeof v !== 'string') throw new TypeError(`copie de contrat : "${cle}"`);
  return v;
}

function entierFacultatif(o: Json, cle: string): number {
  const v = o[cle];
  return typeof v === 'number' && Number.isSafeInteger(v) ? v : 0;
}

/**
 * Reads a contract back from the copy: id, client, product, balance and next amount are required with
 * their types (a TypeError otherwise); the other keys take their defaults when missing or of another type.
 */
export function depuisCache(valeur: unknown): ContratEncaissable {
  if (!estObjetJson(valeur)) throw new TypeError("copie de contrat : ce n'est pas un objet");
  return {
    id: entierRequis(valeur, 'id'),
    client: texteRequis(valeur, 'client'),
    produit: texteRequis(valeur, 'produit'),
    restant: entierRequis(valeur, 'restant'),
    prochaine: entierRequis(valeur, 'prochaine'),
    acompte: entierFacultatif(valeur, 'acompte'),
    signe: valeur.signe !== false,
    date: typeof valeur.date === 'string' ? valeur.date : null,
    ordre: entierFacultatif(valeur, 'ordre'),
    nombre: entierFacultatif(valeur, 'nombre'),
  };
}

/** An entry as the journal copy keeps it: five keys, the others are not needed without network. */
export function entreeCopiee(entree: Json): Json {
  return {
    id: entree.id,
    statut: entree.statut,
    montant: entree.montant,
    date_versement: entree.date_versement,
    contrat_info: entree.contrat_info,
  };
}
