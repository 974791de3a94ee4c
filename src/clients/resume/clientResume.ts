import { estObjetJson } from '../../core/api/erreurs';
import { traduire } from '../../core/langue/langue';

/** The summary of one customer: a row of the client list, and what the detail is opened with. */
export interface ClientResume {
  readonly id: number;
  /** "" when the back end sent none */
  readonly nom: string;
  /** the 9 national digits; "" when absent */
  readonly telephone: string;
  /** "VERIFIED", "REJECTED", "PENDING", "EXPIRED", or "" when no identity check has a status yet */
  readonly kyc: string;
  /** "BON", "MOYEN", "RETARD" or "NOUVEAU" (a client without payment behaviour yet) */
  readonly niveau: string;
  /** the back end's label of that level, French ("Nouveau" when absent) */
  readonly etiquette: string;
  readonly bloque: boolean;
}

function texte(valeur: unknown, defaut: string): string {
  return typeof valeur === 'string' ? valeur : defaut;
}

/**
 * The summary of a client object of the back end (a row of "/clients/", "/clients/{id}/" or the answer of
 * "/clients/enregistrer/"). The object must carry `id` as an integer.
 */
export function depuisJson(json: Record<string, unknown>): ClientResume {
  const id = json.id;
  if (typeof id !== 'number' || !Number.isInteger(id)) throw new TypeError('client sans "id" entier');
  const verifications = json.verifications_kyc;
  const premiere = Array.isArray(verifications) ? verifications[0] : undefined;
  const comportement = estObjetJson(json.comportement) ? json.comportement : {};
  return {
    id,
    nom: texte(json.nom, ''),
    telephone: texte(json.telephone, ''),
    kyc: estObjetJson(premiere) ? texte(premiere.statut, '') : '',
    niveau: texte(comportement.niveau, 'NOUVEAU'),
    etiquette: texte(comportement.etiquette, 'Nouveau'),
    bloque: json.statut_blocage_reseau === 'BLOQUE',
  };
}

/** The name shown for a client: its name, or its phone digits when it has none. */
export function nomAffiche(client: Pick<ClientResume, 'nom' | 'telephone'>): string {
  return client.nom !== '' ? client.nom : client.telephone;
}

/** A label's two colours. */
export interface CouleursPuce {
  readonly fond: string;
  readonly texte: string;
}

export interface LibelleKyc extends CouleursPuce {
  /** translated into the current language */
  readonly libelle: string;
}

const tableKyc: Readonly<Record<string, readonly [string, string, string]>> = {
  VERIFIED: ['Identité vérifiée', '#DCF1E4', '#14532D'],
  REJECTED: ['KYC rejeté', '#FDE2E1', '#8E1B12'],
  PENDING: ['KYC en attente', '#FFF1E0', '#8A4500'],
  EXPIRED: ['Pièce expirée', '#FDE2E1', '#8E1B12'],
};

/** The identity status of a `kyc` value, with its chip colours; anything unknown reads "KYC à faire". */
export function libelleKyc(kyc: string): LibelleKyc {
  const [libelle, fond, couleur] = Object.hasOwn(tableKyc, kyc)
    ? tableKyc[kyc]
    : ['KYC à faire', '#EEF1F6', '#5A6478'];
  return { libelle: traduire(libelle), fond, texte: couleur };
}

const tableNiveaux: Readonly<Record<string, CouleursPuce>> = {
  BON: { fond: '#DCF1E4', texte: '#14532D' },
  MOYEN: { fond: '#FFF1E0', texte: '#8A4500' },
  RETARD: { fond: '#FDE2E1', texte: '#8E1B12' },
};

/** The colours of a client's payment label for its `niveau`; blue for new clients and unknown values. */
export function couleursNiveau(niveau: string): CouleursPuce {
  return Object.hasOwn(tableNiveaux, niveau) ? tableNiveaux[niveau] : { fond: '#E7EEFC', texte: '#0B2A7A' };
}
