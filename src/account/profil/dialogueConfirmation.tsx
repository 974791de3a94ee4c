/*
 * Asks a yes-or-no question in a dialog and resolves to true only when the confirm button is
 * tapped. The caller's French texts go through traduire while the dialog is drawn, and the two
 * buttons hand their answer to fermer, which ends the wait on afficherDialogue.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { traduire } from '../../core/langue/langue';
import { afficherDialogue } from '../../core/navigation/superpositions';
import { couleurs } from '../../core/theme/couleurs';
import { styleTexte, styleTitre } from '../../core/theme/styles';

export interface Confirmation {
  titre: string;
  texte: string;
  /** the red button that answers yes */
  confirmer: string;
}

/** A yes-or-no question with "Annuler"; a tap outside the dialog answers no. French texts, translated here. */
export async function demanderConfirmation({ titre, texte, confirmer }: Confirmation): Promise<boolean> {
  // The dialog paper is created outside this function, so the Box styles it from within: the
  // :has(&) selector matches the paper that contains this Box and leaves other dialogs as they
  // are.
  const reponse = await afficherDialogue<boolean>((fermer) => (
    <Box sx={{ '.MuiDialog-paper:has(&)': { borderRadius: '20px', backgroundColor: couleurs.blanc } }}>
      <DialogTitle component="h2" style={styleTitre(20)}>
        {traduire(titre)}
      </DialogTitle>
      <DialogContent>
        <Box
          component="p"
          sx={{ m: 0 }}
          style={styleTexte(14, { couleur: couleurs.texteSecondaire, hauteur: 1.4 })}
        >
          {traduire(texte)}
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5 }}>
        <Button variant="text" sx={{ width: 'auto' }} onClick={() => fermer(false)}>
          {traduire('Annuler')}
        </Button>
        <Button
          variant="text"
          sx={{ width: 'auto', ...styleTexte(14, { poids: 700, couleur: couleurs.texteExpire }) }}
          onClick={() => fermer(true)}
        >
          {traduire(confirmer)}
        </Button>
      </DialogActions>
    </Box>
  ));
  // The strict comparison turns an answer that is not true, such as undefined, into false.
  return reponse === true;
}
