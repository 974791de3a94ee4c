import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { couleurs } from '../theme/couleurs';
import { styleTexte, styleTitre } from '../theme/styles';

/**
 * The title block of a blue page header: the title (heading 24, white) above its subtitle (13, light
 * blue), across the header's width. Given to `EntetePage` as its `titre`.
 */
export function enteteTitre(titre: string, sousTitre: string): ReactNode {
  return (
    <Box sx={{ width: '100%', minWidth: 0 }}>
      <Box
        component="h1"
        sx={{ m: 0, mt: '6px', ...styleTitre(24, { couleur: couleurs.blanc }), overflowWrap: 'anywhere' }}
      >
        {titre}
      </Box>
      <Box sx={{ mt: '6px', ...styleTexte(13, { couleur: couleurs.texteClair, hauteur: 1.4 }) }}>
        {sousTitre}
      </Box>
    </Box>
  );
}
