/*
 * Draws a fixed 40-pixel circle around the text `initiales` makes of a name. It is hidden from
 * assistive technology, so it adds nothing to what a screen reader reads.
 */
import Box from '@mui/material/Box';
import { couleurs } from '../theme/couleurs';
import { styleTexte } from '../theme/styles';
import { initiales } from './initiales';

/** A pale blue disc with a name's initials. */
export function AvatarInitiales({ nom }: { nom: string }) {
  // `flexShrink: 0` keeps the disc round when a long neighbour squeezes the row.
  return (
    <Box
      aria-hidden
      sx={{
        width: 40,
        height: 40,
        flexShrink: 0,
        borderRadius: '50%',
        backgroundColor: couleurs.bleuPale,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        ...styleTexte(12, { poids: 800, couleur: couleurs.bleuFonce }),
      }}
    >
      {initiales(nom)}
    </Box>
  );
}
