// The rules of the client list apart from its screen: the filter chips, the row predicates and the
// stored copy of the last list.
import { estObjetJson } from '../../core/api/erreurs';
import type { ClientResume } from '../resume/clientResume';

/** A filter chip: its key and its French label. */
export interface FiltreClients {
  readonly cle: string;
  readonly libelle: string;
}

/** The chips, in the order shown. */
export const filtresClients: readonly FiltreClients[] = [
  { cle: 'TOUS', libelle: 'Tous' },
  { cle: 'FIABLE', libelle: 'Fiables' },
  { cle: 'SURVEILLER', libelle: 'À surveiller' },
  { cle: 'BLOQUE', libelle: 'Bloqués' },
];

/** Whether a client passes the chip `filtre`; an unknown key lets every client pass. */
export function correspondFiltre(client: ClientResume, filtre: string): boolean {
  switch (filtre) {
    case 'FIABLE':
      return client.niveau === 'BON' && !client.bloque;
    case 'SURVEILLER':
      return (client.niveau === 'MOYEN' || client.niveau === 'RETARD') && !client.bloque;
    case 'BLOQUE':
      return client.bloque;
    default:
      return true;
  }
}

/**
 * Whether a client passes the chip and the search: the search, without its outer blanks and in lower
 * case, must be found in the name and the phone joined by one blank (an empty search finds everyone).
 */
export function correspondRechercheEtFiltre(
  client: ClientResume,
  filtre: string,
  recherche: string,
): boolean {
  if (!correspondFiltre(client, filtre)) return false;
  const cherche = recherche.trim().toLowerCase();
  return cherche === '' || `${client.nom} ${client.telephone}`.toLowerCase().includes(cherche);
}

/**
 * The store key of the copy: one per user and active shop ("toutes" when the user works with all their
 * shops), so that nobody else, and no other shop, is ever shown it.
 */
export function cleCacheClients(idUtilisateur: number | null, boutique: number | null): string {
  return `cache_clients_${idUtilisateur ?? 0}_${boutique ?? 'toutes'}`;
}

/** One client of the stored copy. */
export function versJsonCache(client: ClientResume): Record<string, unknown> {
  return {
    id: client.id,
    nom: client.nom,
    telephone: client.telephone,
    kyc: client.kyc,
    niveau: client.niveau,
    etiquette: client.etiquette,
    bloque: client.bloque,
  };
}

function texteCopie(o: Record<string, unknown>, cle: string): string {
  const v = o[cle];
  if (typeof v !== 'string') throw new TypeError(`copie des clients : "${cle}" illisible`);
  return v;
}

/** A client of the stored copy; raises when the object is not one that `versJsonCache` wrote. */
export function depuisCache(json: unknown): ClientResume {
  if (!estObjetJson(json)) throw new TypeError("copie des clients : ligne qui n'est pas un objet");
  const { id, bloque } = json;
  if (typeof id !== 'number' || !Number.isInteger(id))
    throw new TypeError('copie des clients : "id" illisible');
  if (typeof bloque !== 'boolean') throw new TypeError('copie des clients : "bloque" illisible');
  return {
    id,
    nom: texteCopie(json, 'nom'),
    telephone: texteCopie(json, 'telephone'),
    kyc: texteCopie(json, 'kyc'),
    niveau: texteCopie(json, 'niveau'),
    etiquette: texteCopie(json, 'etiquette'),
    bloque,
  };
}

/** The whole stored copy decoded; raises when it is not a list of such objects. */
export function decoderCopie(texte: string): ClientResume[] {
  const liste: unknown = JSON.parse(texte);
  if (!Array.isArray(liste)) throw new TypeError("copie des clients : ce n'est pas une liste");
  return liste.map(depuisCache);
}
