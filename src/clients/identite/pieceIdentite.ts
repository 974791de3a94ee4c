import type { ClientApi } from '../../core/api/ClientApi';
import { ErreurApi, HorsConnexion } from '../../core/api/erreurs';
import { traduire } from '../../core/langue/langue';
import type { DimensionsImage } from '../../core/plateforme/dimensionsImage';
import type { OptionsPhoto, PhotoChoisie } from '../../core/plateforme/Photos';

export interface TypePiece {
  code: string;
  /** French; shown through `traduire` */
  libelle: string;
  verso: boolean;
}

/** The kinds of identity document, in the order of the list. */
export const typesPiece: readonly TypePiece[] = [
  { code: 'CNI', libelle: "Carte d'identité nationale", verso: true },
  { code: 'PASSEPORT', libelle: 'Passeport', verso: false },
  { code: 'PERMIS', libelle: 'Permis de conduire', verso: true },
  { code: 'CARTE_CONSULAIRE', libelle: 'Carte consulaire', verso: true },
  { code: 'TITRE_SEJOUR', libelle: 'Titre de séjour', verso: true },
];

/** The countries that may issue the document: ISO code and French name, shown unchanged in every language. */
export const listePays: readonly (readonly [string, string])[] = [
  ['GN', 'Guinée'],
  ['SN', 'Sénégal'],
  ['ML', 'Mali'],
  ['CI', "Côte d'Ivoire"],
  ['SL', 'Sierra Leone'],
  ['LR', 'Libéria'],
  ['GW', 'Guinée-Bissau'],
  ['MR', 'Mauritanie'],
  ['BF', 'Burkina Faso'],
  ['NE', 'Niger'],
  ['TG', 'Togo'],
  ['BJ', 'Bénin'],
  ['NG', 'Nigéria'],
  ['GH', 'Ghana'],
  ['GM', 'Gambie'],
  ['CV', 'Cap-Vert'],
  ['CM', 'Cameroun'],
  ['GA', 'Gabon'],
  ['CG', 'Congo'],
  ['CD', 'RD Congo'],
  ['TD', 'Tchad'],
  ['CF', 'Centrafrique'],
  ['GQ', 'Guinée équatoriale'],
  ['DZ', 'Algérie'],
  ['MA', 'Maroc'],
  ['TN', 'Tunisie'],
  ['EG', 'Égypte'],
  ['LY', 'Libye'],
  ['SD', 'Soudan'],
  ['ET', 'Éthiopie'],
  ['KE', 'Kenya'],
  ['TZ', 'Tanzanie'],
  ['UG', 'Ouganda'],
  ['RW', 'Rwanda'],
  ['BI', 'Burundi'],
  ['ZA', 'Afrique du Sud'],
  ['AO', 'Angola'],
  ['MZ', 'Mozambique'],
  ['ZW', 'Zimbabwe'],
  ['MG', 'Madagascar'],
  ['MU', 'Maurice'],
  ['FR', 'France'],
  ['BE', 'Belgique'],
  ['CH', 'Suisse'],
  ['DE', 'Allemagne'],
  ['ES', 'Espagne'],
  ['IT', 'Italie'],
  ['PT', 'Portugal'],
  ['GB', 'Royaume-Uni'],
  ['US', 'États-Unis'],
  ['CA', 'Canada'],
  ['BR', 'Brésil'],
  ['CN', 'Chine'],
  ['IN', 'Inde'],
  ['LB', 'Liban'],
  ['TR', 'Turquie'],
  ['SA', 'Arabie saoudite'],
  ['AE', 'Émirats arabes unis'],
];

/** Whether a kind of document has a back to photograph (an unknown kind is taken as having one). */
export function avecVerso(type: string): boolean {
  return typesPiece.find((t) => t.code === type)?.verso ?? true;
}

export interface EtatFormulairePieceIdentite {
  type: string;
  pays: string;
  /** the number as typed */
  numero: string;
  dateDelivrance: Date | null;
  dateExpiration: Date | null;
  recto: PhotoChoisie | null;
  verso: PhotoChoisie | null;
  selfie: PhotoChoisie | null;
  occupe: boolean;
  erreur: string | null;
}

