/*
 * Asks for one piece of text in a modal dialog and hands it back as a promise. The exported
 * function opens the dialog and gives the component a closing function; the component keeps the
 * draft in its own state and ends the wait by calling that function with the text or with
 * undefined. The starting text and later edits are cut to the same limit, so the counter cannot
 * pass it.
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

/** Longest answer or reason a review action takes. */
export const LONGUEUR_TEXTE_AVIS = 300;

function DialogueTexteAvis({
  titre,
  indice,
  initial,
  fermer,
}: {
  titre: string;
  indice: string;
  initial: string;
  fermer: Fermeture<string>;
}) {
  // `initial` is read on the first render only. It is cut here because `maxLength` limits typing,
  // not a value set by code: a 350-character start opens as 300/300.
  const [texte, setTexte] = useState(initial.slice(0, LONGUEUR_TEXTE_AVIS));
  return (
    <Box sx={{ '.MuiDialog-paper:has(&)': { backgroundColor: couleurs.blanc, width: '100%' } }}>
      <DialogTitle component="h2" style={styleTitre(18)}>
        {traduire(titre)}
      </DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          multiline
          maxRows={4}
          value={texte}
          onChange={(e) => setTexte(e.target.value.slice(0, LONGUEUR_TEXTE_AVIS))}
          placeholder={traduire(indice)}
          helperText={`${texte.length}/${LONGUEUR_TEXTE_AVIS}`}
          slotProps={{
            htmlInput: { maxLength: LONGUEUR_TEXTE_AVIS, 'aria-label': traduire(titre) },
            formHelperText: { sx: { textAlign: 'right', mx: 0 } },
          }}
          sx={{ mt: '4px' }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5, flexWrap: 'wrap', gap: '4px' }}>
        <Button variant="text" sx={{ width: 'auto' }} onClick={() => fermer(undefined)}>
          {traduire('Annuler')}
        </Button>
        <Button variant="text" sx={{ width: 'auto' }} onClick={() => fermer(texte.trim())}>
          {traduire('Envoyer')}
        </Button>
      </DialogActions>
    </Box>
  );
}

/**
 * The text dialog of the review actions: the trimmed text on "Envoyer" (possibly empty), nothing when
 * cancelled or dismissed. Title and hint are French, translated in the dialog.
 */
export async function demanderTexteAvis(titre: string, indice: string, initial = ''): Promise<string | null> {
  const texte = await afficherDialogue<string>((fermer) => (
    <DialogueTexteAvis titre={titre} indice={indice} initial={initial} fermer={fermer} />
  ));
  // `??` replaces undefined but lets an empty string through, so a caller can tell an empty answer
  // from a cancelled dialog.
  return texte ?? null;
}
