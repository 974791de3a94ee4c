/*
 * Collects the reason for contesting or cancelling a pending journal entry and hands it on to the
 * request. demanderMotif reads the entry's id and contested state, opens DialogueMotif and waits
 * until it closes with a trimmed reason or undefined. A reason then goes to annulerOuContester,
 * provided the cash desk is still on screen. The contested state picks both the dialog's wording
 * and the request.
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
import { styleTexte, styleTitre } from '../../core/theme/styles';
import { styleDialogueCaisse } from './demanderCodeAction';
import type { HoteJournal } from './hoteJournal';
import { annulerOuContester, estContestee, idEntree } from './journal';

type Json = Record<string, unknown>;

/**
 * The minimum counts the trimmed reason, the maximum the raw text, so leading spaces use up part
 * of the 200 characters.
 */
export const MOTIF_MIN = 3;
export const MOTIF_MAX = 200;

export interface DialogueMotifProps {
  /** the entry is already contested: the action cancels it */
  annuler: boolean;
  fermer: Fermeture<string>;
}

/** The contest or cancel dialog; it closes with the reason, trimmed, or with nothing. */
export function DialogueMotif({ annuler, fermer }: DialogueMotifProps) {
  const [motif, setMotif] = useState('');
  const propre = motif.trim();
  // Spaces don't count towards the minimum: "   ab" trims to 2 characters and keeps the button
  // off, while "   abc  " trims to 3 and closes the dialog with "abc".
  const possible = propre.length >= MOTIF_MIN;
  const envoyer = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    if (possible) fermer(propre);
  };
  const action = annuler ? 'Annuler la saisie' : 'Contester';
  return (
    <Box component="form" onSubmit={envoyer} noValidate sx={styleDialogueCaisse}>
      <DialogTitle component="h2" style={styleTitre(20)}>
        {traduire(annuler ? 'Annuler la saisie' : 'Contester la saisie')}
      </DialogTitle>
      <DialogContent>
        <Box
          component="p"
          sx={{ m: 0 }}
          style={styleTexte(14, { couleur: couleurs.texteSecondaire, hauteur: 1.4 })}
        >
          {traduire(
            annuler
              ? 'La saisie est retirée de la caisse. Le montant, son auteur et le motif restent au journal.'
              : "La saisie reste en attente. La personne qui l'a faite est prévenue.",
          )}
        </Box>
        <TextField
          label={traduire('Motif')}
          value={motif}
          onChange={(e) => setMotif(e.target.value.slice(0, MOTIF_MAX))}
          autoFocus
          fullWidth
          sx={{ mt: '16px' }}
          slotProps={{ htmlInput: { maxLength: MOTIF_MAX, autoCapitalize: 'sentences' } }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5, flexWrap: 'wrap', gap: '4px' }}>
        <Button variant="text" sx={{ width: 'auto' }} onClick={() => fermer(undefined)}>
          {traduire('Fermer')}
        </Button>
        <Button
          type="submit"
          variant="text"
          disabled={!possible}
          sx={{
            width: 'auto',
            ...styleTexte(14, { poids: 700, couleur: couleurs.texteExpire }),
            '&.Mui-disabled': { color: couleurs.texteSecondaire, opacity: 0.6 },
          }}
        >
          {traduire(action)}
        </Button>
      </DialogActions>
    </Box>
  );
}

/**
 * The contest or cancel of a pending entry: asks for the reason, then sends it. A contested entry is
 * cancelled; another one is contested.
 */
export async function demanderMotif(hote: HoteJournal, entree: Json): Promise<void> {
  const id = idEntree(entree.id);
  // Nothing opens for an entry that cannot be named in a request or whose request already runs.
  if (id === null || hote.enCours.has(id)) return;
  // Fixed before the dialog opens, so the text the user agrees to and the request sent afterwards
  // match.
  const annuler = estContestee(entree);
  const motif = await afficherDialogue<string>((fermer) => (
    <DialogueMotif annuler={annuler} fermer={fermer} />
  ));
  // The wait lasts as long as the user types, and the cash desk may have closed meanwhile.
  if (motif === undefined || !hote.estAffiche()) return;
  await annulerOuContester(hote, id, annuler, motif);
}
