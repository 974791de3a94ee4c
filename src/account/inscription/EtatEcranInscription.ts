import type { PhotoChoisie } from '../../core/plateforme/Photos';

export type Etape = 1 | 2 | 3;

/** The proof-of-business types, in the order of the list. */
export type TypeJustificatif = 'RCCM' | 'AGREMENT' | 'PATENTE' | 'ATTESTATION_MARCHE' | 'AUCUN';

/** The text of the error box: a French text translated when shown, or a server's text shown as received. */
export interface ErreurInscription {
  texte: string;
  recue?: boolean;
}

/** The state of the sign-up page, every step's values kept while moving between steps. */
export interface EtatEcranInscription {
  etape: Etape;
  champBoutique: string;
  champVille: string;
  /** the chosen category codes, in the order they were chosen */
  categories: readonly string[];
  champGerant: string;
  champTelephone: string;
  champEmail: string;
  champCodeEmail: string;
  champMotDePasse: string;
  motDePasseMasque: boolean;
  plan: string;
  /** the e-mail must be proved by a code */
  verificationEmail: boolean;
  codeEmailEnvoye: boolean;
  preuveEmail: string | null;
  typeJustificatif: TypeJustificatif;
  photoRegistre: PhotoChoisie | null;
  photoPiece: PhotoChoisie | null;
  photoBoutique: PhotoChoisie | null;
  cguAcceptees: boolean;
  occupe: boolean;
  envoyee: boolean;
  erreur: ErreurInscription | null;
}

export function etatInitial(): EtatEcranInscription {
  return {
    etape: 1,
    champBoutique: '',
    champVille: '',
    categories: [],
    champGerant: '',
    champTelephone: '',
    champEmail: '',
    champCodeEmail: '',
    champMotDePasse: '',
    motDePasseMasque: true,
    plan: 'BASIC',
    verificationEmail: true,
    codeEmailEnvoye: false,
    preuveEmail: null,
    typeJustificatif: 'RCCM',
    photoRegistre: null,
    photoPiece: null,
    photoBoutique: null,
    cguAcceptees: false,
    occupe: false,
    envoyee: false,
    erreur: null,
  };
}

/** The step labels (translated when shown). */
export const ETAPES = ['Boutique', 'Gérant', 'Documents'] as const;

/** The plans offered (their labels read the same in both languages). */
export const PLANS = [
  { code: 'BASIC', libelle: 'Basic' },
  { code: 'PRO', libelle: 'Pro' },
  { code: 'BUSINESS', libelle: 'Business' },
] as const;

/** The product categories the sign-up offers (labels translated when shown). */
export const CATEGORIES = [
  { code: 'ELECTROMENAGER', libelle: 'Électroménager' },
  { code: 'TELEPHONIE', libelle: 'Téléphonie' },
  { code: 'MEUBLES', libelle: 'Meubles' },
  { code: 'MODE', libelle: 'Mode' },
  { code: 'MOTO', libelle: 'Moto' },
] as const;

export const TYPES_JUSTIFICATIF: readonly { code: TypeJustificatif; libelle: string }[] = [
  { code: 'RCCM', libelle: 'Registre de commerce (RCCM)' },
  { code: 'AGREMENT', libelle: 'Agrément' },
  { code: 'PATENTE', libelle: 'Patente ou carte de commerçant' },
  { code: 'ATTESTATION_MARCHE', libelle: 'Attestation du marché ou de la commune' },
  { code: 'AUCUN', libelle: "Je n'ai aucun de ces documents" },
];

export type ChampPhoto = 'photoRegistre' | 'photoPiece' | 'photoBoutique';

/** The three photo slots: the state field, the tile's title and the upload field. */
export const EMPLACEMENTS: readonly { champ: ChampPhoto; titre: string; televersement: string }[] = [
  { champ: 'photoRegistre', titre: 'Justificatif choisi', televersement: 'document_registre_commerce' },
  {
    champ: 'photoPiece',
    titre: "Pièce d'identité du gérant",
    televersement: 'document_piece_identite_gerant',
  },
  { champ: 'photoBoutique', titre: 'Photo de la boutique', televersement: 'document_photo_boutique' },
];

/** What the picker is asked for: JPEG quality 85, at most 2000 pixels wide, no height limit. */
export const QUALITE_PHOTO = 85;
export const LARGEUR_MAX_PHOTO = 2000;
/** The largest photo accepted: 8 MiB. */
export const TAILLE_MAX_PHOTO = 8_388_608;

export const CHEMIN_EMAIL = '/auth/inscription-commercant/email/';
export const CHEMIN_INSCRIPTION = '/auth/inscription-commercant/';
