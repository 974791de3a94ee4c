/*
 * Draws the first sign-up step as a fully controlled form that keeps no state of its own. Values
 * are read from etat, and every edit goes back through modifier as a partial change holding just
 * the field touched. The category chips are toggled by basculerCategorie, which builds a new
 * array, so the list in the state is never changed in place.
 */
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import { PuceFiltre } from '../../core/composants';
import { traduire } from '../../core/langue/langue';
import { styleTexte } from '../../core/theme/styles';
import { CATEGORIES, type EtatEcranInscription } from './EtatEcranInscription';

export interface EtapeBoutiqueProps {
  etat: EtatEcranInscription;
  modifier: (changement: Partial<EtatEcranInscription>) => void;
}

/** Adds a category at the end of the choice, or takes it out when it is already there. */
export function basculerCategorie(categories: readonly string[], code: string): string[] {
  // Order matters, since the request sends the codes as chosen. With ['MOTO', 'MODE'], pressing
  // MOTO gives ['MODE'], and pressing it again gives ['MODE', 'MOTO']: a code taken out and put
  // back moves to the end.
  return categories.includes(code) ? categories.filter((c) => c !== code) : [...categories, code];
}

/** Step 1: the shop's name, its city and what it sells. */
export function EtapeBoutique({ etat, modifier }: EtapeBoutiqueProps) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <TextField
        label={traduire('Nom de la boutique')}
        value={etat.champBoutique}
        onChange={(e) => modifier({ champBoutique: e.target.value })}
        slotProps={{ htmlInput: { autoCapitalize: 'words', autoComplete: 'organization' } }}
      />
      <TextField
        label={traduire('Ville')}
        value={etat.champVille}
        onChange={(e) => modifier({ champVille: e.target.value })}
        slotProps={{ htmlInput: { autoCapitalize: 'words', autoComplete: 'address-level2' } }}
      />
      <Box id="inscription-categories" sx={{ mt: '4px', ...styleTexte(14, { poids: 700 }) }}>
        {traduire('Ce que vous vendez')}
      </Box>
      <Box
        role="group"
        aria-labelledby="inscription-categories"
        sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}
      >
        {CATEGORIES.map(({ code, libelle }) => (
          <PuceFiltre
            key={code}
            libelle={traduire(libelle)}
            selectionne={etat.categories.includes(code)}
            action={() => modifier({ categories: basculerCategorie(etat.categories, code) })}
          />
        ))}
      </Box>
    </Box>
  );
}
