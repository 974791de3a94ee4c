/*
 * Centres the node it receives in 14-size secondary text, with 40px above and below; the caller
 * decides when a list counts as empty.
 */
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { couleurs } from '../theme/couleurs';
import { styleTexte } from '../theme/styles';

/** The centred text of an empty list. */
export function TexteVide({ texte }: { texte: ReactNode }) {
  return (
    <Box
      sx={{
        py: '40px',
        textAlign: 'center',
        ...styleTexte(14, { couleur: couleurs.texteSecondaire, hauteur: 1.45 }),
      }}
    >
      {texte}
    </Box>
  );
}
