import Box from '@mui/material/Box';
import { couleurs } from '../theme/couleurs';
import { styleTexte } from '../theme/styles';
import { initiales } from './initiales';

/** A white rounded tile with the initials of a title's first two words; blank for an empty title. */
export function TuileInitiales({ titre }: { titre: string }) {
  const texte = titre.trim() === '' ? '' : initiales(titre);
  return (
    <Box
      aria-hidden
      sx={{
        width: 44,
        height: 44,
        flexShrink: 0,
        borderRadius: '12px',
        backgroundColor: couleurs.blanc,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        ...styleTexte(15, { poids: 800, couleur: couleurs.bleuFonce }),
      }}
    >
      {texte}
    </Box>
  );
}
