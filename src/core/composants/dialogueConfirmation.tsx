import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { traduire, type Valeurs } from '../langue/langue';
import { afficherDialogue } from '../navigation/superpositions';
import { couleurs } from '../theme/couleurs';
import { styleTexte, styleTitre } from '../theme/styles';

export interface Confirmation {
  titre: string;
  /** the question; may hold line breaks, and `{v}`-style slots filled from `valeurs` (as the title) */
  texte: string;
  valeurs?: Valeurs;
  /** the button that answers yes */
  confirmer: string;
  /** the button that answers no ("Annuler" unless told) */
  annuler?: string;
  /** the colour of the yes button: red unless told */
  couleurConfirmer?: string;
  /** the title's size (20 unless told) */
  tailleTitre?: number;
}

/**
 * A yes-or-no question; the no button and a tap outside the dialog answer false. The texts are French,
 * translated here, so the dialog follows a change of language.
 */
export async function demanderConfirmation({
  titre,
  texte,
  valeurs,
  confirmer,
  annuler = 'Annuler',
  couleurConfirmer = couleurs.texteExpire,
  tailleTitre = 20,
}: Confirmation): Promise<boolean> {
  const reponse = await afficherDialogue<boolean>((fermer) => (
    <Box sx={{ '.MuiDialog-paper:has(&)': { borderRadius: '20px', backgroundColor: couleurs.blanc } }}>
      <DialogTitle component="h2" style={styleTitre(tailleTitre)}>
        {traduire(titre, valeurs)}
      </DialogTitle>
      <DialogContent>
        <Box
          component="p"
          sx={{ m: 0, whiteSpace: 'pre-line' }}
          style={styleTexte(14, { couleur: couleurs.texteSecondaire, hauteur: 1.4 })}
        >
          {traduire(texte, valeurs)}
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5, flexWrap: 'wrap', gap: '4px' }}>
        <Button variant="text" sx={{ width: 'auto' }} onClick={() => fermer(false)}>
          {traduire(annuler)}
        </Button>
        <Button
          variant="text"
          sx={{ width: 'auto', ...styleTexte(14, { poids: 700, couleur: couleurConfirmer }) }}
          onClick={() => fermer(true)}
        >
          {traduire(confirmer)}
        </Button>
      </DialogActions>
    </Box>
  ));
  return reponse === true;
}
