/*
 * Asks the user for an SMS sender name in a form dialog and hands the answer back as a promise.
 * One cleaning function prepares both the starting value and each typed change, so the field's
 * state stays in capitals and within the length limit. Submitting closes the dialog with the
 * trimmed name, and the cancel button closes it with undefined. Nothing is saved here: the caller
 * receives the name and does the rest.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { type FormEvent, useState } from 'react';
import { traduire } from '../../core/langue/langue';
import { afficherDialogue, type Fermeture } from '../../core/navigation/superpositions';
import { couleurs } from '../../core/theme/couleurs';
import { styleTitre } from '../../core/theme/styles';

/** The longest sender name Nimba takes. */
export const LONGUEUR_EXPEDITEUR_MAX = 11;

/** A sender name as typed: capitals, at most 11 characters. */
export function saisieExpediteur(texte: string): string {
  // Capitals come before the cut because `toUpperCase` can lengthen a text: "straßeabcde" has 11
  // characters but becomes "STRASSEABCDE", which has 12. Spaces stay, so a name with a space
  // inside can be typed.
  return texte.toUpperCase().slice(0, LONGUEUR_EXPEDITEUR_MAX);
}

function DialogueExpediteur({ actuel, fermer }: { actuel: string; fermer: Fermeture<string> }) {
  // `actuel` seeds the state on the first render; a later change of the prop would not refill the
  // field.
  const [nom, setNom] = useState(saisieExpediteur(actuel));
  const enregistrer = (e?: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page. The Enter key and
    // the submit button both lead here.
    e?.preventDefault();
    // A blank field closes with the empty text and not with undefined, so a caller can tell it
    // from a cancel.
    fermer(nom.trim().toUpperCase());
  };
  return (
    <Box
      component="form"
      onSubmit={enregistrer}
      noValidate
      sx={{ '.MuiDialog-paper:has(&)': { borderRadius: '20px', backgroundColor: couleurs.blanc } }}
    >
      <DialogTitle component="h2" style={styleTitre(20)}>
        {traduire('Nouvel expéditeur')}
      </DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          sx={{ mt: '6px' }}
          label={traduire('Déclaré chez Nimba')}
          value={nom}
          onChange={(e) => setNom(saisieExpediteur(e.target.value))}
          slotProps={{
            htmlInput: {
              maxLength: LONGUEUR_EXPEDITEUR_MAX,
              autoCapitalize: 'characters',
              autoCorrect: 'off',
            },
          }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5, gap: '4px' }}>
        <Button variant="text" sx={{ width: 'auto' }} onClick={() => fermer(undefined)}>
          {traduire('Annuler')}
        </Button>
        <Button variant="text" type="submit" sx={{ width: 'auto' }}>
          {traduire('Enregistrer')}
        </Button>
      </DialogActions>
    </Box>
  );
}

/** Asks for a new sender name: the name trimmed and in capitals, none when cancelled or dismissed. */
export function demanderExpediteur(actuel: string): Promise<string | undefined> {
  return afficherDialogue<string>((fermer) => <DialogueExpediteur actuel={actuel} fermer={fermer} />);
}
