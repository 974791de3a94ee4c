import type { ClientApi } from '../../core/api/ClientApi';
import { ErreurApi, estObjetJson } from '../../core/api/erreurs';
import { traduire } from '../../core/langue/langue';
import { type Telecharger, telechargerFichier } from '../../core/plateforme/Telechargement';
import { type CanalSysteme, canalSysteme } from '../../core/systeme/CanalSysteme';

/** The whole download of a receipt, body included. */
export const LIMITE_TELECHARGEMENT_MS = 60_000;
/** A body shorter than this cannot be a PDF. */
const OCTETS_MIN = 5;
const LARGEUR_MIN = 600;
const LARGEUR_MAX = 1600;

/** The receipt page's own failure, with its text for the user. */
export class ErreurRecu extends Error {
  constructor(texte: string) {
    super(texte);
    this.name = 'ErreurRecu';
  }
}

/** A payment id fit for a path and a file name: a positive whole number; none otherwise. */
export function idVersement(valeur: unknown): number | null {
  return typeof valeur === 'number' && Number.isSafeInteger(valeur) && valeur > 0 ? valeur : null;
}

/** The receipt's file name: "recu-nolunolu-R-123.pdf" for payment 123. */
export function nomFichierRecu(versementId: number): string {
  return `recu-nolunolu-R-${versementId}.pdf`;
}

/** Width of the page images: the screen's width in physical pixels, rounded, held in 600..1600. */
export function largeurImages(largeurLogique: number, ratioPixels: number): number {
  return Math.min(LARGEUR_MAX, Math.max(LARGEUR_MIN, Math.round(largeurLogique * ratioPixels)));
}

/**
 * The address of the PDF when it may be fetched: https anywhere, or the API's own origin (the demo
 * serves both on http://localhost). A relative address is read against the API's origin. None otherwise.
 */
export function adresseRecu(url: unknown, origineApi: string): string | null {
  if (typeof url !== 'string' || url.trim() === '') return null;
  let adresse: URL;
  try {
    adresse = new URL(url.trim(), origineApi);
  } catch {
    return null;
  }
  if (adresse.username !== '' || adresse.password !== '') return null;
  return adresse.protocol === 'https:' || adresse.origin === origineApi ? adresse.href : null;
}

/** What loading a receipt uses of the phone; the app's own unless a test gives others. */
export interface OutilsRecu {
  canal: CanalSysteme;
  telecharger: Telecharger;
}

export function outilsApp(): OutilsRecu {
  return { canal: canalSysteme(), telecharger: telechargerFichier };
}

/** A loaded receipt: the PDF's path on the phone and one image path per page. */
export interface RecuCharge {
  chemin: string;
  images: string[];
}

export const TEXTE_TELECHARGEMENT = "Le reçu n'a pas pu être téléchargé. Réessayez.";

/**
 * Loads one receipt: its address from the API, the receipts folder, the download outside the API
 * client, the file written over the previous one, then its pages as images at `largeur` pixels.
 * Rejects with an `ErreurApi` from the API, an `ErreurRecu`, or any other failure as it comes.
 */
export async function chargerRecuPdf(
  api: ClientApi,
  versementId: number,
  largeur: number,
  outils: OutilsRecu = outilsApp(),
): Promise<RecuCharge> {
  const reponse = await api.get(`/versements/${versementId}/lien_recu/`);
  const origineApi = api.uriApi('/').origin;
  const adresse = adresseRecu(estObjetJson(reponse) ? reponse.url : undefined, origineApi);
  const dossier = await outils.canal.dossierRecus();
  if (dossier === null) throw new ErreurRecu(traduire("Ce téléphone ne permet pas d'afficher le reçu ici."));
  if (adresse === null) throw new ErreurRecu(traduire(TEXTE_TELECHARGEMENT));
  const { statut, octets } = await outils.telecharger(adresse, LIMITE_TELECHARGEMENT_MS);
  if (statut !== 200 || octets.length < OCTETS_MIN) throw new ErreurRecu(traduire(TEXTE_TELECHARGEMENT));
  const chemin = `${dossier}/${nomFichierRecu(versementId)}`;
  if (!(await outils.canal.ecrireFichier(chemin, octets))) throw new Error('reçu non écrit');
  const images = await outils.canal.pdfVersImages(chemin, largeur);
  if (images === null || images.length === 0) {
    throw new ErreurRecu(traduire("Le reçu n'a pas pu être affiché sur ce téléphone."));
  }
  return { chemin, images };
}

/** The text shown for a failed load. */
export function messageEchecRecu(e: unknown): string {
  if (e instanceof ErreurApi || e instanceof ErreurRecu) return e.message;
  return traduire('Le reçu PDF demande une connexion internet. Vérifiez votre réseau et réessayez.');
}
