/*
 * Asks the two questions that come before a contract is put in default or cancelled, and hands the
 * answer back as a promise. The default question goes through the shared confirmation dialog and
 * gives a boolean. The cancellation question shows its own form, whose outcome travels through
 * `fermer`: the typed reason on submit, undefined on "Retour". The async function that opens the
 * form turns that undefined into null. No request leaves from here; acting on the answer is up to
 * the caller.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { type FormEvent, useState } from 'react';
import { demanderConfirmation } from '../../core/composants/dialogueConfirmation';
import { traduire } from '../../core/langue/langue';
import { afficherDialogue, type Fermeture } from '../../core/navigation/superpositions';
import { couleurs } from '../../core/theme/couleurs';
import { styleTexte, styleTitre } from '../../core/theme/styles';

/** The default question: true only for "Passer en défaut"; "Annuler" and a tap outside give false. */
export function demanderDefaut(): Promise<boolean> {
  return demanderConfirmation({
    titre: 'Passer en défaut ?',
    texte:
      'Le contrat est gelé : plus aucune échéance ne court. Cette décision est à prendre en dernier recours, après les relances.',
    annuler: 'Annuler',
    confirmer: 'Passer en défaut',
  });
}

/**
 * `&` stands for the form's own class, so the selector reaches up to the dialog paper that
 * contains this form. The form does not render that paper itself, and dialogs without this form
 * keep their look.
 */
const styleDialogue = {
  '.MuiDialog-paper:has(&)': { borderRadius: '20px', backgroundColor: couleurs.blanc },
};

/** The cancel dialog: it closes with the reason as typed (possibly empty), or with nothing. */
export function DialogueAnnulation({ avecFrais, fermer }: { avecFrais: boolean; fermer: Fermeture<string> }) {
  const [motif, setMotif] = useState('');
  const confirmer = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page. Enter in the
    // reason field takes this path too.
    e.preventDefault();
    fermer(motif);
  };
  return (
    <Box component="form" onSubmit={confirmer} noValidate sx={styleDialogue}>
      <DialogTitle component="h2" style={styleTitre(20)}>
        {traduire('Annuler ce contrat ?')}
      </DialogTitle>
      <DialogContent>
        <Box
          component="p"
          sx={{ m: 0 }}
          style={styleTexte(14, { couleur: couleurs.texteSecondaire, hauteur: 1.4 })}
        >
          {traduire(
            'Le client sera prévenu et le stock libéré. Le contrat est conservé mais ne pourra plus être signé ni payé.{frais}',
            {
              frais: avecFrais
                ? traduire(' Les frais de contrat déjà payés restent acquis à Nolu Nolu.')
                : '',
            },
          )}
        </Box>
        <TextField
          label={traduire('Motif (facultatif)')}
          value={motif}
          onChange={(e) => setMotif(e.target.value)}
          fullWidth
          sx={{ mt: '10px' }}
          slotProps={{ htmlInput: { type: 'text', autoCapitalize: 'sentences' } }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5, flexWrap: 'wrap', gap: '4px' }}>
        <Button variant="text" sx={{ width: 'auto' }} onClick={() => fermer(undefined)}>
          {traduire('Retour')}
        </Button>
        <Button
          type="submit"
          variant="text"
          sx={{ width: 'auto', ...styleTexte(14, { poids: 700, couleur: couleurs.texteExpire }) }}
        >
          {traduire('Annuler le contrat')}
        </Button>
      </DialogActions>
    </Box>
  );
}

/** Asks whether to cancel the contract: the reason typed, or none for "Retour" and a tap outside. */
export async function demanderAnnulation(avecFrais: boolean): Promise<string | null> {
  const motif = await afficherDialogue<string>((fermer) => (
    <DialogueAnnulation avecFrais={avecFrais} fermer={fermer} />
  ));
  // `??` keeps an empty reason apart from a refusal: submitting a blank field gives '', "Retour"
  // gives null. Callers must compare with null, since '' is falsy yet means the cancellation was
  // confirmed.
  return motif ?? null;
}
