import type { FichiersMultipart } from '../../core/api/ClientApi';
import { EMPLACEMENTS, type EtatEcranInscription } from './EtatEcranInscription';

export interface RequeteInscription {
  champs: Record<string, string>;
  listes: Record<string, string[]>;
  fichiers: FichiersMultipart;
}

/** The parts of the sign-up request, text fields in the order the back end reads them. */
export function requeteInscription(etat: EtatEcranInscription): RequeteInscription {
  const champs: Record<string, string> = {
    raison_sociale: etat.champBoutique.trim(),
    nom_gerant: etat.champGerant.trim(),
    telephone: etat.champTelephone.replace(/\s/g, ''),
    email: etat.champEmail.trim(),
  };
  if (etat.preuveEmail !== null) champs.preuve_email = etat.preuveEmail;
  champs.ville = etat.champVille.trim();
  champs.mot_de_passe = etat.champMotDePasse;
  champs.plan = etat.plan;
  champs.cgu_acceptees = 'true';
  champs.type_justificatif = etat.typeJustificatif;

  const listes: Record<string, string[]> =
    etat.categories.length > 0 ? { categories_produits: [...etat.categories] } : {};

  const fichiers: Record<string, readonly [string, string | null]> = {};
  for (const { champ, televersement } of EMPLACEMENTS) {
    // The registry photo stays in the state while the type is "AUCUN", but is not sent.
    if (champ === 'photoRegistre' && etat.typeJustificatif === 'AUCUN') continue;
    const photo = etat[champ];
    if (photo) fichiers[televersement] = [photo.adresse, photo.nomFichier];
  }
  return { champs, listes, fichiers };
}
