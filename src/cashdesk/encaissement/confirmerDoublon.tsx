import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { formaterMontant } from '../../core/format/format';
import { traduire } from '../../core/langue/langue';
import { afficherDialogue } from '../../core/navigation/superpositions';
import { couleurs } from '../../core/theme/couleurs';
import { styleTexte, styleTitre } from '../../core/theme/styles';

/**
 * Asks whether a payment that looks like one just entered really is a second one. True only when the
 * user chose to record it again; "Non, annuler" and a tap outside the dialog give false. It sends
 * nothing itself: the collect of the cash desk and that of the contract detail both call it.
 */
export async function confirmerDoublon(montant: number): Promise<boolean> {
  const reponse = await afficherDialogue<boolean>((fermer) => (
    <Box sx={{ '.MuiDialog-paper:has(&)': { borderRadius: '20px', backgroundColor: couleurs.blanc } }}>
      <DialogTitle component="h2" style={styleTitre(20)}>
        {traduire('Même paiement déjà saisi ?')}
      </DialogTitle>
      <DialogContent>
        <Box
          component="p"
          sx={{ m: 0 }}
          style={styleTexte(14, { couleur: couleurs.texteSecondaire, hauteur: 1.4 })}
        >
          {traduire(
            "Un paiement de {v} vient d'être enregistré sur ce contrat. Voulez-vous vraiment en enregistrer un deuxième ?",
            { v: formaterMontant(montant) },
          )}
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5, flexWrap: 'wrap', gap: '4px' }}>
        <Button variant="text" sx={{ width: 'auto' }} onClick={() => fermer(false)}>
          {traduire('Non, annuler')}
        </Button>
        <Button
          variant="text"
          sx={{ width: 'auto', ...styleTexte(14, { poids: 700, couleur: couleurs.texteExpire }) }}
          onClick={() => fermer(true)}
        >
          {traduire('Oui, enregistrer')}
        </Button>
      </DialogActions>
    </Box>
  ));
  return reponse === true;
}
