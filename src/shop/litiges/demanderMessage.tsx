/*
 * Asks the shop for a free text in a dialog and gives it back as a promise. The dialog component
 * keeps the draft in its own state and reports through fermer, whose argument becomes the
 * promise's result.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { traduire } from '../../core/langue/langue';
import { afficherDialogue, type Fermeture } from '../../core/navigation/superpositions';
import { couleurs } from '../../core/theme/couleurs';
import { styleTitre } from '../../core/theme/styles';

function DialogueMessage({
  titre,
  indice,
  fermer,
}: {
  titre: string;
  indice: string;
  /**
   * Takes undefined for a cancel and a string for a sent answer. The caller relies on that
   * difference: a message of three spaces is trimmed to the empty text and the decision still goes
   * out, while undefined stops it.
   */
  fermer: Fermeture<string>;
}) {
  const [texte, setTexte] = useState('');
  // The selector reaches upwards: & stands for this Box's own class, so the rule styles only the
  // dialog paper that contains it and leaves other dialogs alone.
  return (
    <Box
      sx={{
        '.MuiDialog-paper:has(&)': { borderRadius: '20px', backgroundColor: couleurs.blanc, width: '100%' },
      }}
    >
      <DialogTitle component="h2" style={styleTitre(20)}>
        {traduire(titre)}
      </DialogTitle>
      <DialogContent>
        <TextField
          fullWidth
          multiline
          maxRows={3}
          value={texte}
          onChange={(e) => setTexte(e.target.value)}
          placeholder={traduire(indice)}
          slotProps={{ htmlInput: { 'aria-label': traduire(indice) } }}
          sx={{ mt: '4px' }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5, flexWrap: 'wrap', gap: '4px' }}>
        <Button variant="text" sx={{ width: 'auto' }} onClick={() => fermer(undefined)}>
          {traduire('Annuler')}
        </Button>
        <Button
          variant="contained"
          sx={{ width: 'auto', minHeight: 44 }}
          onClick={() => fermer(texte.trim())}
        >
          {traduire('Envoyer')}
        </Button>
      </DialogActions>
    </Box>
  );
}

/**
 * The message dialog of the shop's answers to customers: the trimmed text on "Envoyer" (possibly empty,
 * a valid answer), undefined when cancelled or dismissed. Title and hint are French, translated here.
 */
export function demanderMessage(titre: string, indice: string): Promise<string | undefined> {
  return afficherDialogue<string>((fermer) => (
    <DialogueMessage titre={titre} indice={indice} fermer={fermer} />
  ));
}
