import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { nomApplication } from '../config';
import { traduire } from '../langue/langue';
import { afficherDialogue } from '../navigation/pileSuperpositions';
import { couleurs } from '../theme/couleurs';
import { styleTexte, styleTitre } from '../theme/styles';
import { type CanalSysteme, canalSysteme } from './CanalSysteme';
import { adresseTelechargement, type InfoMiseAJour } from './fichierVersion';

/** The dialog's text: the notes as received, then the translated sentence, one empty line between. */
export function texteMiseAJour(info: InfoMiseAJour): string {
  const phrase = info.obligatoire
    ? traduire('Cette mise à jour est nécessaire pour continuer.')
    : traduire('Une version plus récente de {nomApplication} est disponible.', { nomApplication });
  return [info.notes, phrase].filter((p) => p !== '').join('\n\n');
}

export interface ProprietesDialogueMiseAJour {
  info: InfoMiseAJour;
  /** closes the dialog; never offered for a mandatory update */
  fermer: () => void;
  canal: CanalSysteme;
}

/** The content of the update dialog. "Télécharger" leaves it open, so the user can tap it again. */
export function DialogueMiseAJour({ info, fermer, canal }: ProprietesDialogueMiseAJour) {
  return (
    <Box
      sx={{
        // The dialog's paper belongs to the app-wide host: its shape is set from here.
        '.MuiDialog-paper:has(&)': { borderRadius: '20px', backgroundColor: couleurs.blanc },
      }}
    >
      <DialogTitle component="h2" style={styleTitre(20)}>
        {traduire('Nouvelle version {nom}', { nom: info.versionName })}
      </DialogTitle>
      <DialogContent>
        <Box
          component="p"
          sx={{ m: 0, whiteSpace: 'pre-wrap' }}
          style={styleTexte(14, { couleur: couleurs.texteSecondaire, hauteur: 1.4 })}
        >
          {texteMiseAJour(info)}
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5 }}>
        {info.obligatoire ? null : (
          <Button variant="text" onClick={fermer}>
            {traduire('Plus tard')}
          </Button>
        )}
        <Button
          variant="contained"
          sx={{ width: 'auto', minWidth: 140, minHeight: 44 }}
          onClick={() => void canal.ouvrir(adresseTelechargement(info.url))}
        >
          {traduire('Télécharger')}
        </Button>
      </DialogActions>
    </Box>
  );
}

/**
 * Shows the update dialog and completes when it closes. An optional update closes on "Plus tard", a tap
 * outside or the escape key; a mandatory one never closes.
 */
export async function afficherMiseAJour(
  info: InfoMiseAJour,
  canal: CanalSysteme = canalSysteme(),
): Promise<void> {
  await afficherDialogue<void>(
    (fermer) => <DialogueMiseAJour info={info} fermer={() => fermer()} canal={canal} />,
    { modal: info.obligatoire },
  );
}
