import type { EtatEcranInscription } from './EtatEcranInscription';

const MOTIF_EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]{2,}$/;

/** The e-mail rule: something, "@", something, a dot, then at least two characters, no "@" nor blank. */
export function emailValide(texte: string): boolean {
  return MOTIF_EMAIL.test(texte.trim());
}

/** Characters as the user counts them (an accented letter or an emoji is one). */
function longueur(texte: string): number {
  return [...texte].length;
}

/**
 * The check of step 1 or 2 before moving on: the French text of the first check that fails, or none.
 * Step 3 has its own checks, at sending.
 */
export function verifierEtape(etat: EtatEcranInscription): string | null {
  if (etat.etape === 1) {
    return etat.champBoutique.trim() === '' ? 'Le nom de la boutique est requis.' : null;
  }
  if (etat.etape !== 2) return null;
  if (longueur(etat.champGerant.trim()) < 2) return 'Le nom du gérant est requis.';
  if (etat.champTelephone.replace(/\D/g, '').length < 9) return 'Téléphone requis : 9 chiffres.';
  if (!emailValide(etat.champEmail)) {
    return 'Une adresse e-mail valide est requise pour recevoir vos notifications.';
  }
  if (etat.verificationEmail && etat.preuveEmail === null) {
    return 'Confirmez votre adresse e-mail avec le code reçu.';
  }
  if (longueur(etat.champMotDePasse) < 8) return "Mot de passe d'au moins 8 caractères.";
  return null;
}

/** The check of step 3 when sending: the photos needed for the type, then the terms. */
export function verifierDocuments(etat: EtatEcranInscription): string | null {
  const aucun = etat.typeJustificatif === 'AUCUN';
  if (!etat.photoPiece || !etat.photoBoutique || (!aucun && !etat.photoRegistre)) {
    return aucun
      ? "La pièce d'identité du gérant et la photo de la boutique sont requises."
      : "Joignez le justificatif choisi, la pièce d'identité du gérant et la photo de la boutique.";
  }
  if (!etat.cguAcceptees) return 'Acceptez les CGU pour envoyer votre demande.';
  return null;
}