export const etatInitialPiece: EtatFormulairePieceIdentite = {
  type: 'CNI',
  pays: 'GN',
  numero: '',
  dateDelivrance: null,
  dateExpiration: null,
  recto: null,
  verso: null,
  selfie: null,
  occupe: false,
  erreur: null,
};

/** The number for the length check: capitals, letters A to Z and digits only. */
export function numeroNormalise(numero: string): string {
  return numero.toUpperCase().replace(/[^A-Z0-9]/g, '');
}

function minuit(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The first date rule broken, as its message; none when the dates hold. `maintenant` is the current moment. */
export function erreurDates(
  etat: Pick<EtatFormulairePieceIdentite, 'dateDelivrance' | 'dateExpiration'>,
  maintenant: Date = new Date(),
): string | null {
  const aujourdhui = minuit(maintenant);
  const { dateDelivrance: delivrance, dateExpiration: expiration } = etat;
  if (delivrance && minuit(delivrance) > aujourdhui) {
    return traduire('La date de délivrance ne peut pas être dans le futur.');
  }
  if (delivrance && expiration && minuit(expiration) <= minuit(delivrance)) {
    return traduire("La date d'expiration doit suivre la date de délivrance.");
  }
  if (expiration && minuit(expiration) <= aujourdhui) {
    return traduire('Cette pièce est expirée : utilisez une pièce en cours de validité.');
  }
  return null;
}

/** Whether the file may be sent: number, dates, the photos the kind needs. */
export function dossierComplet(etat: EtatFormulairePieceIdentite, maintenant: Date = new Date()): boolean {
  return (
    numeroNormalise(etat.numero).length >= 5 &&
    etat.dateDelivrance !== null &&
    etat.dateExpiration !== null &&
    erreurDates(etat, maintenant) === null &&
    etat.recto !== null &&
    etat.selfie !== null &&
    (!avecVerso(etat.type) || etat.verso !== null)
  );
}

function deuxChiffres(n: number): string {
  return String(n).padStart(2, '0');
}

/** A date tile's text: "Choisir la date" when none, else dd/mm/yyyy. */
export function libelleDate(date: Date | null): string {
  if (!date) return traduire('Choisir la date');
  return `${deuxChiffres(date.getDate())}/${deuxChiffres(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** A day as ISO-8601 calendar date text ("2024-03-09"), read in local time. */
export function formaterDateIso(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${deuxChiffres(date.getMonth() + 1)}-${deuxChiffres(date.getDate())}`;
}

const JOUR_MS = 86_400_000;

/** The bounds and the opening day of the picker for the issue date (true) or the expiry date (false). */
export function bornesChoixDate(
  delivrance: boolean,
  etat: Pick<EtatFormulairePieceIdentite, 'dateDelivrance' | 'dateExpiration'>,
  maintenant: Date = new Date(),
): { premiere: Date; derniere: Date; initiale: Date } {
  const premiere = new Date(1990, 0, 1);
  if (delivrance) {
    return { premiere, derniere: maintenant, initiale: etat.dateDelivrance ?? maintenant };
  }
  return {
    premiere,
    derniere: new Date(maintenant.getTime() + 10_950 * JOUR_MS),
    initiale: etat.dateExpiration ?? new Date(maintenant.getTime() + 1825 * JOUR_MS),
  };
}

/** The largest photo accepted: 8 MiB. */
export const TAILLE_MAX_PHOTO = 8_388_608;
/** The smallest side a photo may have, in pixels. */
export const COTE_MIN_PHOTO = 500;

/** The picker's options for a photo of the file: the camera only, JPEG 85, at most 2000 px wide. */
export function optionsPhoto(avant: boolean): OptionsPhoto {
  return { source: 'camera', cameraAvant: avant, qualite: 85, largeurMax: 2000 };
}

/** What taking a photo needs of the platform: the picker and the image decoder. */
export interface OutilsPhoto {
  choisir: (options: OptionsPhoto) => Promise<PhotoChoisie | null>;
  liberer: (photo: PhotoChoisie) => void;
  dimensions: (adresse: string) => Promise<DimensionsImage | null>;
}

/**
 * Takes one photo with the camera (the front one when `avant`) and checks it. Gives the accepted photo
 * with `erreur` none; a refused photo gives none with the refusal; a cancelled camera gives none and no
 * change at all (`erreur` undefined).
 */
export async function prendrePhoto(
  outils: OutilsPhoto,
  avant: boolean,
): Promise<{ photo: PhotoChoisie | null; erreur?: string | null }> {
  const photo = await outils.choisir(optionsPhoto(avant));
  if (!photo) return { photo: null };
  const refuser = (erreur: string) => {
    outils.liberer(photo);
    return { photo: null, erreur };
  };
  if (photo.taille > TAILLE_MAX_PHOTO)
    return refuser(traduire('Photo trop lourde (8 Mo maximum). Reprenez-la.'));
  const taille = await outils.dimensions(photo.adresse);
  if (!taille) return refuser(traduire("Fichier illisible : ce n'est pas une photo valide."));
  if (Math.min(taille.largeur, taille.hauteur) < COTE_MIN_PHOTO) {
    return refuser(
      traduire('Photo trop petite ({width}×{height}) : prenez-la de plus près.', {
        width: String(taille.largeur),
        height: String(taille.hauteur),
      }),
    );
  }
  return { photo, erreur: null };
}

export const MESSAGE_HORS_CONNEXION_KYC =
  "Pas de connexion : l'envoi des photos demande internet. Réessayez avec le réseau.";

/** The request of the file: its text fields and its photos (the back photo only for a kind with a back). */
export function requeteKyc(
  clientId: number,
  etat: EtatFormulairePieceIdentite,
): { champs: Record<string, string>; fichiers: Record<string, readonly [string, string]> } {
  const { dateDelivrance, dateExpiration, recto, verso, selfie } = etat;
  if (!dateDelivrance || !dateExpiration || !recto || !selfie) throw new Error('dossier incomplet');
  const fichiers: Record<string, readonly [string, string]> = {
    photo_document: [recto.adresse, 'recto.jpg'],
  };
  if (avecVerso(etat.type) && verso) fichiers.photo_document_verso = [verso.adresse, 'verso.jpg'];
  fichiers.photo_selfie = [selfie.adresse, 'selfie.jpg'];
  return {
    champs: {
      client: String(clientId),
      type_document: etat.type,
      pays_piece: etat.pays,
      numero_document: etat.numero.trim(),
      date_delivrance: formaterDateIso(dateDelivrance),
      date_expiration: formaterDateIso(dateExpiration),
    },
    fichiers,
  };
}

/** What sending needs of its form. */
export interface HoteKyc {
  api: ClientApi;
  clientId: number;
  etat: () => EtatFormulairePieceIdentite;
  modifier: (champs: Partial<EtatFormulairePieceIdentite>) => void;
  estAffiche: () => boolean;
  surEnvoi: () => void;
}

/** Sends the file once; a failure keeps every field and photo and shows why. */
export async function envoyerDossierKyc(hote: HoteKyc): Promise<void> {
  const etat = hote.etat();
  if (etat.occupe || !dossierComplet(etat)) return;
  hote.modifier({ occupe: true, erreur: null });
  try {
    const { champs, fichiers } = requeteKyc(hote.clientId, etat);
    await hote.api.envoyerMultipart('/kyc/', champs, fichiers);
    if (hote.estAffiche()) hote.surEnvoi();
  } catch (e) {
    if (e instanceof HorsConnexion) {
      if (hote.estAffiche()) hote.modifier({ erreur: traduire(MESSAGE_HORS_CONNEXION_KYC) });
    } else if (e instanceof ErreurApi) {
      if (hote.estAffiche()) hote.modifier({ erreur: e.message });
    } else {
      throw e;
    }
  } finally {
    if (hote.estAffiche()) hote.modifier({ occupe: false });
  }
}
