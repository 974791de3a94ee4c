/*
 * Asks the user for the code that confirms a cash action and gives it back through a promise.
 * demanderCodeAction opens a DialogueCode, which closes with a full code or with undefined when
 * the user gives up; sending the code and asking again after a refusal are left to the caller.
 * styleDialogueCaisse is set on the form but styles the dialog paper around it, through the
 * `:has(&)` selector.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { type FormEvent, useState } from 'react';
import { filtrerCode, LONGUEUR_CODE } from '../../core/composants';
import { traduire } from '../../core/langue/langue';
import { afficherDialogue, type Fermeture } from '../../core/navigation/superpositions';
import { couleurs } from '../../core/theme/couleurs';
import { styleTexte, styleTitre } from '../../core/theme/styles';

/** The look shared by the cash desk's dialogs: rounded, on white. */
export const styleDialogueCaisse = {
  '.MuiDialog-paper:has(&)': { borderRadius: '20px', backgroundColor: couleurs.blanc },
} as const;

/**
 * The typed code is local state that starts empty, so a code asked again after a refusal is typed
 * afresh. On the first request derniereErreur is undefined and no alert is drawn.
 */
function DialogueCode({ derniereErreur, fermer }: { derniereErreur?: string; fermer: Fermeture<string> }) {
  const [code, setCode] = useState('');
  const valider = (e?: FormEvent) => {
    // Keeps the browser from submitting the form and reloading the page.
    e?.preventDefault();
    // A short code is ignored without a message and the dialog stays open: with "12345" the button
    // does nothing, and adding "6" makes the 6 characters that close it with "123456".
    if (code.length === LONGUEUR_CODE) fermer(code);
  };
  return (
    <Box component="form" onSubmit={valider} noValidate sx={styleDialogueCaisse}>
      <DialogTitle component="h2" style={styleTitre(20)}>
        {traduire("Confirmer l'action")}
      </DialogTitle>
      <DialogContent>
        <Box
          component="p"
          sx={{ m: 0 }}
          style={styleTexte(14, { couleur: couleurs.texteSecondaire, hauteur: 1.4 })}
        >
          {traduire('Un code à 6 chiffres vient de vous être envoyé par SMS.')}
        </Box>
        {derniereErreur !== undefined && (
          <Box
            component="p"
            role="alert"
            sx={{ m: 0, mt: '8px' }}
            style={styleTexte(13, { poids: 600, couleur: couleurs.texteExpire, hauteur: 1.4 })}
          >
            {derniereErreur}
          </Box>
        )}
        <TextField
          value={code}
          onChange={(e) => setCode(filtrerCode(code, e.target.value))}
          autoFocus
          fullWidth
          placeholder="------"
          sx={{ mt: '16px' }}
          slotProps={{
            htmlInput: {
              'aria-label': traduire('Code à 6 chiffres'),
              inputMode: 'numeric',
              pattern: '[0-9]*',
              autoComplete: 'one-time-code',
              maxLength: LONGUEUR_CODE,
              style: { ...styleTitre(24), textAlign: 'center', letterSpacing: '6px' },
            },
          }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5 }}>
        <Button variant="text" sx={{ width: 'auto' }} onClick={() => fermer(undefined)}>
          {traduire('Annuler')}
        </Button>
        <Button
          type="submit"
          variant="text"
          sx={{ width: 'auto', ...styleTexte(14, { poids: 700, couleur: couleurs.bleu }) }}
        >
          {traduire('Valider')}
        </Button>
      </DialogActions>
    </Box>
  );
}

/**
 * Asks for the 6-digit code that the back end has just sent by SMS to confirm a cash action. Gives the
 * code, or none when the user gave up. `derniereErreur` is the back end's refusal of the previous code.
 */
export function demanderCodeAction(derniereErreur?: string): Promise<string | undefined> {
  // Undefined is what tells the caller that the user gave up, so it must stay distinct from a
  // code.
  return afficherDialogue<string>((fermer) => (
    <DialogueCode derniereErreur={derniereErreur} fermer={fermer} />
  ));
}
