import Box from '@mui/material/Box';
import { afficherNotice } from '../navigation/pileSuperpositions';
import { couleurs } from '../theme/couleurs';
import { styleTexte } from '../theme/styles';
import type { NotificationPush } from './MessageriePush';

/** How long a push message shows in the foreground. */
export const DUREE_NOTICE_PUSH_MS = 6000;
/** The title shown for a message that has none (a brand name: never translated). */
export const TITRE_PUSH_PAR_DEFAUT = 'Nolu Nolu';
const COULEUR_CORPS = '#DDE8FD';

/**
 * A push message in the notice bar: its title (or "Nolu Nolu") and, when not empty, its body, as received
 * and never translated. Both are React text nodes: markup in a message shows as typed, never as HTML.
 */
export function NoticePush({ titre, corps }: NotificationPush) {
  const titreAffiche = titre?.trim() ? titre : TITRE_PUSH_PAR_DEFAUT;
  return (
    <Box
      data-notice-push=""
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        textAlign: 'left',
        gap: '2px',
        // The notice bar belongs to the app-wide host: a push message gives it the brand blue.
        '.MuiSnackbarContent-root:has(&)': { backgroundColor: couleurs.bleu },
      }}
    >
      <span style={styleTexte(14, { poids: 700, couleur: couleurs.blanc })}>{titreAffiche}</span>
      {corps ? <span style={styleTexte(13, { couleur: COULEUR_CORPS, hauteur: 1.35 })}>{corps}</span> : null}
    </Box>
  );
}

/** `afficherMessagePush`: shows a foreground message for 6 seconds; a data-only message is ignored. */
export function afficherMessagePush(notification: NotificationPush | null): void {
  if (!notification) return;
  afficherNotice(<NoticePush titre={notification.titre} corps={notification.corps} />, DUREE_NOTICE_PUSH_MS);
}
