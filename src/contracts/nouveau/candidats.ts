// The two records the new-contract wizard picks from, read from the shop's client and product lists, and
// the loading of both lists when the wizard opens.
import type { ClientApi } from '../../core/api/ClientApi';
import { estObjetJson } from '../../core/api/erreurs';
import { urlMedia } from '../../core/api/urlMedia';
import { arrondir } from '../../core/format/arrondi';
import { lireNombre } from '../../core/format/format';

export const CHEMIN_CLIENTS = '/clients/?page_size=200';
export const CHEMIN_PRODUITS = '/produits/?page_size=200';

export type NiveauClient = 'BON' | 'MOYEN' | 'RETARD' | 'NOUVEAU' | (string & {});

/** One client as the wizard offers it. */
export interface ClientCandidat {
  readonly id: number;
  readonly nom: string;
  readonly telephone: string;
  /** an entry of "verifications_kyc" is "VERIFIED" */
  readonly verifie: boolean;
  /** the advised deposit, percent */
  readonly acompteConseille: number;
  readonly niveau: NiveauClient;
  /** the level's label as the back end gives it */
  readonly etiquette: string;
  /** the share of instalments paid on time, percent; none when unknown */
  readonly tauxAJour: number | null;
  readonly bloque: boolean;
}

/** One product of the shop's catalogue. */
export interface ProduitCatalogue {
  readonly id: number;
  readonly nom: string;
  /** GNF, rounded */
  readonly prix: number;
  readonly modeLiberation: 1 | 2 | 3;
  readonly seuilLiberation: number | null;
  /** the minimum deposit, percent */
  readonly acompteMin: number;
  /** units that can still be sold */
  readonly disponible: number;
  readonly typeIcone: string | null;
  /** the first photo's address */
  readonly image: string | null;
}

function texte(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** A whole number the back end sends as one; a real number gives its whole part, anything else none. */
function entierOuRien(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? Math.trunc(n) : null;
}

function idDe(json: Record<string, unknown>): number {
  const id = json.id;
  if (typeof id !== 'number' || !Number.isInteger(id)) throw new TypeError('ligne sans "id" entier');
  return id;
}

/** A row of "/clients/"; a row without an integer id fails with a TypeError. */
export function clientCandidat(json: unknown): ClientCandidat {
  if (!estObjetJson(json)) throw new TypeError('client illisible');
  const comportement = estObjetJson(json.comportement) ? json.comportement : {};
  const verifications = Array.isArray(json.verifications_kyc) ? json.verifications_kyc : [];
  return {
    id: idDe(json),
    nom: texte(json.nom),
    telephone: texte(json.telephone),
    verifie: verifications.some((v) => estObjetJson(v) && v.statut === 'VERIFIED'),
    acompteConseille: entierOuRien(comportement.acompte_conseille) ?? 20,
    niveau: typeof comportement.niveau === 'string' ? comportement.niveau : 'NOUVEAU',
    etiquette: typeof comportement.etiquette === 'string' ? comportement.etiquette : 'Nouveau',
    tauxAJour: entierOuRien(comportement.taux_a_jour),
    bloque: json.statut_blocage_reseau === 'BLOQUE',
  };
}

/** A row of "/produits/"; a row without an integer id fails with a TypeError. */
export function produitCatalogue(json: unknown): ProduitCatalogue {
  if (!estObjetJson(json)) throw new TypeError('produit illisible');
  const mode = entierOuRien(json.mode_liberation);
  const photos = Array.isArray(json.photos) ? json.photos : [];
  const premiere = photos[0];
  const image =
    estObjetJson(premiere) && typeof premiere.image === 'string' ? urlMedia(premiere.image) : null;
  return {
    id: idDe(json),
    nom: texte(json.nom),
    prix: arrondir(lireNombre(json.prix)),
    modeLiberation: mode === 1 || mode === 3 ? mode : 2,
    seuilLiberation: entierOuRien(json.seuil_liberation_pourcentage),
    acompteMin: entierOuRien(json.acompte_min_pourcentage) ?? 20,
    disponible: entierOuRien(json.disponible) ?? 0,
    typeIcone: typeof json.type_icone === 'string' ? json.type_icone : null,
    image,
  };
}

/** The "results" list of a list answer; any other shape is a fault of the back end (TypeError). */
function resultats(reponse: unknown): unknown[] {
  if (!estObjetJson(reponse) || !Array.isArray(reponse.results)) {
    throw new TypeError('liste illisible : objet avec "results" attendu');
  }
  return reponse.results;
}

/** The shop's first 200 clients. */
export async function chargerClients(api: ClientApi): Promise<ClientCandidat[]> {
  return resultats(await api.get(CHEMIN_CLIENTS)).map(clientCandidat);
}

/**
 * The clients, then the products. `HorsConnexion` and `ErreurApi` reach the caller, and so does a
 * TypeError for an answer of another shape, which the wizard shows as a load failure.
 */
export async function chargerListesContrat(
  api: ClientApi,
): Promise<{ clients: ClientCandidat[]; produits: ProduitCatalogue[] }> {
  const clients = await chargerClients(api);
  const produits = resultats(await api.get(CHEMIN_PRODUITS)).map(produitCatalogue);
  return { clients, produits };
}
