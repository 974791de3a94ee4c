import { traduire } from '../langue/langue';
import { BoiteMessage } from './BoiteMessage';
import { EnteteRetour } from './EnteteRetour';

/** The page of a feature whose screen is not in the app yet: its title and the notice that says so. */
export function EcranBientot({ libelle }: { libelle: string }) {
  const titre = traduire(libelle);
  return (
    <EnteteRetour titre={titre}>
      <BoiteMessage texte={traduire("« {titre} » arrive bientôt dans l'application.", { titre })} />
    </EnteteRetour>
  );
}
