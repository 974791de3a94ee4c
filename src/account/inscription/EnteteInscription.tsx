import { EnteteEtapes } from '../../core/composants/EnteteEtapes';
import { traduire } from '../../core/langue/langue';
import { ETAPES, type Etape } from './EtatEcranInscription';

export interface EnteteInscriptionProps {
  etape: Etape;
  /** "Connexion": closes the page whatever the step. */
  fermerPage: () => void;
}

/** The blue header of the sign-up: the way back to the sign-in, the step count, the title and the step marks. */
export function EnteteInscription({ etape, fermerPage }: EnteteInscriptionProps) {
  return (
    <EnteteEtapes
      retour={{ libelle: 'Connexion', action: fermerPage }}
      compte={traduire('Étape {etape} sur 3', { etape })}
      titre="Inscrire ma boutique"
      etapes={ETAPES}
      etape={etape}
    />
  );
}
